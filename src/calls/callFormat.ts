import type { CallState } from './callSignal';

/** The call screen's status line by state; "active" shows the running time instead. */
export const CALL_STATUS_TEXT: Readonly<Record<CallState, string>> = {
  idle: '',
  outgoing: 'Вызов…',
  incoming: 'Входящий звонок',
  connecting: 'Соединение…',
  active: '',
};

/** Whole seconds as minutes and seconds, each at least two digits: 65 → "01:05", 6000 → "100:00". */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
