/*
 * Turns the recording gesture's state into the text the composer shows, next to the fixed button
 * wording and a clock formatter, all without side effects.
 */
import type { RecordGestureState } from './recordGesture';

/** The recording strip's one line, first match wins. */
export function recordStripText(state: RecordGestureState): string {
  const { recordPhase: phase, recordMode: mode } = state;
  if (phase === 'starting' && mode === 'video') return 'Включаю камеру… держите кнопку';
  if (phase === 'starting') return 'Включаю микрофон… держите кнопку';
  // The phase is tested before the flags, so a finishing recording never shows the locked or
  // release-to-cancel line.
  if (phase === 'finishing' && state.cancelArmed) return 'Отменяю…';
  if (phase === 'finishing') return 'Готовлю к отправке…';
  // Locked wins when cancelArmed is set too.
  if (state.locked) return 'Запись закреплена · до минуты · кнопка — отправить';
  if (state.cancelArmed) return 'Отпустите — запись отменится';
  if (mode === 'video') return 'Треугольник · влево — отмена, вверх — закрепить';
  return 'Влево — отмена, вверх — закрепить';
}

export const RECORD_BUTTON_TEXTS = {
  audio: { label: 'Записать голосовое', hint: 'Голосовое (тап — видео)' },
  video: { label: 'Записать видео', hint: 'Видео (тап — V.A.D)' },
  rov: {
    label: 'Держать — вибрация собеседнику',
    hint: 'V.A.D: держи — у собеседника вибрирует (тап — голосовое)',
  },
} as const;

export const ROV_LINE_TEXT = 'V.A.D — держите, у собеседника вибрирует';

export function recordClock(seconds: number): string {
  // Negative input counts as zero and fractions are dropped, so 75.9 becomes 75 and reads 01:15.
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes don't roll over into hours: 3600 gives 60:00.
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
