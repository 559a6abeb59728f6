/*
 * Runs the upload module against scripted servers and a fake clock, so that retries, polling and
 * deadlines lasting minutes can be checked to the millisecond. Tests load the transport, usually
 * put tokens into an in-memory storage, script the replies by call or by origin, then compare the
 * recorded requests, progress codes, log lines and times. Plain requests and chunked parts go
 * through the faked fetch, while the tests of uploads with progress swap in a scripted
 * XMLHttpRequest. Code that waits on timers has to be run through the helper that drives the fake
 * clock, or its promise would stay pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_CDN,
  DEFAULT_DIRECT,
  fakeFetch,
  fakeJwt,
  loadTransport,
  MemoryStorage,
  type FakeCall,
  type FakeOutcome,
} from '../test/fakeFetch';
import { partsOverFetch } from '../test/xhrOverFetch';

const MiB = 1024 * 1024;
/**
 * Both the fake clock and the token expiry count from this instant; if they differed, a token
 * could look expired before the first request.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * Requests are expected under the CDN root as long as nothing has made the transport switch to the
 * direct origin.
 */
const API = `${DEFAULT_CDN}/api`;
/**
 * The size of 1 matches none of the files sent here, yet tests expect this object back unchanged:
 * the client passes the server's answer through and insists only on file_url.
 */
const RESULT = { file_url: '/media/1/a.bin', file_name: 'a.bin', file_size: 1 };

let storage: MemoryStorage;

beforeEach(() => {
  // This also freezes Date.now(), which then moves only with the timers or setSystemTime, so
  // elapsed times can be compared exactly.
  vi.useFakeTimers({ now: NOW });
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  // chunked parts go out with upload progress, through the same faked server as every other request
  partsOverFetch();
  // Besides keeping the output quiet, these spies are what later tests read to see the
  // console.warn and console.error calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the stubs made inside tests too, such as the empty crypto object, which would otherwise
  // leak into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The exp claim is in seconds while the clock is in milliseconds, hence the division. A test picks
 * a short lifetime to force a refresh in mid-upload, or a long one to outlast slow processing.
 */
function signIn(expiresInMs = 15 * 60_000) {
  storage.setItem('access_token', fakeJwt({ exp: Math.floor((NOW + expiresInMs) / 1000), n: 'old' }));
  storage.setItem('refresh_token', 'the-refresh');
}

/**
 * The content is all zeros because only the size matters: it decides between one request and
 * parts, and how many parts. For example, 7 MiB gives two parts, of 4 and 3 MiB.
 */
function file(bytes: number, name = 'movie.mp4'): File {
  return new File([new Uint8Array(bytes)], name, { type: 'video/mp4' });
}

/**
 * Gives null for a missing call, a missing body or an absent field alike. The cast is unchecked,
 * so pass only calls whose body is a form or empty.
 */
function field(call: FakeCall | undefined, name: string): FormDataEntryValue | null {
  return (call?.body as FormData | undefined)?.get(name) ?? null;
}

interface ChunkServer {
  /** What each part's upload reports of its body before the reply. */
  sentShares?: readonly number[];
  /**
   * Takes over the reply to every part, the last one included, so it has to return file_url itself
   * where the upload should succeed. The index counts from 0, while messages and logs count from
   * 1.
   */
  part?: (index: number, call: FakeCall) => FakeOutcome;
  /**
   * Without this handler a poll counts as an unexpected request.
   */
  poll?: (call: FakeCall) => FakeOutcome;
  refresh?: () => FakeOutcome;
}

const isPart = (call: FakeCall) => call.method === 'POST' && call.url.endsWith('/upload/chunk/');
/**
 * The id must be exactly 32 lower-case hex digits; a poll with any other id matches no branch of
 * the server and ends in its throw.
 */
const isPoll = (call: FakeCall) => call.method === 'GET' && /\/upload\/chunk\/[0-9a-f]{32}\/$/.test(call.url);

/** A chunked-upload server: every part is accepted and the last one answers RESULT unless told otherwise. */
function chunkServer(server: ChunkServer = {}): FakeCall[] {
  // Called again after beforeEach so that this server's shares apply; it has to come before the
  // upload starts sending.
  partsOverFetch(server.sentShares);
  return fakeFetch((call) => {
    if (isPart(call)) {
      const index = Number(field(call, 'index'));
      if (server.part) return server.part(index, call);
      // Only the last part carries file_name, so the field serves as the end marker: earlier parts
      // get a bare confirmation, the last one the finished file.
      return { status: 200, json: field(call, 'file_name') ? RESULT : { ok: true } };
    }
    if (isPoll(call) && server.poll) return server.poll(call);
    if (call.url.endsWith('/token/refresh/') && server.refresh) return server.refresh();
    // A request the test did not plan for must not pass as a success, so there is no default
    // reply.
    throw new Error(`unexpected ${call.method} ${call.url}`);
  });
}

/** Runs an upload to the end, timers included. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // Both handlers are attached before the clock moves. An upload that fails while the timers run
  // would otherwise count as an unhandled rejection; here it becomes an error field for the test
  // to inspect.
  const settled = promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // Also runs timers that are scheduled along the way, so a chain of retries or polls plays to its
  // end in one call.
  await vi.runAllTimersAsync();
  return settled;
}

describe('uploadFile', () => {
  it('sends exactly 6 MiB in one request and one byte more in parts', async () => {
    const { uploads } = await loadTransport();
    signIn();
    // One fake serves both halves of the test: a part without file_name gets an empty 200, whereas
    // the whole upload and the last part get RESULT.
    const calls = fakeFetch((call) =>
      isPart(call) && !field(call, 'file_name') ? 200 : { status: 200, json: RESULT },
    );
    await settle(uploads.uploadFile(file(6 * MiB)));
    expect(calls.map((call) => call.url)).toEqual([`${API}/upload/`]);
    expect((field(calls[0], 'file') as File).size).toBe(6 * MiB);

    // Empties the array in place, because the fake goes on recording into this same array; a new
    // array would stay empty.
    calls.length = 0;
    await settle(uploads.uploadFile(file(6 * MiB + 1)));
    expect(calls.map((call) => [call.url, field(call, 'index')])).toEqual([
      [`${API}/upload/chunk/`, '0'],
      [`${API}/upload/chunk/`, '1'],
    ]);
  });

  it('sends the file under its own name with compress and local', async () => {
    const { uploads } = await loadTransport();
    signIn();
    const calls = fakeFetch([{ status: 201, json: RESULT }]);
    // The null callback keeps this on the fetch road, and the boolean true is expected in the form
    // as the string '1'.
    expect(await uploads.uploadFile(file(10, 'clip.mov'), 'video', null, true)).toEqual(RESULT);
    const form = calls[0]?.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'compress', 'local']);
    expect((form.get('file') as File).name).toBe('clip.mov');
    expect(form.get('compress')).toBe('video');
    expect(form.get('local')).toBe('1');
    expect(calls[0]?.headers.get('Authorization')).toMatch(/^Bearer /);
  });

  // A 2xx status alone is no success: the body has to parse as JSON and hold file_url, and both
  // ways of missing that give the same message. A refusal instead names the status and its text.
  it.each<[string, FakeOutcome, string]>([
    [
      'a refused upload',
      new Response('disk full', { status: 507, statusText: 'Insufficient Storage' }),
      'File upload failed: 507 Insufficient Storage',
    ],
    [
      'a 2xx reply that is not JSON',
      { status: 200, text: '<html>ok</html>' },
      'Сервер не подтвердил загрузку файла',
    ],
    [
      'a 2xx reply without file_url',
      { status: 200, json: { ok: true } },
      'Сервер не подтвердил загрузку файла',
    ],
  ])('fails on %s', async (_name, outcome, message) => {
    const { uploads } = await loadTransport();
    signIn();
    fakeFetch([outcome]);
    await expect(uploads.uploadFile(file(10))).rejects.toThrow(message);
  });

  it('writes the server text of a refused upload to the console', async () => {
    const { uploads } = await loadTransport();
    signIn();
    fakeFetch([{ status: 500, text: 'boom' }]);
    await expect(uploads.uploadFile(file(10))).rejects.toThrow('File upload failed: 500');
    // The server's text goes to the console only; the error thrown to the caller carries just the
    // status.
    expect(console.error).toHaveBeenCalledWith('Upload error:', 'boom');
  });
});

describe('uploadVoice', () => {
  // A null in the last column marks the row that should succeed.
  it.each<[string, FakeOutcome, string | null]>([
    ['accepted', { status: 200, json: { file_url: '/media/v.ogg' } }, null],
    ['refused', 500, 'Voice upload failed: 500'],
    ['accepted without file_url', { status: 200, json: {} }, 'Сервер не подтвердил загрузку файла'],
  ])('without a callback, %s', async (_name, outcome, error) => {
    const { uploads } = await loadTransport();
    signIn();
    const calls = fakeFetch([outcome]);
    const result = uploads.uploadVoice(file(100, 'voice.ogg'));
    if (error) await expect(result).rejects.toThrow(error);
    else expect((await result).file_url).toBe('/media/v.ogg');
    expect(calls[0]?.url).toBe(`${API}/voice/upload/`);
    expect([...(calls[0]?.body as FormData).keys()]).toEqual(['file']);
  });
});

describe('uploadChunked', () => {
  it('sends a 10 MiB file as 4, 4 and 2 MiB parts and reports 0, 33, 67, 99, 100', async () => {
    const { uploads, log } = await loadTransport();
    signIn();
    const calls = chunkServer();
    const progress: number[] = [];
    const { value } = await settle(
      uploads.uploadChunked(file(10 * MiB, 'big.mp4'), { compress: 'video', local: '1' }, (code) =>
        progress.push(code),
      ),
    );
    expect(value).toEqual(RESULT);
    // Each finished part adds a third: 1/3 gives 33 and 2/3 gives 67. The third part would make
    // 100, but is held at 99 until the reply confirms the file.
    expect(progress).toEqual([0, 33, 67, 99, 100]);
    const forms = calls.map((call) => call.body as FormData);
    // The closing fields travel with the last part only, since that request is the one that
    // completes the file.
    expect(forms.map((form) => [...form.keys()])).toEqual([
      ['upload_id', 'index', 'total', 'chunk'],
      ['upload_id', 'index', 'total', 'chunk'],
      ['upload_id', 'index', 'total', 'chunk', 'file_name', 'compress', 'local'],
    ]);
    expect(
      forms.map((form) => [form.get('index'), form.get('total'), (form.get('chunk') as File).size]),
    ).toEqual([
      ['0', '3', 4 * MiB],
      ['1', '3', 4 * MiB],
      ['2', '3', 2 * MiB],
    ]);
    expect((forms[0]?.get('chunk') as File).name).toBe('part');
    expect(forms[2]?.get('file_name')).toBe('big.mp4');
    // One id shared by all parts ties them together; a new id per part would leave the server with
    // unrelated pieces.
    const ids = new Set(forms.map((form) => form.get('upload_id')));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^[0-9a-f]{32}$/);
    expect(log()).toEqual([
      'INFO  upload chunked start 10240KB кусков=3',
      expect.stringMatching(/^INFO {2}upload chunked ok 10240KB \d+ms$/),
    ]);
  });

  it('reports the bytes sent within a part as well, never going back and never to 100 before the reply', async () => {
    const { uploads } = await loadTransport();
    signIn();
    chunkServer({ sentShares: [0.25, 0.5, 1] });
    const progress: number[] = [];
    // Parts count equally whatever their size. A quarter of the second part is (1 + 0.25) / 3, so
    // 42, and a quarter of the third is 75, although by bytes it would be 85, as that part has
    // only 2 MiB. The end of a part and its reply give the same number, which appears once.
    await settle(uploads.uploadChunked(file(10 * MiB, 'big.mp4'), {}, (code) => progress.push(code)));
    // three parts a third each: a quarter and a half of each part on the way, then the part's end
    expect(progress).toEqual([0, 8, 17, 33, 42, 50, 67, 75, 83, 99, 100]);
  });

  it('takes a fresh token for every part when the upload outlives the first one', async () => {
    const { uploads } = await loadTransport();
    // With 90 s of life, 70 s remain when the second part starts and 50 s when the third does, so
    // only the third falls inside the last minute and triggers a refresh.
    signIn(90_000);
    let refreshed = 0;
    const calls = chunkServer({
      part: (index, call) => {
        // Each part takes 20 s, so the token is within a minute of expiry before the third.
        vi.setSystemTime(Date.now() + 20_000);
        // A part without a token gets 401, which is not retried, so a lost header would end the
        // upload instead of going unnoticed.
        return call.headers.get('Authorization') ? { status: 200, json: index === 2 ? RESULT : {} } : 401;
      },
      // The counter makes extra refreshes visible: a second one before the third part would send
      // renewed-2.
      refresh: () => ({ status: 200, json: { access: `renewed-${++refreshed}` } }),
    });
    const { value } = await settle(uploads.uploadChunked(file(9 * MiB), {}));
    expect(value).toEqual(RESULT);
    expect(calls.filter(isPart).map((call) => call.headers.get('Authorization'))).toEqual([
      expect.stringMatching(/^Bearer eyJ/),
      expect.stringMatching(/^Bearer eyJ/),
      'Bearer renewed-1',
    ]);
  });

  // Client errors such as 400, 401 and 413 are final after one try, since the same bytes would be
  // refused again. 408, 409, 429, 500 and a lost connection may pass, so they get seven tries.
  // Where the reply has an error text, it replaces the general message.
  it.each<[string, FakeOutcome, number, string]>([
    ['401', 401, 1, 'Кусок 1 из 2: ошибка 401'],
    ['413', 413, 1, 'Кусок 1 из 2: ошибка 413'],
    ['400 with the server text', { status: 400, json: { error: 'Неверный кусок' } }, 1, 'Неверный кусок'],
    ['408', 408, 7, 'Кусок 1 из 2: ошибка 408'],
    ['409', 409, 7, 'Кусок 1 из 2: ошибка 409'],
    ['429', 429, 7, 'Кусок 1 из 2: ошибка 429'],
    ['500', 500, 7, 'Кусок 1 из 2: ошибка 500'],
    ['a network failure', 'network', 7, 'Failed to fetch'],
  ])('a part answered %s is sent %i times', async (_name, outcome, tries, message) => {
    const { uploads, log } = await loadTransport();
    signIn();
    const calls = chunkServer({ part: () => outcome });
    const started = Date.now();
    const { error } = await settle(uploads.uploadChunked(file(7 * MiB), {}));
    expect(error?.message).toBe(message);
    expect(calls).toHaveLength(tries);
    // Seven tries have six waits between them. With the first three at 500, 1,000 and 2,000 ms,
    // the other three make up the remaining 18,000. Nothing is waited after the last try.
    expect(Date.now() - started).toBe(tries === 7 ? 21_500 : 0);
    // The slice drops the start line. Each failure that will be retried logs a warning, and the
    // final one logs the error instead, so seven tries leave six warnings.
    expect(log().slice(1)).toEqual([
      ...Array.from({ length: tries - 1 }, (_, i) => `WARN  upload кусок 1/2 не прошёл, попытка ${i + 1}`),
      'ERROR upload chunked ✗ на куске 1/2',
    ]);
  });

  it('waits 500, 1,000 and 2,000 ms between tries and goes on after a part gets through', async () => {
    const { uploads } = await loadTransport();
    signIn();
    let failures = 3;
    const calls = chunkServer({
      part: (index) =>
        index === 0 && failures-- > 0 ? 503 : { status: 200, json: index === 1 ? RESULT : {} },
    });
    const started = Date.now();
    const { value } = await settle(uploads.uploadChunked(file(7 * MiB), {}));
    expect(value).toEqual(RESULT);
    // The waits add up: 500, then 500 + 1,000 = 1,500, then 1,500 + 2,000 = 3,500. The next part
    // leaves at 3,500 too, without a pause of its own.
    expect(calls.map((call) => [field(call, 'index'), call.at - started])).toEqual([
      ['0', 0],
      ['0', 500],
      ['0', 1500],
      ['0', 3500],
      ['1', 3500],
    ]);
  });

  it.each<[string, FakeOutcome]>([
    ['not JSON', { status: 200, text: 'oops' }],
    ['without file_url', { status: 200, json: { ok: true } }],
  ])('sends the last part again when its reply is %s', async (_name, first) => {
    const { uploads } = await loadTransport();
    signIn();
    // The first reply is an empty object and passes, because file_url is demanded of the last part
    // only. There its absence counts as a failed try and is repeated, unlike in a single-request
    // upload, which fails outright.
    const replies: FakeOutcome[] = [{ status: 200, json: {} }, first, { status: 200, json: RESULT }];
    const calls = chunkServer({ part: () => replies.shift() ?? 500 });
    const { value } = await settle(uploads.uploadChunked(file(7 * MiB), {}));
    expect(value).toEqual(RESULT);
    expect(calls.map((call) => field(call, 'index'))).toEqual(['0', '1', '1']);
  });

  it('reports -2 and polls with growing waits while the server processes the file', async () => {
    const { uploads } = await loadTransport();
    signIn();
    // A 202 means still processing. The lost connection in the middle must neither end the polling
    // nor set the wait back to its start.
    const polls: FakeOutcome[] = [202, 202, 'network', 202, { status: 200, json: RESULT }];
    const calls = chunkServer({
      part: (index) => ({ status: 200, json: index === 1 ? { processing: true } : {} }),
      poll: () => polls.shift() ?? 500,
    });
    const progress: number[] = [];
    const started = Date.now();
    const { value } = await settle(uploads.uploadChunked(file(7 * MiB), {}, (code) => progress.push(code)));
    expect(value).toEqual(RESULT);
    // The code -2 comes once, after 99, and stands outside the 0 to 100 scale, so a callback must
    // not treat it as a percentage.
    expect(progress).toEqual([0, 50, 99, -2, 100]);
    const pollCalls = calls.filter(isPoll);
    // Each wait is 1.3 times the one before, starting at 1,200 ms: 1,560, 2,028, about 2,636 and
    // about 3,427. The sums of these are the times listed.
    expect(pollCalls.map((call) => call.at - started)).toEqual([1200, 2760, 4788, 7424, 10851]);
    expect(pollCalls[0]?.url).toBe(`${API}/upload/chunk/${String(field(calls[0], 'upload_id'))}/`);
    expect(pollCalls[0]?.headers.get('Authorization')).toMatch(/^Bearer eyJ/);
  });

  it('gives processing six minutes, then sends the last part again', async () => {
    const { uploads, log } = await loadTransport();
    signIn(60 * 60_000);
    let lastParts = 0;
    const calls = chunkServer({
      part: (index) => {
        if (index === 0) return { status: 200, json: {} };
        // Only the first arrival of the last part is answered with processing; the resend gets the
        // finished file, which lets the upload end.
        return { status: 200, json: ++lastParts === 1 ? { processing: true } : RESULT };
      },
      poll: () => 202,
    });
    const started = Date.now();
    const { value } = await settle(uploads.uploadChunked(file(7 * MiB), {}));
    expect(value).toEqual(RESULT);
    const pollTimes = calls.filter(isPoll).map((call) => call.at - started);
    // The sixth poll shows the ceiling: 3,427 × 1.3 would be about 4,455 ms, but the wait is
    // 4,000, from 10,851 to 14,851.
    expect(pollTimes.slice(0, 6)).toEqual([1200, 2760, 4788, 7424, 10851, 14851]);
    const lastPoll = pollTimes.at(-1) ?? 0;
    expect(lastPoll).toBeGreaterThanOrEqual(360_000);
    expect(lastPoll).toBeLessThanOrEqual(364_000);
    const resend = calls.filter(isPart).at(-1);
    // Processing that runs out of time counts as a failed try of the last part, so the usual first
    // wait of 500 ms comes before the resend. Part 0 is not sent again.
    expect((resend?.at ?? 0) - started).toBe(lastPoll + 500);
    expect(log()).toContain('WARN  upload кусок 2/2 не прошёл, попытка 1');
  });

  it('runs chunked uploads one at a time, in order, a failure not stopping the next', async () => {
    const { uploads } = await loadTransport();
    signIn();
    const events: string[] = [];
    chunkServer({
      part: (index, call) => {
        const name = String(field(call, 'file_name') || '');
        if (name === 'first.mp4') return 401;
        return { status: 200, json: name ? RESULT : {} };
      },
    });
    // The first upload's last part is refused for good.
    const track = (name: string) => (code: number) => events.push(`${name} ${code}`);
    // At 7 MiB both files go in parts and therefore through the queue. Both calls are made before
    // either is awaited, so the second really has to wait for the first.
    const first = uploads.uploadFile(file(7 * MiB, 'first.mp4'), null, track('first'));
    const second = uploads.uploadFile(file(7 * MiB, 'second.mp4'), null, track('second'));
    const [a, b] = await Promise.all([settle(first), settle(second)]);
    expect(a.error?.message).toBe('Кусок 2 из 2: ошибка 401');
    expect(b.value).toEqual(RESULT);
    // The first upload stops at 50, as its last part is refused, and nothing of the second shows
    // before that, not even its 0. A failure has to release the queue, or the second would hang.
    expect(events).toEqual(['first 0', 'first 50', 'second 0', 'second 50', 'second 99', 'second 100']);
  });
});

describe('waitForUploadProcessing', () => {
  // An HTTP error ends the wait at once, unlike a lost connection during polling. A finished reply
  // that is not JSON resolves to an empty object, so a caller cannot take file_url for granted.
  it.each<[string, FakeOutcome[], unknown, string | null]>([
    ['a finished file', [202, { status: 200, json: RESULT }], RESULT, null],
    ['a finished reply that is not JSON', [{ status: 200, text: 'done' }], {}, null],
    [
      'a server error text',
      [202, { status: 422, json: { error: 'Видео повреждено' } }],
      null,
      'Видео повреждено',
    ],
    ['a status without text', [500], null, 'Обработка не удалась (500)'],
  ])('%s', async (_name, replies, result, error) => {
    const { uploads } = await loadTransport();
    const calls = fakeFetch(replies);
    const outcome = await settle(uploads.waitForUploadProcessing('a'.repeat(32), null));
    if (error) expect(outcome.error?.message).toBe(error);
    else expect(outcome.value).toEqual(result);
    // The token comes in as an argument, and null means no header at all. The no-store mode keeps
    // a cached 202 from answering later polls.
    expect(calls[0]?.headers.get('Authorization')).toBeNull();
    expect(calls[0]?.cache).toBe('no-store');
  });

  it('fails after the deadline, the last poll at most 4 s after it', async () => {
    const { uploads } = await loadTransport();
    const calls = fakeFetch(() => 202);
    const started = Date.now();
    const { error } = await settle(uploads.waitForUploadProcessing('b'.repeat(32), 'tok'));
    expect(error?.message).toBe('Сервер слишком долго обрабатывает файл');
    const last = (calls.at(-1)?.at ?? 0) - started;
    // The deadline may pass during a wait, which is at most 4 s, hence the 4 s of slack. With
    // steady 4,000 ms steps after 10,851, the polls fall at 358,851 and then 362,851, the first
    // one past the limit.
    expect(last).toBeGreaterThanOrEqual(360_000);
    expect(last).toBeLessThanOrEqual(364_000);
    // The error follows the last poll directly, with no further wait.
    expect(Date.now() - started).toBe(last);
    expect(calls[0]?.headers.get('Authorization')).toBe('Bearer tok');
  });
});

describe('newUploadId', () => {
  it('is 32 lower-case hex digits, with or without randomUUID', async () => {
    const { uploads } = await loadTransport();
    expect(uploads.newUploadId()).toMatch(/^[0-9a-f]{32}$/);
    // Stubbing after the module has loaded works only because crypto is looked up at each call.
    // The empty object lacks getRandomValues as well as randomUUID, so the fallback must manage
    // without both.
    vi.stubGlobal('crypto', {});
    expect(uploads.newUploadId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

/** A scripted XMLHttpRequest: each send takes the next outcome of its origin. */
class FakeXhr {
  /**
   * Keyed by origin, so a test can let the CDN fail and the direct origin succeed. Sends use the
   * lists up, and beforeEach does not reset them: each test here that sends must assign its own.
   */
  static outcomes: Record<string, ('network' | { status: number; text?: string })[]> = {};
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  /**
   * Only handlers assigned as properties are called; this fake knows no addEventListener.
   */
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent.push(this);
    const origin = new URL(this.url).origin;
    // The outcome is taken when send is called, not when the timer fires, so replies follow the
    // order of sending. An unknown origin or an empty list counts as a network failure.
    const outcome = FakeXhr.outcomes[origin]?.shift();
    setTimeout(() => {
      // An event of unknown length comes first and must not reach the callback, as there is no
      // total to divide by. The next two give 1/3 = 33 and 3/3 = 100, and they fire even when the
      // request then fails.
      this.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
      this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 });
      this.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 });
      if (!outcome || outcome === 'network') return this.onerror?.();
      this.status = outcome.status;
      this.responseText = outcome.text ?? '';
      this.onload?.();
    }, 10);
  }
}

describe('uploadWithProgress', () => {
  // Runs after the outer beforeEach, so FakeXhr is the XMLHttpRequest in force for these tests.
  // The list of sent requests is static and would otherwise carry over.
  beforeEach(() => {
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  const ok = { status: 200, text: JSON.stringify(RESULT) };

  function form() {
    const data = new FormData();
    // 3,000 bytes are about 2.93 KB, which the log lines show as 3KB.
    data.append('file', new Blob([new Uint8Array(3000)]), 'a.bin');
    data.append('compress', 'video');
    return data;
  }

  it('reports progress and sends the token', async () => {
    const { uploads, log } = await loadTransport();
    signIn();
    FakeXhr.outcomes = { [DEFAULT_CDN]: [ok] };
    const progress: number[] = [];
    const { value } = await settle(
      uploads.uploadWithProgress(`${API}/upload/`, form(), (c) => progress.push(c)),
    );
    expect(value).toEqual(RESULT);
    expect(progress).toEqual([33, 100]);
    expect(FakeXhr.sent[0]?.headers.Authorization).toMatch(/^Bearer eyJ/);
    expect(log()).toEqual([
      'INFO  upload start /api/upload/ 3KB',
      expect.stringMatching(/^INFO {2}upload ok \/api\/upload\/ 3KB \d+ms$/),
    ]);
  });

  // These failures may lie with the CDN itself, so the direct origin gets a try. That includes
  // 413, which is final only when the direct origin gives it.
  it.each<[string, 'network' | { status: number; text?: string }, string]>([
    ['502', { status: 502 }, 'upload 502'],
    ['500 with a text', { status: 500, text: '{"error":"x"}' }, 'upload 500'],
    ['413', { status: 413 }, 'upload 413'],
    ['408', { status: 408 }, 'upload 408'],
    ['a network failure', 'network', 'upload network'],
  ])(
    'a CDN failure with %s switches, reports 0 and succeeds at the direct origin',
    async (_name, failure, reason) => {
      const { uploads, origins } = await loadTransport();
      signIn();
      FakeXhr.outcomes = { [DEFAULT_CDN]: [failure], [DEFAULT_DIRECT]: [ok] };
      const progress: number[] = [];
      const { value } = await settle(
        uploads.uploadWithProgress(`${API}/upload/`, form(), (c) => progress.push(c)),
      );
      expect(value).toEqual(RESULT);
      expect(FakeXhr.sent.map((xhr) => xhr.url)).toEqual([`${API}/upload/`, `${DEFAULT_DIRECT}/api/upload/`]);
      // The very same form object is sent again, so the second try needs no rebuilding of the
      // file.
      expect(FakeXhr.sent[1]?.body).toBe(FakeXhr.sent[0]?.body);
      // The first 100 only means that the bytes had left before the failure. The 0 tells the
      // callback to start over, so progress may fall back once here.
      expect(progress).toEqual([33, 100, 0, 33, 100]);
      expect(vi.mocked(console.warn)).toHaveBeenCalledWith(
        `[api] CDN недоступен (${reason}), переключаюсь на прямой адрес`,
      );
      // The switch outlasts this upload: later requests take the direct root as well.
      expect(origins.getApiRoot()).toBe(`${DEFAULT_DIRECT}/api`);
    },
  );

  // 400 and 401 are answers to the request itself, so another origin would not help, and at the
  // direct origin there is nowhere left to switch to.
  it.each<[string, string, 'network' | { status: number; text?: string }, string, number]>([
    ['400 at the CDN', API, { status: 400 }, 'Загрузка не удалась (400)', 400],
    ['401 at the CDN', API, { status: 401, text: '{"error":"Нет доступа"}' }, 'Нет доступа', 401],
    [
      '413 at the direct origin',
      `${DEFAULT_DIRECT}/api`,
      { status: 413 },
      'Файл слишком большой для сервера',
      413,
    ],
    [
      'a network failure at the direct origin',
      `${DEFAULT_DIRECT}/api`,
      'network',
      'Сеть оборвала загрузку',
      0,
    ],
    [
      'a 2xx that is not JSON',
      API,
      { status: 200, text: '<html>' },
      'Сервер не подтвердил загрузку файла',
      200,
    ],
    ['a 2xx without file_url', API, { status: 201, text: '{}' }, 'Сервер не подтвердил загрузку файла', 201],
  ])('%s fails at once', async (_name, root, failure, message, status) => {
    const { uploads } = await loadTransport();
    signIn();
    FakeXhr.outcomes = { [new URL(root).origin]: [failure] };
    const { error } = await settle(uploads.uploadWithProgress(`${root}/upload/`, form(), () => {}));
    expect(error?.message).toBe(message);
    // Callers can tell the cases apart by status: 0 stands for a lost connection, and an
    // unconfirmed upload keeps its 2xx code although it is an error.
    expect((error as Error & { status: number }).status).toBe(status);
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('passes the failure of the direct try to the caller', async () => {
    const { uploads, log } = await loadTransport();
    signIn();
    FakeXhr.outcomes = { [DEFAULT_CDN]: ['network'], [DEFAULT_DIRECT]: [{ status: 503 }] };
    const { error } = await settle(uploads.uploadWithProgress(`${API}/voice/upload/`, form(), () => {}));
    expect(error?.message).toBe('Загрузка не удалась (503)');
    // Each try logs its own start and end. A lost connection is logged as an error, a reply with a
    // bad status as a warning, and the absence of further lines shows that no third try follows.
    expect(log()).toEqual([
      'INFO  upload start /api/voice/upload/ 3KB',
      expect.stringMatching(/^ERROR upload ✗ \/api\/voice\/upload\/ 3KB сеть \d+ms$/),
      'INFO  upload start /api/voice/upload/ 3KB',
      expect.stringMatching(/^WARN {2}upload ✗ \/api\/voice\/upload\/ 3KB → 503 \d+ms$/),
    ]);
  });

  it('is the road of uploads with a callback', async () => {
    const { uploads } = await loadTransport();
    signIn();
    // Two replies wait at one origin, one for each upload below. Passing a callback is enough to
    // leave the fetch road, even for a file of 10 bytes.
    FakeXhr.outcomes = { [DEFAULT_CDN]: [ok, ok] };
    await settle(uploads.uploadFile(file(10), null, () => {}));
    await settle(uploads.uploadVoice(file(10), () => {}));
    expect(FakeXhr.sent.map((xhr) => xhr.url)).toEqual([`${API}/upload/`, `${API}/voice/upload/`]);
  });
});
