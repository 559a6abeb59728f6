import { createStore } from '../lib/store';
import { readNativeInsets } from '../platform/insets';
import { isAndroidShell } from '../platform/shell';

/**
 * The Android system insets: the safe-area properties `--sat`, `--sab`, `--sal` and `--sar`, and what the
 * keyboard sync needs to know about the area below the web view, the keyboard and the view itself.
 * Every length here is in CSS px.
 */

const SECOND_READ_MS = 250;

interface InsetsState {
  insetBelow: number;
  /** -1 while the system has not reported the keyboard. */
  imeHeight: number;
  /** -1 while the shell has not reported it. */
  webViewHeight: number;
}

const insetsStore = createStore<InsetsState>({ insetBelow: 0, imeHeight: -1, webViewHeight: -1 });
let refreshHook: (() => void) | null = null;

export function getInsetBelow(): number {
  return insetsStore.get().insetBelow;
}

/** -1 while the system has not reported the keyboard. */
export function getImeHeight(): number {
  return insetsStore.get().imeHeight;
}

/** -1 while the shell has not reported it. */
export function getWebViewHeight(): number {
  return insetsStore.get().webViewHeight;
}

/** Told after every successful read, also when the values stayed the same. */
export const onInsetsChange = insetsStore.subscribe;

/** Reads the insets now and once more shortly after; nothing before the Android sync has started. */
export function refreshInsets(): void {
  refreshHook?.();
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function cssPx(devicePx: unknown, ratio: number): string {
  return `${((finite(devicePx) ?? 0) / ratio).toFixed(2)}px`;
}

/** One read; a failed or empty reply leaves everything as it was and tells no listener. */
export async function readInsets(): Promise<void> {
  let reply;
  try {
    reply = await readNativeInsets();
  } catch {
    return;
  }
  if (!reply || typeof reply !== 'object') return;
  const ratio = finite(window.devicePixelRatio) && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const root = document.documentElement.style;
  root.setProperty('--sat', cssPx(reply.top, ratio));
  root.setProperty('--sab', cssPx(reply.bottom, ratio));
  root.setProperty('--sal', cssPx(reply.left, ratio));
  root.setProperty('--sar', cssPx(reply.right, ratio));
  const ime = finite(reply.ime);
  const web = finite(reply.webHeight);
  insetsStore.set({
    insetBelow: (finite(reply.below) ?? 0) / ratio,
    imeHeight: ime !== null && ime >= 0 ? ime / ratio : -1,
    webViewHeight: web !== null && web > 0 ? web / ratio : -1,
  });
}

function refresh(): void {
  void readInsets();
  setTimeout(() => void readInsets(), SECOND_READ_MS);
}

/** Android only; starts once and follows the viewport, rotations and returns to the app. */
export function startAndroidInsetsSync(): void {
  if (!isAndroidShell() || refreshHook) return;
  refreshHook = refresh;
  refresh();
  window.visualViewport?.addEventListener('resize', refresh);
  window.addEventListener('orientationchange', refresh);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
}
