/*
 * Runs sticker and music sends through a real ChatSender on a fake conversation screen and a fake
 * API. The tests look at the feed while a request is still in flight, then again after it has
 * settled or failed, and compare what the composer has kept or been given back. Sounds, bursts and
 * error toasts are recorded, so the side effects can be checked along with the rows.
 */
import type { Message } from '../../records/message';
import { createPendingOutbox } from '../outbox';
import { ChatSender } from './chatSender';
import type { SendApi } from './sendSeams';
import { deferred } from '../../lib/deferred';
import { readStickerUsage } from '../../packs/stickers/stickerSuggestions';
import { FakeSendHost, fakeSendApi } from '../../test/sendHost';
import { musicFileName } from './stickerMusicSends';

/**
 * vi.mock is hoisted above the imports and ordinary constants, so the function its factory uses
 * has to be created in vi.hoisted; a plain const would not be initialised yet when the factory
 * runs.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn() } }));

const QUOTED: Message = { id: 'm7', content: 'что слушаешь?', created_at: '2026-01-01T00:00:00Z' };
const WAVE = { id: 'st1', file_url: '/fixtures/media/wave.tgs', emoji: '👋' };
/**
 * The address has an upper-case extension followed by a query, so the name expected below, ending
 * in .FLAC, shows that the query is cut and the case kept.
 */
const TRACK = { id: 't9', title: 'Ночь', artist: 'Кино', file_url: '/media/t9/night.FLAC?sig=1' };

/**
 * The host and the sender share one outbox, so a row put there by either side would be visible to
 * the assertions. The chat is opened before the sender starts, and the gate is set last, since it
 * tells the sender whether the chat is secret.
 */
function setup(gate = { kindKnown: true, secret: false }) {
  const outbox = createPendingOutbox();
  const host = new FakeSendHost(outbox);
  const api = fakeSendApi();
  const played: string[] = [];
  const sender = new ChatSender(host, api as unknown as SendApi, {
    outbox,
    // The address and volume are recorded as one string, so a single comparison covers both and
    // also shows how often a sound was played.
    playSound: (url, options) => played.push(`${url}@${options.volume}`),
  });
  host.open('c1', [QUOTED]);
  sender.start();
  sender.setGate(gate);
  return { host, api, sender, played, bursts: host.bursts, outbox };
}

// Local storage outlives a single test, while the sticker tests expect a usage count of exactly 1,
// so it is emptied each time.
beforeEach(() => {
  toastError.mockReset();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the file name of a music track', () => {
  // The extension is looked for at the end of the path only. In the last case .v2 sits in a folder
  // name and .wav in the query, so .mp3 is used; .verylong has eight characters, more than the
  // five allowed, and falls back too.
  it.each([
    [{ artist: 'A', title: 'B', file_url: '/m/song.FLAC?sig=x' }, 'A — B.FLAC'],
    [{ artist: 'A', title: 'B', file_url: '/m/song' }, 'A — B.mp3'],
    [{ title: 'B', file_url: '/m/song.ogg' }, 'B.ogg'],
    [{ artist: '', title: 'B', file_url: '/m/song.mp3' }, 'B.mp3'],
    [{ artist: 'A', title: 'B', file_url: '/m/archive.tar.verylong' }, 'A — B.mp3'],
    [{ artist: 'A', title: 'B', file_url: '/m.v2/song?x=.wav' }, 'A — B.mp3'],
  ])('%j gives %j', (track, name) => {
    expect(musicFileName(track)).toBe(name);
  });
});

describe('sending a sticker', () => {
  it('shows a pending row with the send sound and sends without effect; the reply target stays', async () => {
    const { host, api, sender, played, bursts, outbox } = setup();
    sender.composer.beginReply(QUOTED);
    // The reply is held open, so the optimistic state can be examined between the call and the
    // answer. The send is deliberately not awaited until the reply has been resolved.
    const reply = deferred<Message>();
    api.sendMessageWithSticker.mockReturnValueOnce(reply.promise);
    const sending = sender.sendSticker(WAVE);
    const row = host.messages.at(-1)!;
    expect(row).toMatchObject({ pending: true, sticker: WAVE, content: null, sender_id: 'u1' });
    expect(row.id).toMatch(/^pending-/);
    expect(played).toEqual(['/sounds/send.mp3@0.3']);
    expect(bursts).toEqual([]);
    expect(api.sendMessageWithSticker).toHaveBeenCalledWith('c1', 'st1', { effect: null });
    expect(sender.composer.state.replyTo).toBe(QUOTED);
    // Sticker rows live in the feed alone and must not enter the outbox, even while they are
    // pending.
    expect(outbox.forChat('c1')).toEqual([]);
    reply.resolve({ id: 's5', sticker: WAVE, created_at: '2026-01-01T00:01:00Z' });
    await sending;
    // The pending row turns into s5 at the same position and keeps its temporary id as _key, while
    // the quoted message is left untouched.
    expect(host.messages.map((message) => [message.id, message.pending, message._key])).toEqual([
      ['m7', undefined, undefined],
      ['s5', false, row.id],
    ]);
    expect(readStickerUsage()).toEqual({ st1: 1 });
  });

  it('with the burst plays it here at once and sends the effect', async () => {
    const { api, sender, bursts } = setup();
    await sender.sendSticker(WAVE, true);
    expect(bursts).toEqual([WAVE.file_url]);
    expect(api.sendMessageWithSticker).toHaveBeenCalledWith('c1', 'st1', { effect: 'burst' });
  });

  it.each([
    ['a refusal', () => Promise.reject(new Error('Чат закрыт'))],
    ['a reply without a message', () => Promise.resolve({ error: 'нет' } as unknown as Message)],
  ])('after %s removes the row with its own text; the count and the burst stay', async (_label, failure) => {
    // Both ways of failing must end alike: a rejected request, and a request that succeeds but
    // whose body has no id. The second turns into an error only when the reply is checked.
    const { host, api, sender, bursts } = setup();
    api.sendMessageWithSticker.mockImplementationOnce(failure);
    await sender.sendSticker(WAVE, true);
    // The optimistic row is taken out, but the usage count and the burst belong to the attempt
    // itself and are not undone.
    expect(host.messages.map((message) => message.id)).toEqual(['m7']);
    expect(toastError).toHaveBeenCalledWith('Не удалось отправить стикер');
    expect(bursts).toHaveLength(1);
    expect(readStickerUsage()).toEqual({ st1: 1 });
  });

  it('sends nothing into a secret chat', async () => {
    // Sticker sends are not encrypted, so in a secret chat the call must end before it reaches the
    // API.
    const { api, sender } = setup({ kindKnown: true, secret: true });
    await sender.sendSticker(WAVE);
    expect(api.sendMessageWithSticker).not.toHaveBeenCalled();
  });
});

describe('sending a music track', () => {
  it('takes the caption and the reply target and points the file at the track', async () => {
    const { host, api, sender } = setup();
    // The surrounding spaces show that the caption is trimmed both in the row and in the request.
    sender.composer.setText('  послушай  ');
    sender.composer.beginReply(QUOTED);
    const sending = sender.sendMusicTrack(TRACK);
    expect(host.messages.at(-1)).toMatchObject({
      pending: true,
      content: 'послушай',
      file_url: TRACK.file_url,
      file_name: 'Кино — Ночь.FLAC',
      reply_to: { id: 'm7', preview: 'что слушаешь?' },
    });
    // The composer is emptied as soon as the send starts, before the server has answered, so the
    // user can go on typing.
    expect(sender.composer.text).toBe('');
    expect(sender.composer.state.replyTo).toBeNull();
    await sending;
    expect(api.sendMessageWithFile).toHaveBeenCalledWith(
      'c1',
      { file_url: TRACK.file_url, file_name: 'Кино — Ночь.FLAC', file_size: 0, playlist_track_id: 't9' },
      { text: 'послушай', replyToId: 'm7' },
    );
    expect(host.messages.at(-1)).toMatchObject({ id: expect.stringMatching(/^s/), pending: false });
  });

  it.each([
    [
      'the server text of an error reply',
      () => Promise.resolve({ error: 'Трек удалён' } as unknown as Message),
      'Трек удалён',
    ],
    ['its own text otherwise', () => Promise.reject(new Error('')), 'Не удалось отправить трек'],
  ])('on failure shows %s and gives the caption and the reply target back', async (_label, failure, text) => {
    const { host, api, sender } = setup();
    // A body with an error text is shown in the server's words. An Error with an empty message has
    // nothing to show, so the fixed track text is used instead.
    api.sendMessageWithFile.mockImplementationOnce(failure);
    sender.composer.setText('послушай');
    sender.composer.beginReply(QUOTED);
    await sender.sendMusicTrack(TRACK);
    expect(toastError).toHaveBeenCalledWith(text);
    expect(host.messages.map((message) => message.id)).toEqual(['m7']);
    expect(sender.composer.text).toBe('послушай');
    // The very same message object must come back as the reply target, not a copy or the shortened
    // quote from the row.
    expect(sender.composer.state.replyTo).toBe(QUOTED);
  });
});
