import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type SessionLogModule = typeof import('./sessionLog');

const START = Date.UTC(2026, 0, 1);

/** A fresh log whose start is `START`, so every test reads only its own lines. */
async function freshLog(): Promise<SessionLogModule> {
  vi.resetModules();
  vi.setSystemTime(START);
  return import('./sessionLog');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXBhcnQ';

describe('redactLogText', () => {
  it.each([
    ['Bearer with one blank', 'Authorization: Bearer abc.DEF_12-3', 'Authorization: Bearer ***'],
    ['Bearer with many blanks and tabs', 'Bearer  \t  tok.en rest', 'Bearer *** rest'],
    ['lower-case bearer is left alone', 'bearer abcdef', 'bearer abcdef'],
    ['a JWT anywhere', `sent ${JWT} ok`, 'sent ***jwt*** ok'],
    ['a JWT with short segments is not a JWT', 'eyJabc.def.ghi', 'eyJabc.def.ghi'],
    ['JSON password', '{"password": "hunter2", "user":"bob"}', '{"password": "***", "user":"bob"}'],
    ['JSON key in any letter case', '{"Password":"x1"}', '{"Password":"***"}'],
    [
      'JSON token, refresh, secret, bot_token',
      '{"token":"a","refresh":"b","secret":"c","bot_token":"d"}',
      '{"token":"***","refresh":"***","secret":"***","bot_token":"***"}',
    ],
    ['JSON value with escaped quotes', '{"password":"a\\"b\\"c","x":1}', '{"password":"***","x":1}'],
    ['JSON access is not masked by its key', '{"access":"plainvalue"}', '{"access":"plainvalue"}'],
    ['JSON access is masked when JWT-shaped', `{"access":"${JWT}"}`, '{"access":"***jwt***"}'],
    ['query token', '/ws/user/1/?token=abc123', '/ws/user/1/?token=***'],
    ['query Signature followed by another parameter', '/m?x=1&Signature=zz9&y=2', '/m?x=1&Signature=***&y=2'],
    ['query sig and secret', '?sig=a1 and &secret=b2', '?sig=*** and &secret=***'],
    ['a parameter merely ending in token', '?mytoken=abc', '?mytoken=abc'],
    ['playlist share link', 'route /pl/Zx9-tok_en', 'route /pl/***'],
    [
      'shared playlist API path',
      'http GET /api/playlists/shared/Zx9tok/ → 200',
      'http GET /api/playlists/shared/***/ → 200',
    ],
    ['shared playlist path with a query', '/api/playlists/shared/abc?x=1', '/api/playlists/shared/***?x=1'],
    ['private media key', '/api/media/sign/?key=priv/abc.jpg&x=1', '/api/media/sign/?key=***&x=1'],
    ['chunked upload id', 'PUT /api/upload/chunk/0f3a9c/ 200', 'PUT /api/upload/chunk/***/ 200'],
    ['other paths stay', '/api/playlists/12/tracks/ /upl/x', '/api/playlists/12/tracks/ /upl/x'],
  ])('%s', async (_name, input, expected) => {
    const { redactLogText } = await freshLog();
    expect(redactLogText(input)).toBe(expected);
  });
});

describe('appendLog', () => {
  it('cuts to 600 characters after masking and mirrors the whole masked text to the debug console', async () => {
    const { appLog, formatSessionLog } = await freshLog();
    // A JWT straddling the 600th character: cutting first would keep half of it.
    const tail = ' ' + 'y'.repeat(1000 - 591 - JWT.length);
    appLog.info('x'.repeat(590) + JWT + tail);
    const stored = formatSessionLog().split(' INFO  ')[1] ?? '';
    expect(stored).toBe(('x'.repeat(590) + '***jwt***' + tail).slice(0, 600));
    const mirrored = vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
    expect(mirrored).toEqual([`[applog:info] ${'x'.repeat(590)}***jwt***${tail}`]);
    expect(mirrored.join('')).not.toContain('eyJ');
  });

  it('keeps the last 1,500 entries', async () => {
    const { appLog, formatSessionLog } = await freshLog();
    for (let i = 1; i <= 1501; i++) appLog.info(`line ${i}`);
    const lines = formatSessionLog().split('\n');
    expect(lines).toHaveLength(1500);
    expect(lines[0]).toMatch(/ line 2$/);
    expect(lines[1499]).toMatch(/ line 1501$/);
  });

  it('accepts any value and survives a throwing console', async () => {
    const { appLog, formatSessionLog } = await freshLog();
    vi.mocked(console.debug).mockImplementation(() => {
      throw new Error('console gone');
    });
    appLog.warn(42);
    appLog.error(null);
    appLog.info({ toString: () => 'custom' });
    expect(
      formatSessionLog()
        .split('\n')
        .map((line) => line.slice(12)),
    ).toEqual(['WARN  42', 'ERROR null', 'INFO  custom']);
  });
});

describe('formatSessionLog', () => {
  it('is empty for an empty log', async () => {
    const { formatSessionLog } = await freshLog();
    expect(formatSessionLog()).toBe('');
  });

  it.each([
    [0, 'info', '+000:00.000 INFO  m'],
    [127_045, 'warn', '+002:07.045 WARN  m'],
    [59_999, 'error', '+000:59.999 ERROR m'],
    [999 * 60_000 + 1, 'info', '+999:00.001 INFO  m'],
    [1000 * 60_000 + 61_500, 'warn', '+1001:01.500 WARN  m'],
  ] as const)('an entry %i ms after start at %s', async (elapsed, level, line) => {
    const log = await freshLog();
    vi.setSystemTime(START + elapsed);
    log.appLog[level]('m');
    expect(log.formatSessionLog()).toBe(line);
  });

  it('joins lines with one line feed and no trailing one', async () => {
    const { appLog, formatSessionLog } = await freshLog();
    appLog.info('a');
    vi.advanceTimersByTime(1500);
    appLog.error('b');
    expect(formatSessionLog()).toBe('+000:00.000 INFO  a\n+000:01.500 ERROR b');
  });
});

describe('urlPathForLog', () => {
  it.each([
    ['https://cdn.example.org/api/chats/1/?token=abc#x', '/api/chats/1/'],
    ['/api/chats/?since=5', '/api/chats/'],
    ['http://[broken/api?x=1', 'http://[broken/api'],
    [`http://[${'a'.repeat(300)}`, `http://[${'a'.repeat(192)}`],
  ])('%s', async (url, path) => {
    const { urlPathForLog } = await freshLog();
    expect(urlPathForLog(url)).toBe(path);
  });
});

describe('describeLogArg', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('boom'), 'TypeError: boom'],
    ['a text', 'plain "text"', 'plain "text"'],
    ['a number', 42, '42'],
    ['an object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a long array', Array(200).fill(1), JSON.stringify(Array(200).fill(1)).slice(0, 300)],
    ['undefined', undefined, 'undefined'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a circular object', circular, '[object Object]'],
    ['a bigint', 10n, '10'],
  ])('%s', async (_name, value, text) => {
    const { describeLogArg } = await freshLog();
    expect(describeLogArg(value)).toBe(text);
  });
});

describe('installSessionLog without a page', () => {
  it('hooks the console once, logging the described arguments before passing them on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { installSessionLog, formatSessionLog } = await freshLog();
    installSessionLog();
    installSessionLog();
    const error = new RangeError('too far');
    console.warn(error, 42);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(error, 42);
    const lines = formatSessionLog().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\+000:00\.000 INFO {2}start /);
    expect(lines[1]).toBe('+000:00.000 WARN  RangeError: too far 42');
  });
});
