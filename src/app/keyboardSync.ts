import { appLog } from '../api/sessionLog';
import { emit, on } from '../lib/events';
import {
  keepWebViewSize,
  onKeyboardWillHide,
  onKeyboardWillShow,
  probeKeyboardFrames,
  type KeyboardFrame,
} from '../platform/keyboardSync';
import { isAndroidShell, isIosShell, isNativeShell } from '../platform/shell';
import { getImeHeight, getInsetBelow, getWebViewHeight, onInsetsChange, refreshInsets } from './insets';

/**
 * How the interface makes room for the on-screen keyboard in the phone shells. The web view keeps its size
 * and the page works out how far its bottom must rise (the lift), publishing it as `--kb-height`, `--kb-sab`,
 * `--vv-top` and the event "zvek:keyboard". On iOS, when the shell sends the keyboard's own animation frames
 * ("KeyboardSync"), those frames drive the movement instead (frame mode).
 */

export interface KeyboardCurve {
  ms: number;
  ease: string;
}

const POLL_MS = 60;
export const KEYBOARD_SETTLE_POLLS = 14;
export const KEYBOARD_SHOW_CURVE: KeyboardCurve = { ms: 375, ease: 'cubic-bezier(0.38, 0.8, 0.125, 1)' };
export const KEYBOARD_HIDE_CURVE: KeyboardCurve = { ms: 425, ease: 'cubic-bezier(0.3, 1, 0.3, 1)' };
const LATE_MARGIN_MS = 16;
const OPEN_THRESHOLD_PX = 40;
const EVENT_DURATION_MS = 250;

export interface LiftInputs {
  /** The visual viewport's height (the window's inner height where there is none). */
  viewportHeight: number;
  innerHeight: number;
  /** -1 while unreported. */
  webViewHeight: number;
  /** -1 while unreported. */
  imeHeight: number;
  /** What the keyboard plugin last reported. */
  keyboardHeight: number;
  insetBelow: number;
}

/** How much of the web view the keyboard covers, and so how far the bottom of the interface must rise. */
export function keyboardLift(m: LiftInputs): number {
  const cover = m.imeHeight >= 0 ? m.imeHeight : Math.max(0, m.keyboardHeight - m.insetBelow);
  const visibleBottom = (m.webViewHeight > 0 ? m.webViewHeight : m.innerHeight) - cover;
  return Math.max(0, m.viewportHeight - visibleBottom);
}

export interface SettleState {
  previous: number;
  count: number;
}

export const SETTLE_START: SettleState = { previous: -1, count: 0 };

/**
 * One poll of the settle machine. A lift is applied once two polls in a row agree and the platform, the
 * value or a moved viewport makes it credible; the last poll applies whatever it sees.
 */
export function settleTick(
  state: SettleState,
  lift: number,
  context: { ios: boolean; viewportMoved: boolean },
): { commit: boolean; state: SettleState } {
  const count = state.count + 1;
  const last = count >= KEYBOARD_SETTLE_POLLS;
  const credible = context.ios || lift === 0 || context.viewportMoved || last;
  const steady = lift === state.previous || last;
  if (credible && steady) return { commit: true, state: { previous: lift, count } };
  return { commit: false, state: { previous: lift, count } };
}

/** The curve of a frame and how late it arrived, capped so the movement still has a frame to run. */
export function frameTiming(
  height: number,
  lastHeight: number,
  ts: number,
  now: number,
): { curve: KeyboardCurve; late: number } {
  const curve = height > Math.max(0, lastHeight) ? KEYBOARD_SHOW_CURVE : KEYBOARD_HIDE_CURVE;
  const behind = Number.isFinite(ts) ? Math.max(0, now - ts) : 0;
  return { curve, late: Math.round(Math.min(behind, curve.ms - LATE_MARGIN_MS)) };
}

// ---- the live state of the page ----

let nativeKeyboardHeight = 0;
let lastKeyboardHeight = -1;
let frameMode = false;
let shownViewport: { height: number; top: number } | null = null;
let lastViewportTop = -1;
let lastMeasureLine = '';
let settleTimer: ReturnType<typeof setInterval> | null = null;
let installed = false;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function viewportTop(): number {
  return Math.round(window.visualViewport?.offsetTop ?? 0);
}

function rootStyle(): CSSStyleDeclaration {
  return document.documentElement.style;
}

function measuredLift(): number {
  const inputs: LiftInputs = {
    viewportHeight: viewportHeight(),
    innerHeight: window.innerHeight,
    webViewHeight: getWebViewHeight(),
    imeHeight: getImeHeight(),
    keyboardHeight: nativeKeyboardHeight,
    insetBelow: getInsetBelow(),
  };
  const lift = keyboardLift(inputs);
  const r = Math.round;
  const line =
    `kb vv=${r(inputs.viewportHeight)} vvTop=${viewportTop()} inner=${r(inputs.innerHeight)} ` +
    `webH=${inputs.webViewHeight > 0 ? r(inputs.webViewHeight) : 'n/a'} ` +
    `ime=${inputs.imeHeight >= 0 ? r(inputs.imeHeight) : 'n/a'} kbH=${r(nativeKeyboardHeight)} ` +
    `below=${r(inputs.insetBelow)} → ${r(lift)}`;
  if (line !== lastMeasureLine) {
    lastMeasureLine = line;
    appLog.info(line);
  }
  return Math.round(lift);
}

function updateViewportTop(): void {
  const top = viewportTop();
  if (top === lastViewportTop) return;
  lastViewportTop = top;
  rootStyle().setProperty('--vv-top', `${top}px`);
}

function commitKeyboardLift(): void {
  const lift = measuredLift();
  const open =
    nativeKeyboardHeight > 0 || lift > 0 || window.innerHeight - viewportHeight() > OPEN_THRESHOLD_PX;
  if (frameMode) return;
  rootStyle().setProperty('--kb-sab', open ? '0px' : 'var(--sab)');
  updateViewportTop();
  if (lift === lastKeyboardHeight) return;
  lastKeyboardHeight = lift;
  emit('zvek:keyboard', { height: lift, duration: EVENT_DURATION_MS });
  rootStyle().setProperty('--kb-height', `${lift}px`);
}

function viewportMoved(): boolean {
  if (!shownViewport) return true;
  return Math.round(viewportHeight()) !== shownViewport.height || viewportTop() !== shownViewport.top;
}

function startKeyboardSettle(): void {
  if (settleTimer !== null) clearInterval(settleTimer);
  let state = SETTLE_START;
  const ios = isIosShell();
  settleTimer = setInterval(() => {
    const tick = settleTick(state, measuredLift(), { ios, viewportMoved: viewportMoved() });
    state = tick.state;
    if (!tick.commit) return;
    if (settleTimer !== null) clearInterval(settleTimer);
    settleTimer = null;
    commitKeyboardLift();
  }, POLL_MS);
}

function onViewportChange(): void {
  updateViewportTop();
  startKeyboardSettle();
}

function keyboardShown(height: number): void {
  if (frameMode) {
    appLog.info(`kb show h=${Math.round(height)}`);
    return;
  }
  rootStyle().setProperty('--kb-duration', `${EVENT_DURATION_MS}ms`);
  nativeKeyboardHeight = height;
  shownViewport = { height: Math.round(viewportHeight()), top: viewportTop() };
  appLog.info(`kb show h=${Math.round(height)} vv0=${shownViewport.height}`);
  refreshInsets();
  if (isIosShell()) commitKeyboardLift();
  startKeyboardSettle();
}

function keyboardHidden(): void {
  if (frameMode) {
    appLog.info('kb hide');
    return;
  }
  rootStyle().setProperty('--kb-duration', `${EVENT_DURATION_MS}ms`);
  nativeKeyboardHeight = 0;
  shownViewport = null;
  appLog.info('kb hide');
  refreshInsets();
  if (isIosShell()) commitKeyboardLift();
  startKeyboardSettle();
  window.scrollTo(0, 0);
}

/** One keyboard frame from the iOS shell: the composer and the feed move along the keyboard's own curve. */
export function applyKeyboardFrame(frame: KeyboardFrame): void {
  const raw = frame?.height;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return;
  const height = Math.max(0, Math.round(raw));
  if (height === lastKeyboardHeight) return;
  const ts = typeof frame.ts === 'number' ? frame.ts : Number.NaN;
  const { curve, late } = frameTiming(height, lastKeyboardHeight, ts, Date.now());
  lastKeyboardHeight = height;
  nativeKeyboardHeight = height;
  appLog.info(`kbsync h=${height} late=${late}ms`);
  emit('zvek:keyboard', {
    height,
    duration: curve.ms,
    ease: curve.ease,
    ...(Number.isFinite(ts) ? { ts } : {}),
  });

  // The keyboard height less the bottom safe area, never negative.
  const lift = `max(0px, calc(${height}px - var(--sab)))`;
  for (const element of document.querySelectorAll<HTMLElement>('.pad-safe-bottom')) {
    // A negative delay starts the movement part-way, so a late frame still ends with the keyboard.
    element.style.transition = `transform ${curve.ms}ms ${curve.ease} ${-late}ms`;
    element.style.transform = height > 0 ? `translateY(calc(-1 * ${lift}))` : 'translateY(0)';
  }
  for (const element of document.querySelectorAll<HTMLElement>('.chat-scroll')) {
    if (height > 0) element.style.paddingBottom = lift;
    else element.style.removeProperty('padding-bottom');
  }
}

function startFrameMode(): void {
  on('zvek:kbframe', applyKeyboardFrame);
  probeKeyboardFrames().then(
    () => {
      frameMode = true;
      rootStyle().setProperty('--kb-sab', 'var(--sab)');
    },
    () => {
      // No "KeyboardSync" in this shell: the measured mode stays.
    },
  );
}

/** Installed once at start-up in the phone shells; a browser and the desktop shell keep the stylesheet's values. */
export function installKeyboardSync(): void {
  if (installed || !isNativeShell()) return;
  installed = true;
  if (isAndroidShell()) keepWebViewSize().catch(() => {});
  window.visualViewport?.addEventListener('resize', onViewportChange);
  window.visualViewport?.addEventListener('scroll', onViewportChange);
  onInsetsChange(startKeyboardSettle);
  if (isIosShell()) startFrameMode();
  onKeyboardWillShow(keyboardShown);
  onKeyboardWillHide(keyboardHidden);
}
