/*
 * Drives a real `RowController` against a fake host and checks its state, the message list and the
 * calls that leave it. The sound player, toasts, reaction request and audio player are replaced by
 * mocks, while the reaction helpers and message reader run for real. Replies are held open where a
 * test needs to look at the state in the middle of a request. The mocks are shared by the tests,
 * so they are reset before each one.
 */
import type { Message } from '../../../records/message';
import { RowController, audioQueueOf, inAppTarget, type RowApi } from './rowController';

/**
 * Vitest moves `vi.mock` above the imports, so what a factory uses must be created with
 * `vi.hoisted` to exist by then.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../../ui/toast', () => ({ toast }));

/**
 * Keeps one entry per started sound, in order: `stops[i]` is the stop function handed to the
 * controller, and calling `ended[i]` plays the natural end of that sound.
 */
const sound = vi.hoisted(() => ({
  stops: [] as ReturnType<typeof vi.fn>[],
  ended: [] as (() => void)[],
  play: vi.fn(),
}));
vi.mock('../../../packs/playSound', () => ({
  playSound: (url: string, options: { onEnded?: () => void }) => {
    sound.play(url, options);
    // Stopping also fires `onEnded`, so the controller has to cope with an end report for a sound
    // it has just stopped itself.
    const stop = vi.fn(() => options.onEnded?.());
    sound.stops.push(stop);
    sound.ended.push(() => options.onEnded?.());
    // The stop function arrives through a promise, so the controller does not hold it until a
    // microtask later.
    return Promise.resolve(stop);
  },
}));

/**
 * Mocked at the REST layer, so `sendReaction` itself still runs in the reaction tests.
 */
const reactions = vi.hoisted(() => ({ reactToMessage: vi.fn() }));
vi.mock('../../../api/rest/index', () => ({ api: reactions }));

const player = vi.hoisted(() => ({ playQueue: vi.fn() }));
vi.mock('../../../music/player', () => ({ playQueue: player.playQueue }));

/**
 * Builds a controller over a local list. `list` is returned as a function because `setMessages`
 * replaces the array, and `host.chat` can be changed while a request is running to act out a chat
 * switch.
 */
function setup(messages: Message[], chatId = 'c1') {
  let list = messages;
  const api = { pressButton: vi.fn(), transcribeVoice: vi.fn() };
  const host = {
    chat: chatId as string | null,
    navigate: vi.fn(),
  };
  // The fake has just the two methods that `RowApi` picks, hence the cast.
  const controller = new RowController(api as unknown as RowApi, {
    chatId: () => host.chat,
    messages: () => list,
    setMessages: (change) => {
      list = change(list);
    },
  });
  controller.setNavigator(host.navigate);
  return { controller, api, host, list: () => list };
}

/**
 * A timer runs after the queued promise callbacks, so mocked replies that are already settled have
 * been handled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled by hand, which lets a test inspect the state between request and reply.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const message = (fields: Partial<Message> = {}): Message => ({
  id: 'm1',
  created_at: '2025-01-01T00:00:00Z',
  sender: { id: 'bot', username: 'helper' },
  ...fields,
});

beforeEach(() => {
  // Clears the recorded calls; the two arrays are plain data and need their own reset.
  vi.clearAllMocks();
  sound.stops = [];
  sound.ended = [];
});

describe('bot buttons', () => {
  it('runs one press at a time: a second press meanwhile is dropped, and the key clears at the end', async () => {
    const { controller, api } = setup([message()]);
    const reply = deferred<Record<string, unknown>>();
    api.pressButton.mockReturnValueOnce(reply.promise);
    const first = controller.pressBotButton(message(), 'yes');
    // The key is set before the first await, so it is visible while the reply is still held open.
    expect(controller.state.pressingButtonKey).toBe('m1:yes');
    // The second press is on another message, which shows that the lock covers the whole
    // controller and not one row.
    await controller.pressBotButton(message({ id: 'm2' }), 'no');
    expect(api.pressButton).toHaveBeenCalledTimes(1);
    reply.resolve({});
    await first;
    expect(controller.state.pressingButtonKey).toBeNull();
  });

  it('lays the edited message over its row, shows the toast and opens an app path', async () => {
    // `_key` is absent from the reply, so finding it afterwards proves a merge and not a
    // replacement.
    const { controller, api, host, list } = setup([
      message({ content: 'было', _key: 'k1' }),
      message({ id: 'm2' }),
    ]);
    api.pressButton.mockResolvedValueOnce({
      message: { id: 'm1', content: 'стало', buttons: [] },
      toast: 'Готово',
      open: '/profile/ideas',
    });
    await controller.pressBotButton(list()[0]!, 'go');
    expect(list()[0]).toMatchObject({ content: 'стало', _key: 'k1', buttons: [] });
    expect(toast.success).toHaveBeenCalledWith('Готово');
    expect(host.navigate).toHaveBeenCalledWith('/profile/ideas');
  });

  it('shows an error toast for an error kind and fails with the server text or the default', async () => {
    const { controller, api } = setup([message()]);
    api.pressButton.mockResolvedValueOnce({ toast: 'Нельзя', toast_kind: 'error' });
    await controller.pressBotButton(message(), 'a');
    expect(toast.error).toHaveBeenCalledWith('Нельзя');
    // An error with an empty message has no text to show, so the default wording is expected, and
    // the key must clear on failure too.
    api.pressButton.mockRejectedValueOnce(new Error(''));
    await controller.pressBotButton(message(), 'a');
    expect(toast.error).toHaveBeenLastCalledWith('Кнопка не сработала');
    expect(controller.state.pressingButtonKey).toBeNull();
  });

  it('drops the reply for a chat that is no longer open', async () => {
    const { controller, api, host, list } = setup([message({ content: 'было' })]);
    const reply = deferred<Record<string, unknown>>();
    api.pressButton.mockReturnValueOnce(reply.promise);
    const press = controller.pressBotButton(list()[0]!, 'go');
    // The chat changes after the press but before the reply, so neither the edit nor the
    // navigation may happen.
    host.chat = 'c2';
    reply.resolve({ message: { id: 'm1', content: 'стало' }, open: '/music' });
    await press;
    expect(list()[0]!.content).toBe('было');
    expect(host.navigate).not.toHaveBeenCalled();
  });

  // The two slash cases look like paths but name another host: URL parsing on a web origin treats
  // a backslash like a slash, so both resolve to `example.org` and give null.
  it.each([
    ['/profile/ideas', '/profile/ideas'],
    ['/c/news?post=3', '/c/news?post=3'],
    ['https://example.org/x', null],
    ['//example.org/x', null],
    ['/\\example.org', null],
    ['ideas', null],
    [42, null],
  ])('an open target %j navigates to %j', (open, path) => {
    expect(inAppTarget(open)).toBe(path);
  });
});

describe('voice transcripts', () => {
  it('marks the row pending, then lays the reply over it keeping its local fields', async () => {
    const dims = { w: 1, h: 1 };
    const { controller, api, list } = setup([message({ voice_url: '/v.webm', _key: 'k', _dims: dims })]);
    const reply = deferred<unknown>();
    api.transcribeVoice.mockReturnValueOnce(reply.promise);
    const run = controller.requestTranscript(list()[0]!);
    // Checked before the reply resolves: the pending mark does not wait for the server.
    expect(list()[0]!.transcript_status).toBe('pending');
    // The reply brings its own `_key`, which must lose to the one the row already holds.
    reply.resolve({ id: 'm1', voice_transcript: 'привет', transcript_status: 'done', _key: 'other' });
    await run;
    expect(list()[0]).toMatchObject({
      voice_transcript: 'привет',
      transcript_status: 'done',
      _key: 'k',
      _dims: dims,
    });
  });

  it('counts a reply with the text and no status as done', async () => {
    const { controller, api, list } = setup([message({ voice_url: '/v.webm' })]);
    // The reply has no id either; the controller supplies the one it asked for.
    api.transcribeVoice.mockResolvedValueOnce({ voice_transcript: 'текст' });
    await controller.requestTranscript(list()[0]!);
    expect(list()[0]!.transcript_status).toBe('done');
  });

  it('marks a failure and says so', async () => {
    const { controller, api, list } = setup([message({ voice_url: '/v.webm' })]);
    api.transcribeVoice.mockRejectedValueOnce(new Error('boom'));
    await controller.requestTranscript(list()[0]!);
    expect(list()[0]!.transcript_status).toBe('error');
    expect(toast.error).toHaveBeenCalledWith('Не удалось расшифровать');
  });

  it('a finished transcript only opens again; a running one is not asked twice', async () => {
    const { controller, api } = setup([message()]);
    // Collapsed first, so that the request has something to reopen.
    controller.collapseTranscript('m1');
    // The status is read from the message passed in, not from the list, where this row has none.
    await controller.requestTranscript(message({ transcript_status: 'done', voice_transcript: 'x' }));
    expect(controller.state.collapsedTranscripts.has('m1')).toBe(false);
    await controller.requestTranscript(message({ transcript_status: 'pending' }));
    expect(api.transcribeVoice).not.toHaveBeenCalled();
  });
});

describe('reactions', () => {
  it('shows the toggle at once and takes the server list', async () => {
    const { controller, list } = setup([message({ reactions: [{ emoji: '❤️', count: 1, mine: false }] })]);
    reactions.reactToMessage.mockResolvedValueOnce({ reactions: [{ emoji: '❤️', count: 5, mine: true }] });
    controller.toggleReaction(list()[0]!, '❤️');
    // The local guess adds one to the count, 1 to 2; the server's 5 then replaces it after the
    // flush.
    expect(list()[0]!.reactions).toEqual([{ emoji: '❤️', count: 2, mine: true }]);
    await flush();
    expect(list()[0]!.reactions).toEqual([{ emoji: '❤️', count: 5, mine: true }]);
  });

  it('puts the earlier list back when the server refuses', async () => {
    const before = [{ emoji: '🔥', count: 1, mine: true }];
    const { controller, list } = setup([message({ reactions: before })]);
    reactions.reactToMessage.mockRejectedValueOnce(new Error('Нельзя'));
    controller.toggleReaction(list()[0]!, '🔥');
    // Taking back the single reaction brings its count to 0, and the entry leaves the list.
    expect(list()[0]!.reactions).toEqual([]);
    await flush();
    expect(list()[0]!.reactions).toEqual(before);
    expect(toast.error).toHaveBeenCalledWith('Нельзя');
  });
});

describe('the audio queue', () => {
  it('queues every audio file of the chat and starts at the tapped one', () => {
    const messages = [
      message({
        id: 'a',
        file_url: '/m/one.mp3',
        file_name: 'One.mp3',
        sender: { id: 'u', username: 'ann' },
      }),
      message({ id: 'b', file_url: '/m/pic.png', file_name: 'pic.png' }),
      message({
        id: 'c',
        file_url: 's3://k/two',
        file_name: 'two.ogg',
        sender: { id: 'v', username: 'bob' },
      }),
    ];
    // The picture is skipped, so 'c' is third in the chat but second in the queue, which gives the
    // start index 1 below.
    expect(audioQueueOf(messages)).toEqual([
      { id: 'a', raw: '/m/one.mp3', title: 'One', artist: 'ann', source: 'message' },
      { id: 'c', raw: 's3://k/two', title: 'two', artist: 'bob', source: 'message' },
    ]);
    const { controller } = setup(messages);
    controller.playAudioFrom('c');
    expect(player.playQueue).toHaveBeenCalledWith(audioQueueOf(messages), 1);
  });

  it('starts from the first audio file when the tapped one is not in the queue', () => {
    const messages = [
      message({ id: 'a', file_url: '/m/one.mp3', file_name: 'One.mp3' }),
      message({ id: 'c', file_url: '/m/two.ogg', file_name: 'two.ogg' }),
    ];
    const { controller } = setup(messages);
    // The id is unknown, so the search gives -1 and the start falls back to 0.
    controller.playAudioFrom('gone');
    expect(player.playQueue).toHaveBeenCalledWith(audioQueueOf(messages), 0);
  });
});

describe('the message sound', () => {
  it('plays at 0.9, stops on a second tap, and clears when it ends', async () => {
    const { controller } = setup([]);
    controller.playMessageSound('m1', '/sounds/a.mp3');
    expect(controller.state.playingSoundId).toBe('m1');
    expect(sound.play).toHaveBeenCalledWith(
      expect.stringMatching(/\/sounds\/a\.mp3$/),
      expect.objectContaining({ volume: 0.9, tap: true }),
    );
    // Lets the stop function reach the controller, so that the second tap has something to call.
    await flush();
    // No pointerdown is sent here, so this goes through the toggle branch and not through the
    // press listener.
    controller.playMessageSound('m1', '/sounds/a.mp3');
    expect(sound.stops[0]).toHaveBeenCalled();
    expect(controller.state.playingSoundId).toBeNull();

    controller.playMessageSound('m2', '/sounds/b.mp3');
    await flush();
    // Index 1 is the second sound; its end comes from the player, without a stop call.
    sound.ended[1]!();
    expect(controller.state.playingSoundId).toBeNull();
  });

  it('a new sound stops the one that plays', async () => {
    const { controller } = setup([]);
    controller.playMessageSound('m1', '/sounds/a.mp3');
    await flush();
    controller.playMessageSound('m2', '/sounds/b.mp3');
    expect(sound.stops[0]).toHaveBeenCalled();
    // The first sound reports its end while being stopped, and that late report must not clear the
    // new id.
    expect(controller.state.playingSoundId).toBe('m2');
  });

  it('the next press anywhere stops it, and the click of that press does not start it again', async () => {
    const { controller } = setup([]);
    controller.playMessageSound('m1', '/sounds/a.mp3');
    await flush();
    // Dispatched on the body, since the controller listens on the document in the capture phase.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(sound.stops[0]).toHaveBeenCalled();
    expect(controller.state.playingSoundId).toBeNull();
    // Acts out the click that ends the same press: it is swallowed, and the mark is used up, so
    // the next tap plays.
    controller.playMessageSound('m1', '/sounds/a.mp3');
    expect(sound.play).toHaveBeenCalledTimes(1);
    // A later tap plays it again.
    controller.playMessageSound('m1', '/sounds/a.mp3');
    expect(sound.play).toHaveBeenCalledTimes(2);
  });
});
