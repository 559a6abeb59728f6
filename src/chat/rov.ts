import { isIosShell } from '../platform/shell';
import { rovHaptics } from '../platform/rovHaptics';
import { rovListener } from './rovListener';
import { ROV_MAX_MS } from './rovSender';

export const ROV_RAMP_DELAY_MS = 450;
export const ROV_RAMP_MS = 1800;
export const ROV_START_INTERVAL_MS = 420;
export const ROV_MIN_INTERVAL_MS = 90;
export const ROV_WATCHDOG_MS = 1200;
export const ROV_BUZZ_MS = 1500;
export const ROV_LIGHT_TAP_MS = 35;
export const ROV_HEAVY_TAP_MS = 45;

/** The fallback buzz repeats its long vibration faster on iOS, whose motor stops early. */
export function rovBuzzRepeatMs(): number {
  return isIosShell() ? 380 : 1400;
}

/** The tap interval of the ramp at a time after the first heavy tap: eases from 420 ms down to 90 ms. */
export function rovRampInterval(elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / ROV_RAMP_MS));
  const eased = 1 - (1 - t) * (1 - t);
  return Math.round(ROV_START_INTERVAL_MS - (ROV_START_INTERVAL_MS - ROV_MIN_INTERVAL_MS) * eased);
}

type Timer = ReturnType<typeof setTimeout>;

// The receiving buzz: one per page, driven by the socket dispatch.
let active = false;
let continuous = false;
let startedAt = 0;
/** The ramp step or the continuous repeat: never both. */
let stepTimer: Timer | null = null;
let repeatTimer: ReturnType<typeof setInterval> | null = null;
let firstStepTimer: Timer | null = null;
let watchdogTimer: Timer | null = null;
let maxTimer: Timer | null = null;
function clear(timer: Timer | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

function rampStep(): void {
  stepTimer = null;
  if (!active || continuous) return;
  const interval = rovRampInterval(Date.now() - startedAt - ROV_RAMP_DELAY_MS);
  if (interval <= ROV_MIN_INTERVAL_MS) {
    startContinuous();
    return;
  }
  void rovHaptics.tap(true, ROV_HEAVY_TAP_MS);
  stepTimer = setTimeout(rampStep, interval);
}

function startFallbackBuzz(): void {
  if (repeatTimer !== null) return;
  void rovHaptics.vibrate(ROV_BUZZ_MS);
  repeatTimer = setInterval(() => void rovHaptics.vibrate(ROV_BUZZ_MS), rovBuzzRepeatMs());
}

function startContinuous(): void {
  stepTimer = clear(stepTimer);
  continuous = true;
  if (!rovHaptics.native()) {
    startFallbackBuzz();
    return;
  }
  void rovHaptics.startContinuous().then((byItself) => {
    if (!byItself && continuous && active) startFallbackBuzz();
  });
}

/** An "on" frame arrived: starts a buzz, or keeps the running one alive. */
export function rovSignal(fromUsername?: string): void {
  if (!active) {
    active = true;
    startedAt = Date.now();
    void rovHaptics.tap(false, ROV_LIGHT_TAP_MS);
    firstStepTimer = setTimeout(() => {
      firstStepTimer = null;
      rampStep();
    }, ROV_RAMP_DELAY_MS);
    maxTimer = setTimeout(stopRov, ROV_MAX_MS);
    rovListener()?.(true, fromUsername);
  }
  watchdogTimer = clear(watchdogTimer);
  watchdogTimer = setTimeout(stopRov, ROV_WATCHDOG_MS);
}

/** An "off" frame, a timer running out, or the host leaving. */
export function stopRov(): void {
  if (!active && stepTimer === null && repeatTimer === null) return;
  active = false;
  stepTimer = clear(stepTimer);
  if (repeatTimer !== null) clearInterval(repeatTimer);
  repeatTimer = null;
  if (continuous && rovHaptics.native()) void rovHaptics.stopContinuous();
  continuous = false;
  firstStepTimer = clear(firstStepTimer);
  watchdogTimer = clear(watchdogTimer);
  maxTimer = clear(maxTimer);
  rovHaptics.cancelPageVibration();
  rovListener()?.(false);
}
