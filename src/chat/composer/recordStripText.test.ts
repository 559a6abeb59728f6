/*
 * Pins the exact wording of the recording strip: each row lays a few fields over the state of a
 * freshly made gesture and compares the whole line.
 */
import { expect, it } from 'vitest';
import { RecordGesture, type RecordGestureState } from './recordGesture';
import { recordStripText } from './recordStripText';

/**
 * The empty object is enough because only the initial state is read.
 */
const idle = new RecordGesture({} as never).state;

// Rows that set a phase together with cancelArmed or locked check which one wins.
it.each<[Partial<RecordGestureState>, string]>([
  [{ recordPhase: 'starting', recordMode: 'video' }, 'Включаю камеру… держите кнопку'],
  [{ recordPhase: 'starting', recordMode: 'audio', cancelArmed: true }, 'Включаю микрофон… держите кнопку'],
  [{ recordPhase: 'finishing', cancelArmed: true }, 'Отменяю…'],
  [{ recordPhase: 'finishing', locked: true }, 'Готовлю к отправке…'],
  [{ locked: true, recordMode: 'video' }, 'Запись закреплена · до минуты · кнопка — отправить'],
  [{ cancelArmed: true, recordMode: 'video' }, 'Отпустите — запись отменится'],
  [{ recordMode: 'video' }, 'Треугольник · влево — отмена, вверх — закрепить'],
  [{}, 'Влево — отмена, вверх — закрепить'],
])('the strip of %j reads %s', (fields, text) => {
  expect(recordStripText({ ...idle, ...fields })).toBe(text);
});
