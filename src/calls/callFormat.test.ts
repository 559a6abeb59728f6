/*
 * Tables of inputs and exact results pin down the helpers for call durations, status texts and
 * identifiers.
 */
import { describe, expect, it } from 'vitest';
import { CALL_STATUS_TEXT, formatCallDuration } from './callFormat';
import { generateCallId, idText } from './callSignal';

describe('formatCallDuration', () => {
  // The last two rows cover rounding and clamping: 65.9 is floored to 65, and -3 is raised to 0.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
    [65.9, '01:05'],
    [-3, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('call status texts', () => {
  it('name every state that is not the running call', () => {
    expect(CALL_STATUS_TEXT).toEqual({
      idle: '',
      outgoing: 'Вызов…',
      incoming: 'Входящий звонок',
      connecting: 'Соединение…',
      active: '',
    });
  });
});

describe('identifiers', () => {
  it.each([
    ['7', '7'],
    [7, '7'],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [{ id: 7 }, undefined],
  ])('%j reads as %j', (value, text) => {
    expect(idText(value)).toBe(text);
  });

  it('a call id is a UUID, or a time stamp with random base-36 digits where UUIDs are missing', () => {
    // Passing the source in selects the branch without touching the global crypto; an empty object
    // takes the fallback, whose 13 digits are Date.now() in milliseconds.
    expect(generateCallId({ randomUUID: () => 'uuid-1' })).toBe('uuid-1');
    expect(generateCallId({})).toMatch(/^\d{13}-[0-9a-z]+$/);
  });
});
