/*
 * Drives the real player module against a fake audio element, a fake media session and a mocked
 * signing call. A test starts playback through the module's functions, then moves the fake element
 * by setting its fields and firing events, and reads the result from the player's state, the
 * element and the session. The player keeps its queue, element and play counter in module
 * variables, so the setup loads a fresh copy before each test. Work begun by an event handler
 * returns no promise to the test, which therefore flushes before looking.
 */
import { seededRandom } from '../content/markup/random';
import type { PlayerTrack } from './player';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../api/rest/index', () => ({ api }));

/** The parts of an audio element the player uses; events fire at once. */
class FakeAudio extends EventTarget {
  static created: FakeAudio[] = [];
  static refuse = false;
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata loads; tests that need a length set it
   * and fire `loadedmetadata`.
   */
  duration = Number.NaN;
  private source = '';
  get src(): string {
    return this.source;
  }
  // A new source starts from its beginning, as a real element does.
  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
  }
  constructor() {
    super();
    FakeAudio.created.push(this);
  }
  play(): Promise<void> {
    // A refusal fires no `play` event and leaves `paused` true, so the player's state never turns
    // to playing.
    if (FakeAudio.refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause(): void {
    // Pausing a paused element fires nothing, as in a browser, so `halt` can pause unconditionally
    // without a stray event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  load(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

const session = {
  metadata: null as FakeMetadata | null,
  playbackState: 'none' as MediaSessionPlaybackState,
  handlers: new Map<string, () => void>(),
  setActionHandler(action: string, handler: () => void) {
    // The player registers its handlers again on each media session update; the map keeps the
    // latest one for an action.
    this.handlers.set(action, handler);
  },
};

/**
 * Typed from the module but loaded in `beforeEach`, because a static import would share one player
 * between all tests.
 */
let player: typeof import('./player');

const track = (id: string, raw = `/media/${id}.mp3`, extra: Partial<PlayerTrack> = {}): PlayerTrack => ({
  id,
  raw,
  title: `Трек ${id}`,
  ...extra,
});
const queue = [track('a'), track('b'), track('c')];
const audio = () => FakeAudio.created[0]!;
const state = () => player.getPlayerState();
/**
 * A timer runs after the pending promise callbacks, so a play started by a handler has settled by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // The reset must come before the import, or the import would return the previous test's player
  // with its queue and element.
  vi.resetModules();
  player = await import('./player');
  FakeAudio.created = [];
  FakeAudio.refuse = false;
  session.metadata = null;
  session.playbackState = 'none';
  session.handlers.clear();
  api.signMedia.mockReset();
  // Stubbing after the import is early enough, since the player looks up `Audio` only when a first
  // play needs the element.
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('MediaMetadata', FakeMetadata);
  // `configurable` lets the next setup define the property again; `unstubAllGlobals` does not
  // remove it.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
});
afterEach(() => vi.unstubAllGlobals());

describe('playing a queue', () => {
  it('plays the chosen position and publishes it to the media session', async () => {
    await player.playQueue(queue, 1);
    expect(state()).toMatchObject({ index: 1, playing: true, time: 0 });
    expect(player.currentTrack()?.id).toBe('b');
    expect(audio().src).toMatch(/\/media\/b\.mp3$/);
    expect(session.metadata?.init).toEqual({ title: 'Трек b', artist: 'Zorvek' });
    expect(session.playbackState).toBe('playing');
  });

  it('shows the track’s own artist in the media session', async () => {
    await player.playQueue([track('a', '/media/a.mp3', { artist: 'Лиса' })], 0);
    expect(session.metadata?.init.artist).toBe('Лиса');
  });

  it('toggles the current track instead of restarting it, at its place in the new list', async () => {
    await player.playQueue(queue, 0);
    audio().currentTime = 42;
    const reordered = [queue[2]!, queue[1]!, queue[0]!];
    // Track a moves from position 0 to 2. `sameTrack` still matches, so `playQueue` swaps the list
    // and index and pauses without assigning `src`, which is why the 42 seconds survive.
    await player.playQueue(reordered, 2);
    expect(state()).toMatchObject({ index: 2, playing: false, queue: reordered });
    expect(audio().currentTime).toBe(42);
    await player.playQueue(reordered, 2);
    expect(state().playing).toBe(true);
  });

  it('treats an entry with the same id from another source as another track', async () => {
    await player.playQueue([track('5', '/media/playlist-5.mp3', { source: 'playlist' })], 0);
    await player.playQueue([track('5', '/media/message-5.ogg', { source: 'message' })], 0);
    expect(state().playing).toBe(true);
    expect(audio().src).toMatch(/message-5\.ogg$/);
  });

  it('starts a message again that shares both number and file with the playing playlist track', async () => {
    await player.playQueue([track('5', '/media/shared.mp3', { source: 'playlist' })], 0);
    audio().currentTime = 42;
    // Only `source` differs here, so this fails if `sameTrack` stops comparing it. Assigning even
    // the same address to `src` rewinds the element to 0.
    await player.playQueue([track('5', '/media/shared.mp3', { source: 'message' })], 0);
    expect(state().playing).toBe(true);
    expect(audio().currentTime).toBe(0);
  });

  it('stops cleanly when the new queue has nothing at the position', async () => {
    await player.playQueue(queue, 0);
    const other = [track('x')];
    // Position 3 does not exist in a list of one. The new queue is still stored, but with index -1
    // and a silenced element.
    await player.playQueue(other, 3);
    expect(state()).toMatchObject({ queue: other, index: -1, playing: false, time: 0, duration: 0 });
    expect(player.currentTrack()).toBeUndefined();
    expect(audio().paused).toBe(true);
    expect(audio().src).toBe('');
    expect(session.metadata).toBeNull();
  });

  it('signs a private track on every play', async () => {
    api.signMedia
      .mockResolvedValueOnce('https://store.example/k?sig=1')
      .mockResolvedValueOnce('https://store.example/k?sig=2');
    const secret = [track('p', 's3://k')];
    await player.playQueue(secret, 0);
    // Without this stop the second `playQueue` would find the same track current and pause it
    // instead of asking for a new address.
    player.stopPlayer();
    await player.playQueue(secret, 0);
    expect(api.signMedia).toHaveBeenCalledTimes(2);
    expect(audio().src).toBe('https://store.example/k?sig=2');
  });

  it('stops instead of playing the old source when a track cannot be signed', async () => {
    await player.playQueue(queue, 0);
    api.signMedia.mockRejectedValueOnce(new Error('sign failed'));
    // The new queue and index 3 are stored before signing. When that fails, `halt` silences the
    // element still playing track a and sets the index back to -1.
    await player.playQueue([...queue, track('p', 's3://k')], 3);
    expect(state()).toMatchObject({ index: -1, playing: false });
    expect(audio().paused).toBe(true);
    expect(audio().src).toBe('');
    expect(session.metadata).toBeNull();
  });

  it('lets only the latest of overlapping plays take the element', async () => {
    let sign!: (url: string) => void;
    api.signMedia.mockReturnValueOnce(new Promise((resolve) => (sign = resolve)));
    const slow = player.playQueue([track('p', 's3://slow'), track('b')], 0);
    // The slow play holds generation 1 and this one raises the counter to 2. When the slow address
    // arrives, the numbers differ and `playIndex` returns before touching the element.
    await player.playIndex(1);
    sign('https://store.example/slow');
    await slow;
    expect(state().index).toBe(1);
    expect(audio().src).toMatch(/\/media\/b\.mp3$/);
  });

  it('keeps the player paused when the start is refused', async () => {
    FakeAudio.refuse = true;
    await player.playQueue(queue, 0);
    // The index stays at 0 because the track was chosen; only the start failed, so a later toggle
    // can try again.
    expect(state()).toMatchObject({ index: 0, playing: false });
  });

  it('publishes a new record on every change', async () => {
    const seen: unknown[] = [];
    const remove = player.subscribePlayer(() => seen.push(player.getPlayerState()));
    await player.playQueue(queue, 0);
    remove();
    expect(seen.length).toBeGreaterThan(1);
    // The set compares by identity, so a record changed in place and published twice would make it
    // smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('moving through the queue', () => {
  it('plays the same track again after it ends with repeat one, and Next still advances', async () => {
    await player.playQueue(queue, 2);
    player.cycleRepeat();
    player.cycleRepeat();
    expect(state().repeat).toBe('one');
    // The `ended` handler calls `playNext(true)`, which honours repeat one and replays position 2.
    // The plain `playNext()` below ignores it, finds nothing after the last track and stops,
    // emptying the queue.
    audio().fire('ended');
    await flush();
    expect(state()).toMatchObject({ index: 2, playing: true });
    await player.playNext();
    expect(state()).toMatchObject({ queue: [], index: -1, playing: false });
  });

  it('goes round to the first track with repeat all', async () => {
    await player.playQueue(queue, 2);
    player.cycleRepeat();
    audio().fire('ended');
    await flush();
    expect(state().index).toBe(0);
  });

  // The limit is 3 seconds and must be exceeded: 4 rewinds in place, while 2 goes back a track, or
  // changes nothing at position 0.
  it.each([
    ['4 s into a track restarts it', 1, 4, 1, 0],
    ['2 s into the first track does nothing', 0, 2, 0, 2],
    ['2 s into the second track goes back one', 1, 2, 0, 0],
  ])('Previous %s', async (_, start, position, index, time) => {
    await player.playQueue(queue, start);
    audio().currentTime = position;
    await player.playPrevious();
    expect(state().index).toBe(index);
    expect(audio().currentTime).toBe(time);
  });

  it('with shuffle turned on at the first of three, plays the other two, then starts a new cycle', async () => {
    player.setPlayerRandomSource(seededRandom(3));
    await player.playQueue(queue, 0);
    // Turning shuffle on marks the current position as played, so the cycle has only positions 1
    // and 2 left to draw.
    player.toggleShuffle();
    const order = [0];
    for (let step = 0; step < 3; step++) {
      audio().fire('ended');
      await flush();
      order.push(state().index);
    }
    expect(new Set(order.slice(0, 3))).toEqual(new Set([0, 1, 2]));
    // The refill leaves out the position that just played, so a new cycle cannot open with the
    // track that closed the last one.
    expect(order[3]).not.toBe(order[2]);
  });

  it('keeps shuffle and repeat through a stop', async () => {
    await player.playQueue(queue, 0);
    player.toggleShuffle();
    player.cycleRepeat();
    player.stopPlayer();
    expect(state()).toMatchObject({ shuffle: true, repeat: 'all', queue: [], index: -1 });
  });
});

describe('seeking and the element’s own events', () => {
  it.each([
    ['within the track', 30, 100, 30],
    ['beyond the end', 130, 100, 100],
    ['before the start', -5, 100, 0],
    ['before the length is known', 130, Number.NaN, 130],
  ])('seeks %s', async (_, target, length, expected) => {
    await player.playQueue(queue, 0);
    audio().duration = length;
    // `seekTo` clamps to the length in the player's state, not the element's, so the event must
    // deliver it first. NaN is stored as 0, which means no upper bound, and 130 passes unchanged.
    audio().fire('loadedmetadata');
    player.seekTo(target);
    expect(audio().currentTime).toBe(expected);
  });

  it('follows time, length, pause and errors', async () => {
    await player.playQueue(queue, 0);
    audio().currentTime = 12.5;
    audio().fire('timeupdate');
    audio().duration = Number.POSITIVE_INFINITY;
    audio().fire('loadedmetadata');
    expect(state()).toMatchObject({ time: 12.5, duration: 0 });
    audio().pause();
    expect(state().playing).toBe(false);
    expect(session.playbackState).toBe('paused');
    // Resumes playback first, so that the error has a playing state to clear.
    await player.togglePlay();
    audio().fire('error');
    expect(state().playing).toBe(false);
  });

  it('answers the media session’s controls', async () => {
    await player.playQueue(queue, 0);
    session.handlers.get('pause')!();
    expect(audio().paused).toBe(true);
    session.handlers.get('nexttrack')!();
    await flush();
    expect(state().index).toBe(1);
    // The new track stands at 0 seconds, under the restart limit, so this goes back a track
    // instead of rewinding.
    session.handlers.get('previoustrack')!();
    await flush();
    expect(state().index).toBe(0);
  });
});

describe('the end of the account', () => {
  it('silences the player and leaves no track, queue, mode or media session of it', async () => {
    // Imported after the reset in `beforeEach`, so this is the same module instance on which the
    // fresh player registered its account handler.
    const { endAccount } = await import('../lib/accountScope');
    await player.playQueue(queue, 1);
    player.toggleShuffle();
    player.cycleRepeat();
    await endAccount();
    expect(state()).toMatchObject({ queue: [], index: -1, playing: false, shuffle: false, repeat: 'off' });
    expect(player.currentTrack()).toBeUndefined();
    expect(audio().paused).toBe(true);
    expect(audio().src).toBe('');
    expect(session.metadata).toBeNull();
  });

  it('keeps a play still signing its address from starting for the next account', async () => {
    const { endAccount } = await import('../lib/accountScope');
    let sign!: (url: string) => void;
    api.signMedia.mockReturnValueOnce(new Promise((resolve) => (sign = resolve)));
    const slow = player.playQueue([track('p', 's3://slow')], 0);
    // Ending the account calls `halt`, which raises the play counter, so the pending play sees it
    // was overtaken.
    await endAccount();
    sign('https://store.example/slow');
    await slow;
    expect(state()).toMatchObject({ queue: [], index: -1 });
    // The element is made only after an address resolves, so an overtaken first play creates none;
    // one that did exist would have to be silent and without a source.
    expect(FakeAudio.created.every((element) => element.paused && !element.src)).toBe(true);
  });
});
