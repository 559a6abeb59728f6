/*
 * Drives playSound through a fake audio graph and a mocked fetch, without real audio. Each test
 * calls load(), which gives it a fresh copy of the module, then looks at what the fakes recorded:
 * contexts made, sources started, gains set and addresses fetched. The cases cover the send
 * switch, sharing and retrying of decodings, refused origins, stopping, and the count of holds on
 * the audio session. The records are static fields of FakeContext, because the module under test
 * makes the context itself and the tests mostly have no instance to ask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type PlaySoundModule = typeof import('./playSound');

/** A minimal audio graph: sources end when stopped, as in browsers; `play` lets them end by themselves. */
class FakeSource {
  buffer: unknown = null;
  loop = false;
  onended: (() => void) | null = null;
  started = false;
  stops = 0;
  connect() {}
  start() {
    this.started = true;
  }
  /**
   * Calls onended synchronously, so a test can check the effects of a stop on the very next line.
   * A second stop throws, which lets a test prove that the stop function handed out by playSound
   * swallows the error.
   */
  stop() {
    this.stops += 1;
    if (this.stops > 1) throw new Error('InvalidStateError');
    this.onended?.();
  }
}

class FakeContext {
  static made = 0;
  static sources: FakeSource[] = [];
  static gains: number[] = [];
  state = 'running';
  destination = {};
  decodes = 0;
  constructor() {
    FakeContext.made += 1;
  }
  async resume() {
    this.state = 'running';
  }
  async decodeAudioData(bytes: ArrayBuffer) {
    this.decodes += 1;
    // Stands in for a decoder that rejects an error page: the mocked fetch answers with HTML for
    // addresses containing "broken".
    if (new TextDecoder().decode(bytes).startsWith('<html')) throw new Error('EncodingError');
    return { bytes };
  }
  createBufferSource() {
    const source = new FakeSource();
    FakeContext.sources.push(source);
    return source;
  }
  createGain() {
    const gain = { value: 1 };
    return {
      gain: {
        // A setter instead of a plain field, so that every volume the player assigns is kept in
        // order for the tests.
        set value(v: number) {
          FakeContext.gains.push(v);
          gain.value = v;
        },
      },
      connect() {},
    };
  }
}

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The module keeps its context, its decodings and its hold count at module level. Resetting the
 * registry before the import makes each of them start empty; without it a context from an earlier
 * test would be reused and the counts here would be off.
 */
async function load(withContext = true): Promise<PlaySoundModule> {
  vi.resetModules();
  FakeContext.made = 0;
  FakeContext.sources = [];
  FakeContext.gains = [];
  if (withContext) vi.stubGlobal('AudioContext', FakeContext);
  else vi.stubGlobal('AudioContext', undefined);
  return import('./playSound');
}

beforeEach(() => {
  // A new Response for each call, since a body can be read only once and some tests fetch the same
  // address twice.
  fetchMock = vi.fn(
    async (url: string) => new Response(url.includes('broken') ? '<html>500</html>' : 'RIFF'),
  );
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the send switch', () => {
  it.each([
    ['/sounds/send.mp3', false],
    ['https://cdn/x/sounds/send-soft.mp3', false],
    ['/sounds/receive.mp3', true],
    ['/sounds/call.mp3', true],
  ])('with sfx_send off, %s plays: %s', async (url, plays) => {
    // Stored before the play because playSound reads the switch at each call. The match is on
    // "/sounds/send" anywhere in the address, so the soft variant on another host is silenced too,
    // while the receive and call sounds ignore the switch.
    localStorage.setItem('zvek:setting:sfx_send', '0');
    const { playSound } = await load();
    await playSound(url);
    expect(FakeContext.sources.some((s) => s.started)).toBe(plays);
  });

  it('the send sound plays while the switch was never written', async () => {
    const { playSound } = await load();
    await playSound('/sounds/send.mp3', { volume: 0.3 });
    expect(FakeContext.sources[0]?.started).toBe(true);
    expect(FakeContext.gains).toEqual([0.3]);
  });
});

describe('playing', () => {
  it('shares one context and one decoding per URL, each play its own source', async () => {
    const { playSound } = await load();
    // The two overlapping plays find the same pending promise, and the third, started later, finds
    // it already settled. That makes one fetch but three sources, as an audio source can be
    // started only once.
    await Promise.all([playSound('/sounds/receive.mp3'), playSound('/sounds/receive.mp3')]);
    await playSound('/sounds/receive.mp3');
    expect(FakeContext.made).toBe(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(FakeContext.sources.filter((s) => s.started)).toHaveLength(3);
  });

  it('a broken file stays silent and tells so, and the next play tries it again', async () => {
    const { playSound } = await load();
    const onEnded = vi.fn();
    const onFailed = vi.fn();
    const stop = await playSound('/media/broken.mp3', { onEnded, onFailed });
    await playSound('/media/broken.mp3', { onFailed });
    // Decoding rejects before a source is created, so none is recorded. The failure also removes
    // the stored decoding, which is why two plays make two fetches.
    expect(FakeContext.sources).toHaveLength(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(onFailed).toHaveBeenCalledTimes(2);
    expect(() => stop()).not.toThrow();
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('one failed fetch does not mute the sound: the next play fetches and plays it', async () => {
    // Only the first fetch rejects; the second falls back to the default reply, so the later play
    // can succeed.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    const { playSound } = await load();
    await expect(playSound('/sounds/call.mp3', { loop: true })).resolves.toBeTypeOf('function');
    expect(FakeContext.sources).toHaveLength(0);
    await playSound('/sounds/call.mp3', { loop: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(FakeContext.sources.filter((s) => s.started && s.loop)).toHaveLength(1);
  });

  it.each([
    ['another host', 'https://elsewhere.example/ring.mp3', 0],
    ['a script scheme', 'javascript:alert(1)', 0],
    ['the page itself', '/sounds/receive.mp3', 1],
    ['the direct server', 'http://127.0.0.1:8080/media/a.mp3', 1],
    ['the CDN', 'http://127.0.0.1:8081/media/a.mp3', 1],
  ])('a sound from %s is fetched %i times', async (_case, url, fetches) => {
    const { playSound } = await load();
    const onFailed = vi.fn();
    await playSound(url, { onFailed });
    expect(fetchMock).toHaveBeenCalledTimes(fetches);
    // A sound is either fetched and played or refused with onFailed, so the two counts add up to
    // one: 0 fetches expect 1 failure, and 1 fetch expects 0.
    expect(onFailed).toHaveBeenCalledTimes(1 - fetches);
  });

  it('without any audio context every call yields a stop that does nothing', async () => {
    const { playSound, getAudioContext } = await load(false);
    const stop = await playSound('/sounds/receive.mp3');
    expect(() => stop()).not.toThrow();
    expect(getAudioContext()).toBeNull();
    // The missing context is noticed before any decoding, so nothing is downloaded in vain.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('stopping runs onEnded once; a second stop does nothing', async () => {
    const { playSound } = await load();
    const onEnded = vi.fn();
    const stop = await playSound('/sounds/call.mp3', { loop: true, volume: 0.8, onEnded });
    const source = FakeContext.sources[0]!;
    expect(source.loop).toBe(true);
    expect(onEnded).not.toHaveBeenCalled();
    stop();
    stop();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('resumes a suspended context before playing', async () => {
    const { playSound, getAudioContext } = await load();
    // Asking for the context first creates the shared instance, and the later play gets the same
    // one, now marked as suspended.
    const context = getAudioContext() as unknown as FakeContext;
    context.state = 'suspended';
    const resume = vi.spyOn(context, 'resume');
    await playSound('/sounds/receive.mp3');
    expect(resume).toHaveBeenCalled();
    expect(FakeContext.sources[0]?.started).toBe(true);
  });
});

describe('the audio session of tap sounds', () => {
  it('stays "playback" until the last overlapping tap sound ends, then returns to "auto"', async () => {
    const session = { type: 'auto' };
    vi.stubGlobal('navigator', { audioSession: session });
    const { playSound } = await load();
    const first = await playSound('/media/a.mp3', { tap: true });
    // The second tap raises the hold count from 1 to 2. The first stop lowers it to 1, which keeps
    // "playback", and the second lowers it to 0, which restores "auto".
    const second = await playSound('/media/b.mp3', { tap: true });
    expect(session.type).toBe('playback');
    first();
    expect(session.type).toBe('playback');
    second();
    expect(session.type).toBe('auto');
  });

  it('a failing tap sound releases its hold', async () => {
    const session = { type: 'auto' };
    vi.stubGlobal('navigator', { audioSession: session });
    const { playSound } = await load();
    // The hold is taken before decoding starts, so the failure path has to give it back; otherwise
    // the session would stay in "playback".
    await playSound('/media/broken.mp3', { tap: true });
    expect(session.type).toBe('auto');
  });
});
