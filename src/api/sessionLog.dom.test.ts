import { beforeAll, describe, expect, it, vi } from 'vitest';
import { formatSessionLog, installSessionLog } from './sessionLog';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXBhcnQ';

function lastLine(): string {
  return formatSessionLog().split('\n').at(-1) ?? '';
}

/** The line without its time stamp. */
function lastEntry(): string {
  return lastLine().replace(/^\+\d{3,}:\d{2}\.\d{3} /, '');
}

describe('the installed session log hooks', () => {
  const previousWarn = vi.fn();
  const previousError = vi.fn();

  beforeAll(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    console.warn = previousWarn;
    console.error = previousError;
    installSessionLog();
  });

  it('starts with the user agent', () => {
    expect(formatSessionLog().split('\n')[0]).toMatch(/^\+000:00\.\d{3} INFO {2}start .*jsdom/);
  });

  it('logs an uncaught error with its place, masked', () => {
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: `Bad token ${JWT}`,
        filename: 'http://localhost/assets/app.js',
        lineno: 12,
        colno: 7,
      }),
    );
    expect(lastEntry()).toBe('ERROR uncaught Bad token ***jwt*** @ http://localhost/assets/app.js:12:7');
  });

  it.each([
    [
      'an error reason',
      new Error('refused {"password":"p4ss"}'),
      'ERROR unhandled Error: refused {"password":"***"}',
    ],
    ['a plain reason', { code: 7, url: '/x?token=abc' }, 'ERROR unhandled {"code":7,"url":"/x?token=***'],
  ])('logs an unhandled rejection with %s', (_name, reason, line) => {
    // jsdom has no PromiseRejectionEvent; the hook reads only `reason`.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(lastEntry()).toBe(line);
  });

  it('logs console warnings and errors masked and passes the raw arguments on', () => {
    console.warn('auth failed', 'Bearer abc.def', 3);
    expect(lastEntry()).toBe('WARN  auth failed Bearer *** 3');
    expect(previousWarn).toHaveBeenLastCalledWith('auth failed', 'Bearer abc.def', 3);

    console.error(new TypeError('x'), { secret: 's3cr3t' });
    expect(lastEntry()).toBe('ERROR TypeError: x {"secret":"***"}');
    expect(previousError).toHaveBeenCalledTimes(1);
  });

  it('logs offline, online and visibility changes', () => {
    window.dispatchEvent(new Event('offline'));
    expect(lastEntry()).toBe('WARN  network offline');
    window.dispatchEvent(new Event('online'));
    expect(lastEntry()).toBe('INFO  network online');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lastEntry()).toBe(`INFO  visibility ${document.visibilityState}`);
  });

  it('installs its hooks once', () => {
    const before = formatSessionLog().split('\n').length;
    installSessionLog();
    console.warn('once');
    window.dispatchEvent(new Event('offline'));
    expect(formatSessionLog().split('\n').length).toBe(before + 2);
  });
});
