/*
 * Checks that an untrusted event detail becomes a whole, non-negative height, and that this height
 * decides where a dialog sits.
 */
import { describe, expect, it } from 'vitest';
import { dialogPlacement, readKeyboardHeight } from './keyboardHeight';

describe('readKeyboardHeight', () => {
  it.each([
    [{ height: 300.4 }, 300],
    [{ height: 300.5 }, 301],
    [{ height: -20 }, 0],
    [{ height: Number.NaN }, 0],
    [{ height: '300' }, 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %d', (detail, expected) => {
    expect(readKeyboardHeight(detail)).toBe(expected);
  });
});

describe('dialogPlacement', () => {
  // Any height above 0 moves the panel to the top, even 1 px. The limit is the keyboard plus 24:
  // 300 gives 324.
  it.each([
    [0, { top: '50%', translate: '-50% -50%', maxHeight: 'calc(100dvh - 32px)' }],
    [300, { top: '12px', translate: '-50% 0', maxHeight: 'calc(100dvh - 324px)' }],
    [1, { top: '12px', translate: '-50% 0', maxHeight: 'calc(100dvh - 25px)' }],
  ])('keyboard %d px', (keyboard, expected) => {
    expect(dialogPlacement(keyboard)).toEqual({ ...expected, left: '50%', overflowY: 'auto' });
  });
});
