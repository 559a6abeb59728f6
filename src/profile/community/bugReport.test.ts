/*
 * Checks how a bug report is packed into form parts, how its log lines are counted and when its
 * note mentions the native build.
 */
import { describe, expect, it } from 'vitest';
import { bugReportForm, buildNote, logLineCount, type BugReportMeta } from './bugReport';

const META: BugReportMeta = {
  platform: 'web',
  app_version: '0.1.0',
  app_build: '1',
  native_build: null,
  device: 'UA',
  screen: '390×844 @3',
  lang: 'ru-RU',
  online: true,
};

describe('the bug report form', () => {
  it('holds its parts in order, the description trimmed and a nameless screenshot named', async () => {
    // The empty file name makes the form fall back to "screenshot.jpg".
    const shot = new File(['png'], '', { type: 'image/png' });
    const form = bugReportForm({ description: '  упало  ', screenshot: shot, log: 'a\nb', meta: META });
    expect([...form.keys()]).toEqual(['description', 'screenshot', 'log', 'meta']);
    expect(form.get('description')).toBe('упало');
    expect((form.get('screenshot') as File).name).toBe('screenshot.jpg');
    expect(JSON.parse(form.get('meta') as string)).toEqual(META);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(JSON.parse(form.get('meta') as string))).toEqual(Object.keys(META));
  });

  it('leaves out the log and the screenshot when there are none', () => {
    const form = bugReportForm({ description: '   ', screenshot: null, log: null, meta: META });
    // A blank description is still sent, as an empty part, while a null log or screenshot adds no
    // part at all.
    expect([...form.entries()].map(([key, value]) => [key, value])).toEqual([
      ['description', ''],
      ['meta', JSON.stringify(META)],
    ]);
  });

  it.each([
    ['', 0],
    ['one', 1],
    ['one\ntwo\nthree', 3],
  ])('%j is %i log lines', (log, lines) => {
    expect(logLineCount(log)).toBe(lines);
  });

  it('names the native build only when it differs from the web build', () => {
    // These texts rest on APP_BUILD being "1", not on META, which buildNote never reads. That is
    // why "1" adds nothing and "42" is appended.
    expect(buildNote(null)).toContain('(сборка 1)');
    expect(buildNote('1')).toContain('(сборка 1)');
    expect(buildNote('42')).toContain('(сборка 1, 42)');
  });
});
