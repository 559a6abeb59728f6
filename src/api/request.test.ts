/*
 * Drives the request and origin code against a scripted fetch on fake timers, so seconds of
 * waiting pass at once and send times can be checked to the millisecond. Most cases go through
 * run, which loads a transport, plays a list of statuses or 'network' failures in order, and hands
 * back the outcome with the targets, send times and log lines. The current origin is module state
 * that never moves back, so the cases rely on each loadTransport call starting again at the CDN.
 * Origin switches are observed through the console.warn spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CDN, DEFAULT_DIRECT, fakeFetch, loadTransport, type FakeScript } from '../test/fakeFetch';

/**
 * Must match the warning in switchToDirectOrigin word for word. If that text changes,
 * switchReasons finds nothing, and the cases that expect no switch would still pass.
 */
const SWITCH_WARNING = /^\[api\] CDN недоступен \((.+)\), переключаюсь на прямой адрес$/;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // This spy both silences the warning and records it; switchReasons reads its calls, so it has to
  // be in place before anything can switch.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Lists the captured reasons in order, skipping other warnings: a warning with "(403 от CDN)"
 * yields '403 от CDN'. Two entries would mean the app announced the switch twice.
 */
function switchReasons(): string[] {
  return vi
    .mocked(console.warn)
    .mock.calls.map((call) => SWITCH_WARNING.exec(String(call[0]))?.[1])
    .filter((reason): reason is string => reason !== undefined);
}

/** Runs one request to the end, timers included. */
async function run(
  script: FakeScript,
  url: string,
  options: Parameters<Awaited<ReturnType<typeof loadTransport>>['request']['fetchWithRetry']>[1] = {},
  prepare?: (t: Awaited<ReturnType<typeof loadTransport>>) => void,
) {
  const transport = await loadTransport();
  // Runs before the first request and on the same modules, so a case can move the app to the
  // direct origin beforehand.
  prepare?.(transport);
  const calls = fakeFetch(script);
  const start = Date.now();
  // Both handlers are attached before the timers run. A rejection that came up while the clock
  // advances would otherwise count as unhandled and fail the run.
  const settled = transport.request.fetchWithRetry(url, options).then(
    (reply) => ({ reply, error: undefined }),
    (error: unknown) => ({ reply: undefined, error }),
  );
  await vi.runAllTimersAsync();
  const outcome = await settled;
  // The targets have the cache buster stripped so they compare with plain addresses; the raw URLs
  // stay in calls.
  return {
    ...outcome,
    transport,
    calls,
    /** When each request was sent, relative to the start. */
    sentAt: calls.map((call) => call.at - start),
    targets: calls.map((call) => call.url.replace(/[?&]_=[0-9a-z]+$/, '')),
    log: transport.log(),
  };
}

/**
 * The two addresses differ only in origin, so a resend of CDN_API lands exactly on DIRECT_API.
 * Whether a request counts as at the CDN depends on the address passed in, not on the app's
 * current origin.
 */
const DIRECT_API = `${DEFAULT_DIRECT}/api/chats/`;
const CDN_API = `${DEFAULT_CDN}/api/chats/`;

describe('fetchWithRetry retries reads', () => {
  it('retries a GET answered 503 three times after 250, 700 and 1,500 ms, then returns the fourth reply', async () => {
    const r = await run([503, 503, 503, 503], DIRECT_API);
    expect(r.reply?.status).toBe(503);
    // The waits add up: 250, then 250 + 700 = 950, then 950 + 1500 = 2450.
    expect(r.sentAt).toEqual([0, 250, 950, 2450]);
    expect(r.log.slice(0, 3)).toEqual([1, 2, 3].map((n) => `WARN  http GET /api/chats/ → 503, повтор ${n}`));
    // With no retry left, the fourth 503 is returned as an ordinary reply and logged with its
    // duration, not thrown.
    expect(r.log[3]).toMatch(/^WARN {2}http GET \/api\/chats\/ → 503 (\d+)ms$/);
    expect(Number(/ (\d+)ms$/.exec(r.log[3] ?? '')?.[1])).toBeGreaterThanOrEqual(2450);
    expect(r.log).toHaveLength(4);
  });

  it.each([429, 502, 504])('retries %i and returns the first good reply', async (status) => {
    const r = await run([status, 200], DIRECT_API);
    expect(r.reply?.status).toBe(200);
    expect(r.sentAt).toEqual([0, 250]);
    expect(r.log[1]).toMatch(/^INFO {2}http GET \/api\/chats\/ → 200 \d+ms$/);
  });

  // These statuses would be retried for a read; a write gets its reply back after one send,
  // whatever its status.
  it.each([
    ['POST', 502],
    ['PATCH', 503],
    ['DELETE', 429],
  ])('returns a %s answered %i at once', async (method, status) => {
    const r = await run([status], DIRECT_API, { method });
    expect(r.reply?.status).toBe(status);
    expect(r.calls).toHaveLength(1);
    expect(r.log).toEqual([`WARN  http ${method} /api/chats/ → ${status} 0ms`]);
  });

  it('retries a GET that fails without a reply away from the CDN, then fails with the last failure', async () => {
    const r = await run(['network', 'network', 'network', 'network'], DIRECT_API, {}, (t) =>
      t.origins.switchToDirectOrigin('test'),
    );
    expect(r.error).toBeInstanceOf(TypeError);
    expect(r.sentAt).toEqual([0, 250, 950, 2450]);
    // The retry lines carry fixed text, while the closing line names the failure through
    // failureName, which turns fetch's TypeError into 'network'.
    expect(r.log).toEqual([
      'WARN  http GET /api/chats/ ✗ сеть, повтор 1',
      'WARN  http GET /api/chats/ ✗ сеть, повтор 2',
      'WARN  http GET /api/chats/ ✗ сеть, повтор 3',
      'ERROR http GET /api/chats/ ✗ network 2450ms',
    ]);
  });

  // A 403 moves the app only when the request itself went to the CDN.
  it('returns other statuses of a read at once, 403 from the direct origin included', async () => {
    const r = await run([403], DIRECT_API);
    expect(r.reply?.status).toBe(403);
    expect(r.calls).toHaveLength(1);
    expect(switchReasons()).toEqual([]);
  });
});

describe('fetchWithRetry at the CDN', () => {
  // Away from the CDN a failed write raises the plain TypeError; UnconfirmedWriteError is kept for
  // failures at the CDN.
  it('sends a POST that fails at the direct origin once and fails at once', async () => {
    const r = await run(['network'], DIRECT_API, { method: 'POST', body: '{}' });
    expect(r.error).toBeInstanceOf(TypeError);
    expect(r.calls).toHaveLength(1);
    expect(r.log).toEqual(['ERROR http POST /api/chats/ ✗ network 0ms']);
  });

  it('never resends a POST that fails at the CDN, as it may have arrived; the app switches all the same', async () => {
    // The 200 in the script is bait: a resend would consume it and add a second target.
    const r = await run(['network', 200], CDN_API, { method: 'POST', body: '{"a":1}' });
    expect(r.error).toBeInstanceOf(r.transport.request.UnconfirmedWriteError);
    expect(r.error).toMatchObject({ message: 'Failed to fetch', failure: expect.any(TypeError) });
    expect(r.targets).toEqual([CDN_API]);
    expect(switchReasons()).toEqual(['network']);
    expect(r.transport.origins.getApiRoot()).toBe(`${DEFAULT_DIRECT}/api`);
    expect(r.log).toEqual(['ERROR http POST /api/chats/ ✗ network 0ms']);
  });

  it.each<[string, { method: string; repeatable?: boolean }]>([
    ['a PUT', { method: 'PUT' }],
    ['a DELETE', { method: 'DELETE' }],
    ['a POST its caller calls repeatable', { method: 'POST', repeatable: true }],
  ])('resends %s that fails at the CDN once to the direct origin, with its body', async (_name, options) => {
    // Both sends happen at time 0, as the resend does not wait. The second failure is final
    // because the retry waits are for reads only, which leaves one error line for two sends.
    const r = await run(['network', 'network'], CDN_API, { ...options, body: '{"a":1}' });
    expect(r.error).toBeInstanceOf(TypeError);
    expect(r.targets).toEqual([CDN_API, DIRECT_API]);
    expect(r.calls.map((call) => call.body)).toEqual(['{"a":1}', '{"a":1}']);
    expect(r.sentAt).toEqual([0, 0]);
    expect(switchReasons()).toEqual(['network']);
    expect(r.log).toEqual([`ERROR http ${options.method} /api/chats/ ✗ network 0ms`]);
  });

  // The 403 branch never looks at whether the write is repeatable, so even a plain POST is sent
  // again.
  it('resends a POST the CDN refused with 403: a refusal stored nothing', async () => {
    const r = await run([403, 201], CDN_API, { method: 'POST', body: '{}' });
    expect(r.reply?.status).toBe(201);
    expect(r.targets).toEqual([CDN_API, DIRECT_API]);
  });

  it('resends a GET that fails at the CDN to direct, and the switch holds for later requests', async () => {
    const r = await run(['network', 200], CDN_API);
    expect(r.reply?.status).toBe(200);
    expect(r.targets).toEqual([CDN_API, DIRECT_API]);
    expect(r.transport.origins.getApiRoot()).toBe(`${DEFAULT_DIRECT}/api`);
    // Media addresses are built from the same current origin as the API root, so one failed
    // request moves both.
    expect(r.transport.origins.mediaUrl('/media/a.jpg')).toBe(`${DEFAULT_DIRECT}/media/a.jpg`);
    // The failed CDN attempt leaves no line in the session log; it shows only in the console
    // warning about the switch.
    expect(r.log).toEqual([expect.stringMatching(/^INFO {2}http GET \/api\/chats\/ → 200 0ms$/)]);
  });

  it('goes back to the CDN target after 250 ms when the CDN and the direct origin both fail', async () => {
    const r = await run(['network', 'network', 'network', 200], CDN_API);
    expect(r.reply?.status).toBe(200);
    // Each round starts from the address the caller passed, so the second round tries the CDN
    // again although the app has already switched. A wait comes only after both origins have
    // failed, hence 0, 0, 250, 250.
    expect(r.targets).toEqual([CDN_API, DIRECT_API, CDN_API, DIRECT_API]);
    expect(r.sentAt).toEqual([0, 0, 250, 250]);
    expect(r.log[0]).toBe('WARN  http GET /api/chats/ ✗ сеть напрямую, повтор 1');
    expect(switchReasons()).toEqual(['network']);
  });

  it('gives up on a read after three rounds at both origins', async () => {
    // Eight failures are four rounds of two sends: the first round and one after each of the three
    // waits, ending at 2450 ms.
    const r = await run(Array<'network'>(8).fill('network'), CDN_API);
    expect(r.error).toBeInstanceOf(TypeError);
    expect(r.calls).toHaveLength(8);
    expect(r.log.at(-1)).toBe('ERROR http GET /api/chats/ ✗ network 2450ms');
  });

  // A reply to the direct resend goes straight to the caller without the overload check, so this
  // 502 is not retried although 502 is retryable elsewhere.
  it('switches on a CDN 403 and returns the direct reply unretried, even a 502', async () => {
    const r = await run([403, 502], CDN_API);
    expect(r.reply?.status).toBe(502);
    expect(r.targets).toEqual([CDN_API, DIRECT_API]);
    expect(switchReasons()).toEqual(['403 от CDN']);
    expect(r.log).toEqual([expect.stringMatching(/^WARN {2}http GET \/api\/chats\/ → 502 \d+ms$/)]);
  });

  it('warns about the switch once, whatever fails later', async () => {
    // The four replies serve two requests, a 403 and a 200 for each. The second request reuses
    // r.transport because another run would load a transport that has not switched yet.
    const r = await run([403, 200, 403, 200], CDN_API, {}, (t) =>
      t.origins.switchToDirectOrigin('health 503'),
    );
    expect(r.reply?.status).toBe(200);
    await r.transport.request.fetchWithRetry(CDN_API);
    expect(switchReasons()).toEqual(['health 503']);
  });

  // An overload status is still an answer from the CDN; only a failed fetch or a 403 leads away
  // from it.
  it('retries overload statuses from the CDN on the CDN', async () => {
    const r = await run([503, 200], CDN_API);
    expect(r.targets).toEqual([CDN_API, CDN_API]);
    expect(switchReasons()).toEqual([]);
  });

  // The override stops the app from switching, not the single request from being resent: the 200
  // here answers the direct resend, while the API root stays at the CDN. The case calls
  // loadTransport itself because run takes no settings.
  it('keeps the CDN when the origin override is set', async () => {
    const transport = await loadTransport({ VITE_ORIGIN_OVERRIDE: '1' });
    fakeFetch(['network', 200]);
    await transport.request.fetchWithRetry(CDN_API);
    expect(transport.origins.getApiRoot()).toBe(`${DEFAULT_CDN}/api`);
    expect(switchReasons()).toEqual([]);
  });
});

describe('the cache buster', () => {
  // The stamp joins with "&" when the address already has a query and with "?" otherwise. The
  // method is compared in upper case, and an address without /api/ is left alone.
  it.each([
    ['GET', `${DIRECT_API}`, /^http:\/\/127\.0\.0\.1:8080\/api\/chats\/\?_=[0-9a-z]+$/],
    ['get', `${DIRECT_API}?since=5`, /\/api\/chats\/\?since=5&_=[0-9a-z]+$/],
    ['HEAD', `${DIRECT_API}`, /\/api\/chats\/\?_=[0-9a-z]+$/],
    ['POST', `${DIRECT_API}`, /\/api\/chats\/$/],
    ['GET', `${DEFAULT_DIRECT}/media/a.jpg`, /\/media\/a\.jpg$/],
  ])('%s %s', async (method, url, expected) => {
    const { origins } = await loadTransport();
    expect(origins.addCacheBuster(url, method)).toMatch(expected);
  });

  it('writes the time in base 36 and makes busted requests "no-store"', async () => {
    // A fixed clock makes the stamp predictable, so the whole URL can be compared.
    vi.setSystemTime(1_700_000_000_000);
    const r = await run([200, 200], DIRECT_API, { cache: 'force-cache' });
    expect(r.calls[0]?.url).toBe(`${DIRECT_API}?_=${(1_700_000_000_000).toString(36)}`);
    expect(r.calls[0]?.cache).toBe('no-store');
    // A media address gets no stamp, so the cache mode the caller chose survives; the stamped
    // request above had the same option replaced by 'no-store'.
    await r.transport.request.fetchWithRetry(`${DEFAULT_DIRECT}/media/a.jpg`, { cache: 'force-cache' });
    expect(r.calls[1]?.cache).toBe('force-cache');
  });

  it('never shows the host or the query in log lines', async () => {
    const r = await run([200], `${DIRECT_API}?token=abc`);
    expect(r.log).toEqual([expect.stringMatching(/^INFO {2}http GET \/api\/chats\/ → 200 \d+ms$/)]);
  });
});

describe('origins', () => {
  it('starts at the CDN, with the socket always direct', async () => {
    const { origins } = await loadTransport({
      VITE_DIRECT_ORIGIN: 'https://direct.example/',
      VITE_CDN_ORIGIN: 'https://cdn.example',
    });
    expect(origins.getApiRoot()).toBe('https://cdn.example/api');
    // Only the leading "http" is replaced, so "https" becomes "wss". The slash that ends the
    // direct origin setting must not show up doubled here.
    expect(origins.WS_URL).toBe('wss://direct.example/ws');
    origins.switchToDirectOrigin('test');
    expect(origins.getApiRoot()).toBe('https://direct.example/api');
  });

  // Anything that is not a recognised media address is treated as a server path, so the
  // javascript: row becomes a harmless-looking http path under the CDN instead of a script
  // address. A data: URL that is not an image gives an empty string.
  it.each([
    ['/media/x.jpg', `${DEFAULT_CDN}/media/x.jpg`],
    ['media/x.jpg', `${DEFAULT_CDN}/media/x.jpg`],
    ['https://elsewhere.example/x.png', 'https://elsewhere.example/x.png'],
    ['http://elsewhere.example/x.png', 'http://elsewhere.example/x.png'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['javascript:alert(1)', `${DEFAULT_CDN}/javascript:alert(1)`],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('mediaUrl(%s)', async (path, url) => {
    const { origins } = await loadTransport();
    expect(origins.mediaUrl(path)).toBe(url);
  });

  // A shared prefix is not enough: the character after the origin must be the end, "/", "?" or
  // "#". The row with an extra 0 names another address and is refused.
  it.each([
    [`${DEFAULT_CDN}/api/x/`, true],
    [DEFAULT_CDN, true],
    [`${DEFAULT_CDN}?a=1`, true],
    [`${DEFAULT_CDN}0/api/x/`, false],
    [`${DEFAULT_DIRECT}/api/x/`, false],
  ])('isCdnUrl(%s) is %s', async (url, expected) => {
    const { origins } = await loadTransport();
    expect(origins.isCdnUrl(url)).toBe(expected);
  });

  // With one shared origin there is nowhere else to resend to, so failures take the ordinary retry
  // path.
  it('never treats a request as at the CDN when both origins are the same', async () => {
    const { origins } = await loadTransport({ VITE_CDN_ORIGIN: DEFAULT_DIRECT });
    expect(origins.isCdnUrl(DIRECT_API)).toBe(false);
  });
});

describe('probeCdnHealth', () => {
  // The time limit row rejects at once with the error an expired signal raises, so nothing has to
  // wait; failureName shortens TimeoutError to 'timeout'.
  it.each<[string, FakeScript, string[]]>([
    ['a healthy CDN', [200], []],
    ['a failing health status', [503], ['health 503']],
    ['a network failure', ['network'], ['network']],
    ['the time limit', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), ['timeout']],
  ])('%s', async (_name, script, reasons) => {
    const { origins } = await loadTransport();
    const calls = fakeFetch(script);
    await origins.probeCdnHealth();
    expect(calls.map((call) => [call.url, call.cache])).toEqual([[`${DEFAULT_CDN}/health`, 'no-store']]);
    expect(switchReasons()).toEqual(reasons);
    expect(origins.getApiRoot()).toBe(`${reasons.length ? DEFAULT_DIRECT : DEFAULT_CDN}/api`);
  });

  it('gives the probe 3 s', async () => {
    const { origins } = await loadTransport();
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    const calls = fakeFetch([200]);
    await origins.probeCdnHealth();
    expect(timeout).toHaveBeenCalledWith(3000);
    // Compares the signal given to fetch with the very object AbortSignal.timeout returned, since
    // creating a timeout without passing it on would limit nothing.
    expect(vi.mocked(fetch).mock.calls[0]?.[1]?.signal).toBe(timeout.mock.results[0]?.value);
    expect(calls).toHaveLength(1);
  });
});
