import { registerPlugin } from '@capacitor/core';
import { shellPlugin } from './shell';

/** What the Android shell's "Insets" plugin reports, every length in device pixels. */
export interface NativeInsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** The system area below the web view (the navigation bar when the view stops above it). */
  below?: number;
  /** The keyboard's height; absent or negative when the system does not say. */
  ime?: number;
  /** The web view's own height; absent or not positive when unknown. */
  webHeight?: number;
}

interface InsetsPlugin {
  get(): Promise<NativeInsets | undefined>;
}

let handle: InsetsPlugin | null = null;

function plugin(): InsetsPlugin {
  handle ??= shellPlugin<InsetsPlugin>('Insets', registerPlugin<InsetsPlugin>('Insets'));
  return handle;
}

/** One reading of the system insets; rejects when the plugin is missing or fails. */
export function readNativeInsets(): Promise<NativeInsets | undefined> {
  return plugin().get();
}
