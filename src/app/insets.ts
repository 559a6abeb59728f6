import { readNativeInsets } from '../platform/insets';
import { isAndroidShell } from '../platform/shell';

/**
 * The Android system insets: the safe-area properties `--sat`, `--sab`, `--sal` and `--sar`, and what the
 * keyboard sync needs to know about the area below the web view, the keyboard and the view itself.
 * Every length here is in CSS px.
 */

const SECOND_READ_MS = 250;

let insetBelow = 0;
let imeHeight = -1;
let webViewHeight = -1;
const listeners = new Set<() => void>();
let refreshHook: (() => void) | null = null;

export function getInsetBelow(): number {
  return insetBelow;
}

/** -1 while the system has not reported the keyboard. */
export function getImeHeight(): number {
  return imeHeight;
}

/** -1 while the shell has not reported it. */
export function getWebViewHeight(): number {
  return webViewHeight;
}

export function onInsetsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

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
  insetBelow = (finite(reply.below) ?? 0) / ratio;
  const ime = finite(reply.ime);
  imeHeight = ime !== null && ime >= 0 ? ime / ratio : -1;
  const web = finite(reply.webHeight);
  webViewHeight = web !== null && web > 0 ? web / ratio : -1;
  for (const listener of [...listeners]) listener();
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
