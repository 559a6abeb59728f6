import { isNativeShell, pluginOnCall } from './shell';

/**
 * The native status bar. `'light'` is the style for light backgrounds (dark text), `'dark'` the style for
 * dark backgrounds (light text), so a theme's base maps onto it directly.
 */
export type StatusBarStyle = 'light' | 'dark';

export interface StatusBarAdapter {
  /** True only inside the Android and iOS shells; everywhere else every call does nothing. */
  isAvailable(): boolean;
  /** Lays the web view under the status bar (or not). */
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
}

interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  /** The plugin's own style names. */
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
}

const handle = pluginOnCall<StatusBarPlugin, typeof import('@capacitor/status-bar')>(
  'StatusBar',
  () => import('@capacitor/status-bar'),
  (module) => module.StatusBar,
);
const plugin = () => handle;

export const statusBar: StatusBarAdapter = {
  isAvailable: isNativeShell,
  async setOverlaysWebView(overlay) {
    if (!isNativeShell()) return;
    await plugin().setOverlaysWebView({ overlay });
  },
  async setStyle(style) {
    if (!isNativeShell()) return;
    await plugin().setStyle({ style: style === 'light' ? 'LIGHT' : 'DARK' });
  },
};
