/*
 * Checks the device record against a window of known size, including the order of its fields.
 */
import { describe, expect, it } from 'vitest';
import { bugReportMeta } from './bugReport';

describe('the device record of a bug report', () => {
  it('writes the screen with the multiplication sign and no native build in a browser', () => {
    // The values are set before the call because bugReportMeta reads the window when it runs;
    // configurable lets them be defined again later.
    Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    const meta = bugReportMeta('web', null);
    expect(meta.screen).toBe('390×844 @3');
    expect(meta.native_build).toBeNull();
    // Object.keys follows insertion order, which is also the order JSON.stringify writes.
    expect(Object.keys(meta)).toEqual([
      'platform',
      'app_version',
      'app_build',
      'native_build',
      'device',
      'screen',
      'lang',
      'online',
    ]);
  });
});
