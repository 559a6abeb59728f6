/*
 * Drives a ChatSender through text, edit, attachment, sticker, location and secret sends, checking
 * what each leaves in the feed, the outbox, the composer and the calls to the API. setup builds a
 * new outbox, fake host, fake API and sender into module-level variables, so a test has to call it
 * before it touches any of them. A send first puts a temporary row in the feed; the tests hold its
 * request open with a deferred promise, change something meanwhile, then settle it and look again.
 * The secret chat tests encrypt with real WebCrypto and decrypt what was sent, since ciphertext
 * can't be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../records/message';
import { createPendingOutbox, type PendingOutbox } from '../outbox';
import type { ChatKey } from '../secret/secretCrypto';
import { secretMediaCache, secretPayloadCache } from '../secret/secretMemory';
import { decryptPayload, encryptPayload } from '../secret/secretPayload';
import { ChatSender } from './chatSender';
import type { SendApi } from './sendSeams';
import { deferred } from '../../lib/deferred';
import { UnconfirmedWriteError } from '../../api/request';
import { FakeSendHost as FakeHost, fakeSendApi as fakeApi } from '../../test/sendHost';

/**
 * vi.mock is moved above the imports, so its factory can't use an ordinary constant of this
 * module. vi.hoisted creates the mock early enough, and the tests can still read its calls through
 * this name.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn() } }));

type FakeApi = ReturnType<typeof fakeApi>;

/**
 * Reassigned by setup rather than declared in each test, so helpers such as type and addPhotos,
 * and the shared afterEach, reach the sender of the test that is running.
 */
let outbox: PendingOutbox;
let host: FakeHost;
let api: FakeApi;
let sender: ChatSender;
let played: string[];
let revoked: string[];
/**
 * Counts the object URLs handed out since setup. The n-th one is blob:test/n, which lets a test
 * name the URL of a given file and also prove that none was made.
 */
let urls: number;

/**
 * Opens the chat on the host, starts the sender, and then opens the gate for a known, ordinary
 * chat. Without that last step a send would be held back, as in the test with kindKnown false;
 * secret tests set the gate again after this.
 */
function setup(chatId = 'c1', messages: Message[] = []) {
  outbox = createPendingOutbox();
  host = new FakeHost(outbox);
  api = fakeApi();
  played = [];
  revoked = [];
  urls = 0;
  sender = new ChatSender(host, api as unknown as SendApi, {
    outbox,
    playSound: (url, options) => played.push(`${url}@${options.volume}`),
    // Keeps the name but swaps the extension, so a.png enters the tray as a.jpg; later
    // expectations of .jpg names come from here. The result is a new File, so it needs its own
    // readable wrapper before it can be encrypted.
    downscaleImage: async (file) =>
      readable(new File([file], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' })),
    loadImageSize: async () => ({ w: 640, h: 480 }),
    imageThumb: async () => ({ th: 'VEhVTUI=', w: 640, h: 480 }),
    createObjectUrl: () => `blob:test/${++urls}`,
    revokeObjectUrl: (url) => revoked.push(url),
    // Runs the callback at once instead of waiting for a frame, so work put off to the next frame
    // is already done when the call returns.
    nextFrame: (run) => run(),
  });
  host.open(chatId, messages);
  sender.start();
  sender.setGate({ kindKnown: true, secret: false });
}

function type(text: string) {
  sender.composer.setText(text);
}

/**
 * A zero timer fires after the queued microtasks, so a send moves on through its settled promises
 * until it waits for something still open, such as a deferred upload.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom reads a file into an ArrayBuffer of its own realm, which the platform's WebCrypto refuses.
function readable(file: File): File {
  // The file's name serves as its content, so differently named files give different bytes. The
  // property set on the instance hides the inherited arrayBuffer, and slice makes a new buffer for
  // each read, so one reader can't affect another.
  const bytes = new TextEncoder().encode(file.name);
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.slice().buffer });
  return file;
}

const photo = (name: string) => readable(new File([name], name, { type: 'image/png' }));

// The toast mock and the two secret caches belong to modules, not to setup, so they outlive a
// test. Left uncleared, a toast or a payload from one test could satisfy an expectation in the
// next.
beforeEach(() => {
  toastError.mockReset();
  secretPayloadCache.clear();
  secretMediaCache.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Disposes whichever sender the last setup made, then puts the real console.error back.
afterEach(() => {
  sender.dispose();
  vi.restoreAllMocks();
});

describe('a text message', () => {
  it('appears at once as a pending row, then becomes the server copy in place', async () => {
    setup();
    const reply = deferred<Message>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    // The outer spaces and the asterisks are input only. What goes out is the trimmed text without
    // marks, plus a bold entity at offset 0 with length 6, the six letters of the first word.
    type('  **привет** мир  ');
    // Not awaited on purpose. The row, the request, the sound and the emptied composer are all
    // checked before the reply exists, so the send must do all of that before it first waits.
    const sending = sender.sendComposed();

    const [optimistic] = host.messages;
    expect(optimistic).toMatchObject({ pending: true, content: 'привет мир', sender_id: 'u1', sound: null });
    expect(optimistic!.id).toMatch(/^pending-\d+-[0-9a-z]{5}$/);
    // _key starts equal to the temporary id. Once the reply has changed id to 77, _key still holds
    // the old value, so the row keeps one identity through the change.
    expect(optimistic!._key).toBe(optimistic!.id);
    expect(api.sendMessage).toHaveBeenCalledWith('c1', 'привет мир', {
      soundId: null,
      replyToId: null,
      entities: [{ type: 'bold', offset: 0, length: 6 }],
    });
    expect(played).toEqual(['/sounds/send.mp3@0.3']);
    expect(sender.composer.text).toBe('');
    expect(sender.composer.state.hasText).toBe(false);

    reply.resolve({ id: '77', created_at: '2026-01-01T00:00:00Z', content: 'привет мир' });
    await sending;
    expect(host.messages).toHaveLength(1);
    expect(host.messages[0]).toMatchObject({ id: '77', _key: optimistic!.id, pending: false });
  });

  // Each row gives the scope passed to the deletion and the scope expected in the request to the
  // server. Leaving the scope out has to end as 'me', the narrower of the two.
  it.each<['me' | 'all' | undefined, 'me' | 'all']>([
    [undefined, 'me'],
    ['me', 'me'],
    ['all', 'all'],
  ])(
    'deleted (%s) while it is sent, leaves at once and its server copy is taken back for %s',
    async (scope, removed) => {
      setup();
      const reply = deferred<Message>();
      api.sendMessage.mockReturnValueOnce(reply.promise);
      type('передумал');
      const sending = sender.sendComposed();
      const row = host.messages[0]!;
      // The request is already on its way and can't be recalled. The row leaves the feed and the
      // outbox now, while the copy on the server can be removed only after the reply has told its
      // id.
      sender.discardFailedRow(row, scope);
      expect(host.messages).toEqual([]);
      expect(outbox.forChat('c1')).toEqual([]);
      // A sync brought the copy before the reply did.
      host.setMessages((list) => [
        ...list,
        { id: '99', created_at: '2026-01-01T00:00:00Z', content: 'передумал' },
      ]);
      reply.resolve({ id: '99', created_at: '2026-01-01T00:00:00Z', content: 'передумал' });
      await sending;
      expect(host.messages).toEqual([]);
      expect(api.removeMessage).toHaveBeenCalledExactlyOnceWith('99', removed);
      // The temporary id exists only on this device, so a removal request naming it would mean
      // nothing to the server.
      expect(api.removeMessage.mock.calls.some(([id]) => String(id).startsWith('pending-'))).toBe(false);
    },
  );

  it('leaves one row when a sync delivered the server copy before the reply', async () => {
    setup();
    const reply = deferred<Message>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    type('раз');
    const sending = sender.sendComposed();
    // The copy enters the feed while the temporary row is still there. When the reply brings the
    // same id 88, the two have to collapse into one row instead of leaving 88 twice.
    host.setMessages((list) => [...list, { id: '88', created_at: '2026-01-01T00:00:00Z', content: 'раз' }]);
    reply.resolve({ id: '88', created_at: '2026-01-01T00:00:00Z', content: 'раз' });
    await sending;
    expect(host.messages.map((message) => message.id)).toEqual(['88']);
  });

  // hasText alone doesn't decide whether there is something to send: a selected sound is enough.
  // The text then goes as null, not as an empty string.
  it('goes with a selected sound alone, without text', async () => {
    setup();
    sender.composer.selectSound({ id: 'snd', name: 'дзынь', url: '/d.mp3' });
    expect(sender.composer.state.hasText).toBe(false);
    await sender.sendComposed();
    expect(api.sendMessage).toHaveBeenCalledWith('c1', null, {
      soundId: 'snd',
      replyToId: null,
      entities: [],
    });
    expect(sender.composer.state.selectedSound).toBeNull();
  });

  // A send counts as done only when the reply names a message. The second and third cases resolve
  // normally and still have to end as failures; the third carries no error text, so the toast
  // falls back to a general one.
  it.each([
    [
      'the request fails',
      () => Promise.reject(new Error('сеть недоступна')),
      'Ошибка отправки: сеть недоступна',
    ],
    [
      'the server answers with an error body',
      () => Promise.resolve({ error: 'Слишком часто' }),
      'Ошибка отправки: Слишком часто',
    ],
    [
      'the reply names no message',
      () => Promise.resolve({ ok: true }),
      'Ошибка отправки: Неизвестная ошибка',
    ],
  ])('when %s, the row goes and the text, sound and reply come back', async (_case, answer, text) => {
    setup('c1', [
      {
        id: 'm1',
        created_at: '2026-01-01T00:00:00Z',
        content: 'вопрос',
        sender: { id: 'u2', username: 'bob' },
      },
    ]);
    api.sendMessage.mockImplementationOnce(answer as never);
    const replyTo = host.messages[0]!;
    sender.composer.beginReply(replyTo);
    sender.composer.selectSound({ id: 'snd', name: 'дзынь', url: '/d.mp3' });
    type('**ответ**');
    await sender.sendComposed();
    expect(api.sendMessage).toHaveBeenCalledWith('c1', 'ответ', {
      soundId: 'snd',
      replyToId: 'm1',
      entities: expect.any(Array),
    });
    expect(toastError).toHaveBeenCalledWith(text);
    expect(host.messages.map((message) => message.id)).toEqual(['m1']);
    // The request carried the parsed text without asterisks, but the composer gets back the raw
    // text as typed. Restoring the parsed form would lose the bold marks.
    expect(sender.composer.text).toBe('**ответ**');
    expect(sender.composer.state).toMatchObject({ hasText: true, replyTo, selectedSound: { id: 'snd' } });
  });

  it('keeps what was typed meanwhile when a failed text comes back', async () => {
    setup();
    const reply = deferred<Message>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    type('первое');
    const sending = sender.sendComposed();
    // The field was emptied when the first send began, so this is a new draft. When the first text
    // fails it is put in front, joined by a line break, and neither text is lost.
    type('второе');
    reply.reject(new Error('нет'));
    await sending;
    expect(sender.composer.text).toBe('первое\nвторое');
  });

  it('sends nothing while the chat kind is unknown, and keeps the text', async () => {
    setup();
    // Until the kind is known the sender can't tell whether the text has to be encrypted. Both the
    // plain and the secret route must therefore stay unused, with no row made and the draft left
    // in place.
    sender.setGate({ kindKnown: false, secret: false });
    type('может быть секретный');
    await sender.sendComposed();
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(api.sendSecretMessage).not.toHaveBeenCalled();
    expect(host.messages).toEqual([]);
    expect(sender.composer.text).toBe('может быть секретный');
  });
});

describe('a send whose reply was lost', () => {
  // The newest row in the feed before the send. Its created_at is the starting point of the search
  // for the lost message, so the sync is asked only for what came after it.
  const earlier: Message = {
    id: 'm0',
    created_at: '2026-01-01T00:00:00Z',
    content: 'раньше',
    sender_id: 'u2',
  };
  // What the server would return for the lost message: the same text from the same sender, five
  // seconds after the earlier row. The fields argument replaces single values, for instance to
  // turn it into a file message.
  const copy = (fields: Partial<Message> = {}): Message => ({
    id: 's-copy',
    created_at: '2026-01-01T00:00:05Z',
    sender: { id: 'u1' },
    content: 'дошло?',
    ...fields,
  });
  // UnconfirmedWriteError means the outcome is unknown: the write may have reached the server.
  // That is what makes the sender look for a copy first; a bare TypeError is treated as a plain
  // failure.
  const lost = () => Promise.reject(new UnconfirmedWriteError(new TypeError('Failed to fetch')));

  it('is looked for after the newest row the feed held, and its copy is the one row', async () => {
    setup('c1', [earlier]);
    api.sendMessage.mockImplementationOnce(lost);
    api.syncMessages.mockResolvedValueOnce({ messages: [copy()] });
    type('дошло?');
    await sender.sendComposed();
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(api.syncMessages).toHaveBeenCalledWith('c1', { since: earlier.created_at });
    expect(host.messages.map((message) => [message.id, message.pending])).toEqual([
      ['m0', undefined],
      ['s-copy', false],
    ]);
    expect(outbox.forChat('c1')).toEqual([]);
    expect(toastError).not.toHaveBeenCalled();
  });

  // The number is how many posts are expected in total. An unconfirmed write with no copy found is
  // posted a second time, making 2; a plain failure is final after 1 and hands the text back to
  // the composer.
  it.each<[string, () => Promise<never>, number]>([
    ['held back at the CDN goes once more', lost, 2],
    ['that failed direct is the send’s failure', () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ])('not on the server, a write %s', async (_case, failure, posts) => {
    setup('c1', [earlier]);
    api.sendMessage.mockImplementationOnce(failure);
    type('дошло?');
    await sender.sendComposed();
    expect(api.sendMessage).toHaveBeenCalledTimes(posts);
    if (posts === 2) {
      expect(host.messages.map((message) => message.pending)).toEqual([undefined, false]);
      expect(sender.composer.text).toBe('');
    } else {
      expect(toastError).toHaveBeenCalledWith('Ошибка отправки: Failed to fetch');
      expect(host.messages.map((message) => message.id)).toEqual(['m0']);
      expect(sender.composer.text).toBe('дошло?');
    }
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('stays unsent when the server cannot be asked; "Повторить" asks first and never doubles it', async () => {
    setup('c1', [earlier]);
    api.sendMessage.mockImplementationOnce(lost);
    // The lookup fails as well, so nobody knows whether the message arrived. Posting again could
    // double it and dropping it could lose it, so the row stays in the feed and the outbox, marked
    // as failed.
    api.syncMessages.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    type('дошло?');
    await sender.sendComposed();
    expect(toastError).toHaveBeenCalledWith('Ошибка отправки: Failed to fetch');
    const [, unsent] = host.messages;
    expect(unsent).toMatchObject({ pending: true, _failed: true, content: 'дошло?' });
    expect(outbox.forChat('c1').map((message) => message.id)).toEqual([unsent!.id]);
    // The text may be on the server: it does not come back to the composer to be sent twice.
    expect(sender.composer.text).toBe('');

    // The retry asks the server before it posts. The sync now shows the copy, so the row becomes
    // s-copy and the post count stays at 1.
    api.syncMessages.mockResolvedValueOnce({ messages: [copy()] });
    await sender.retryText(unsent!);
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(host.messages.map((message) => message.id)).toEqual(['m0', 's-copy']);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('an unsent row goes once the feed brings its copy', async () => {
    setup('c1', [earlier]);
    api.sendMessage.mockImplementationOnce(lost);
    api.syncMessages.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    type('дошло?');
    await sender.sendComposed();
    expect(host.messages.map((message) => message._failed)).toEqual([undefined, true]);
    // No retry is made here. The copy arrives through an ordinary feed update under an id the
    // sender has never seen, and it has to be matched to the unsent row by what it contains; the
    // unsent row then leaves the feed and the outbox.
    host.setMessages((list) => [...list, copy({ id: 'later' })]);
    expect(host.messages.map((message) => message.id)).toEqual(['m0', 'later']);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('of an attachment is found by its upload, and a retry after an unknown outcome posts the same upload', async () => {
    setup('c1', [earlier]);
    await addPhotos('a.png');
    api.sendMessageWithFile.mockImplementationOnce(lost);
    api.syncMessages.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await sender.sendComposed();
    const unsent = host.messages[1]!;
    expect(unsent).toMatchObject({ pending: true, _failed: true });

    // This copy is of another upload: b.jpg, where the lost post carried a.jpg. It must not be
    // taken for the missing message, so the retry posts again, reusing the first upload; hence one
    // upload and two posts.
    api.syncMessages.mockResolvedValueOnce({
      messages: [copy({ content: null, file_url: '/media/b.jpg' })],
    });
    await sender.retryAttachment(unsent);
    expect(api.uploadFile).toHaveBeenCalledTimes(1);
    expect(api.sendMessageWithFile).toHaveBeenCalledTimes(2);
    expect(api.sendMessageWithFile.mock.calls[1]![1]).toMatchObject({ file_url: '/media/a.jpg' });
    expect(host.messages.map((message) => message.pending)).toEqual([undefined, false]);

    // Here the sync returns the very file that was posted, c.jpg, so the message counts as
    // delivered and isn't posted again. The total of 3 is the two posts above plus this one.
    api.sendMessageWithFile.mockImplementationOnce(lost);
    api.syncMessages.mockResolvedValueOnce({
      messages: [copy({ id: 's-file', content: null, file_url: '/media/c.jpg' })],
    });
    await addPhotos('c.png');
    await sender.sendComposed();
    expect(api.sendMessageWithFile).toHaveBeenCalledTimes(3);
    expect(host.messages.at(-1)).toMatchObject({ id: 's-file', pending: false });
  });
});

/**
 * The key is created as non-extractable, so it can encrypt and decrypt but its bytes can't be
 * exported. Each call makes a new key, so a test must keep the one it gave the host in order to
 * decrypt later.
 */
async function secretKey(): Promise<ChatKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return { key, fp: 'fp1' };
}

describe('in a secret chat', () => {
  // Both refusals come before any request, and the typed text stays in the field. The first case
  // leaves the host without a key; the second has a key, which shows that the sound alone is
  // enough to refuse.
  it.each([
    ['without the key here', false, null, 'Ключ этого секретного чата не на этом устройстве'],
    [
      'with a sound selected',
      true,
      { id: 'snd', name: 'д', url: '/d.mp3' },
      'Звуки в секретный чат не отправляются',
    ],
  ])('refuses a message %s and keeps the composer', async (_case, withKey, sound, text) => {
    setup();
    host.secret = true;
    sender.setGate({ kindKnown: true, secret: true });
    if (withKey) host.secretKey = await secretKey();
    if (sound) sender.composer.selectSound(sound);
    type('тайна');
    await sender.sendComposed();
    expect(toastError).toHaveBeenCalledWith(text);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(api.sendSecretMessage).not.toHaveBeenCalled();
    expect(sender.composer.text).toBe('тайна');
  });

  it('sends only ciphertext under the chat key and remembers its own payload', async () => {
    setup();
    host.secret = true;
    sender.setGate({ kindKnown: true, secret: true });
    host.secretKey = await secretKey();
    type('**тайна**');
    await sender.sendComposed();
    expect(api.sendMessage).not.toHaveBeenCalled();
    const [chat, cipher] = api.sendSecretMessage.mock.calls[0]!;
    expect(chat).toBe('c1');
    expect(cipher).not.toContain('тайна');
    // Reading the cipher back with the chat's key proves which key was used and what went in. In
    // the payload t is the text and e its entities; the bold run has length 5 for the five
    // letters.
    const payload = await decryptPayload(host.secretKey.key, cipher);
    expect(payload).toEqual({ t: 'тайна', e: [{ type: 'bold', offset: 0, length: 5 }] });
    const [row] = host.messages;
    expect(row).toMatchObject({ content: 'тайна', pending: false, _ready: true });
    // The row has been confirmed by now, so the payload is stored under the server's id and the
    // sender's own message can be shown without decrypting it again.
    expect(secretPayloadCache.get(row!.id)?.payload).toEqual(payload);
  });

  it('keeps the media key when a secret message with a file is edited', async () => {
    const key = await secretKey();
    // The file's own key and iv travel inside the encrypted payload. An edit replaces that payload
    // whole, so if it carried only the new text, nobody could decrypt the file any more.
    const media = { k: 'image', mime: 'image/png', name: 'a.png', key: 'FILEKEY', iv: 'FILEIV', size: 10 };
    const cipher = await encryptPayload(key.key, { t: 'старое', e: [], m: media });
    const localFields = { file_url: 'blob:here/1', file_name: 'a.png', download_only: false };
    setup('c1', [
      {
        id: 'm5',
        created_at: '2026-01-01T00:00:00Z',
        cipher,
        content: 'старое',
        sender_id: 'u1',
        ...localFields,
        _ready: true,
      },
    ]);
    // Fills the caches as if this message had already been opened on the device: the payload gives
    // the edit its media part, and the local fields give the row its blob URL.
    secretPayloadCache.set('m5', { cipher, payload: { t: 'старое', e: [], m: media } });
    secretMediaCache.set('m5', localFields);
    host.secret = true;
    host.secretKey = key;
    sender.setGate({ kindKnown: true, secret: true });
    // Returns the cipher it was given, as a server that stores it unread would. Its file_url
    // points to the encrypted file, so the row has to keep the local blob URL instead of taking
    // this one.
    api.editSecretMessage.mockImplementationOnce(async (id: string, next: string) => ({
      id,
      cipher: next,
      file_url: '/media/xyz/secret.bin',
      is_edited: true,
      created_at: '2026-01-01T00:00:00Z',
    }));

    sender.composer.beginEdit(host.messages[0]!);
    expect(sender.composer.text).toBe('старое');
    type('новое');
    await sender.sendComposed();

    const sent = api.editSecretMessage.mock.calls[0]![1];
    expect(await decryptPayload(key.key, sent)).toEqual({ t: 'новое', e: [], m: media });
    expect(host.messages[0]).toMatchObject({
      content: 'новое',
      is_edited: true,
      file_url: 'blob:here/1',
      _ready: true,
    });
    // The cached entry must move to the new cipher together with the new text; a stale pair would
    // no longer match the message in the feed.
    expect(secretPayloadCache.get('m5')).toEqual({ cipher: sent, payload: { t: 'новое', e: [], m: media } });
  });
});

describe('an edit', () => {
  // _key and _dims are local fields that the server's reply isn't the source of. They are set here
  // to show that laying the reply over the row doesn't wipe them.
  const own: Message = {
    id: 'm3',
    created_at: '2026-01-01T00:00:00Z',
    content: 'жирно и так',
    entities: [{ type: 'bold', offset: 0, length: 5 }],
    sender_id: 'u1',
    _key: 'pending-1-aaaaa',
    _dims: { w: 1, h: 2 },
  };

  it('puts the text with its marks into the field and lays the reply over the row, keeping its key', async () => {
    setup('c1', [own]);
    // The reply is begun first so that the edit has something to displace: a composer is either
    // replying or editing, and beginEdit clears replyTo.
    sender.composer.beginReply(own);
    sender.composer.beginEdit(own);
    expect(sender.composer.state).toMatchObject({ editing: own, replyTo: null });
    expect(sender.composer.text).toBe('**жирно** и так');
    type('**жирно** и иначе');
    await sender.sendComposed();
    expect(api.editMessage).toHaveBeenCalledWith('m3', 'жирно и иначе', [
      { type: 'bold', offset: 0, length: 5 },
    ]);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(host.messages[0]).toMatchObject({
      id: 'm3',
      content: 'жирно и иначе',
      is_edited: true,
      _key: 'pending-1-aaaaa',
      _dims: { w: 1, h: 2 },
    });
    expect(sender.composer.state.editing).toBeNull();
  });

  it('whose text is blank is cancelled without a request', async () => {
    setup('c1', [own]);
    sender.composer.beginEdit(own);
    // A sound keeps the send going with an empty field, as far as the edit.
    sender.composer.selectSound({ id: 'snd', name: 'д', url: '/d.mp3' });
    type('   ');
    await sender.sendComposed();
    expect(api.editMessage).not.toHaveBeenCalled();
    expect(sender.composer.state.editing).toBeNull();
    expect(sender.composer.text).toBe('');
  });

  it('that fails brings back the target and the raw text', async () => {
    setup('c1', [own]);
    api.editMessage.mockRejectedValueOnce(new Error('Не удалось изменить'));
    sender.composer.beginEdit(own);
    type('другое');
    await sender.sendComposed();
    // The toast shows a fixed message, not the text of the thrown error. The target comes back as
    // the same object, so sending again is still an edit and not a new message.
    expect(toastError).toHaveBeenCalledWith('Не удалось изменить сообщение');
    expect(sender.composer.state.editing).toBe(own);
    expect(sender.composer.text).toBe('другое');
    expect(host.messages[0]!.content).toBe('жирно и так');
  });
});

async function addPhotos(...names: string[]) {
  await sender.composer.addAttachments(names.map(photo));
}

describe('attachments', () => {
  it('are uploaded and posted one after another, with their progress, and replaced in place', async () => {
    setup();
    await addPhotos('a.png', 'b.png');
    const progress: (number | null | undefined)[] = [];
    const firstUpload = deferred<{ file_url: string; file_name: string; file_size: number }>();
    // Reads the row's progress from inside the upload: -1 before the first report, then 30 as soon
    // as onProgress has been called. After the send it is null.
    api.uploadFile.mockImplementationOnce(async (_file, _compress, onProgress) => {
      progress.push(host.messages[0]!._progress);
      onProgress?.(30);
      progress.push(host.messages[0]!._progress);
      return firstUpload.promise;
    });
    type('подпись');
    const sending = sender.sendComposed();
    await flush();
    expect(host.messages.map((message) => message.pending)).toEqual([true, true]);
    expect(outbox.forChat('c1')).toHaveLength(2);
    // Two rows are already waiting but only one upload has begun. The second file starts only
    // after the first has been uploaded and posted, which keeps the messages in the picked order.
    expect(api.uploadFile).toHaveBeenCalledTimes(1);

    firstUpload.resolve({ file_url: '/media/a.jpg', file_name: 'a.jpg', file_size: 3 });
    await sending;
    expect(progress).toEqual([-1, 30]);
    expect(api.uploadFile).toHaveBeenCalledTimes(2);
    const [[chat, fields, { text: content, soundId, replyToId: replyId, downloadOnly }]] = api
      .sendMessageWithFile.mock.calls as unknown as [
      [string, Record<string, unknown>, Record<string, unknown>],
    ];
    expect(chat).toBe('c1');
    expect(fields).toMatchObject({ file_url: '/media/a.jpg', width: 640, height: 480 });
    // Two files share an album id, while a single file gets null, as a later test checks. The
    // caption goes with the first file only; the second post carries null text.
    expect(fields.album_id).toEqual(expect.any(String));
    expect([content, soundId, replyId, downloadOnly]).toEqual(['подпись', null, null, false]);
    expect(api.sendMessageWithFile.mock.calls[1]![2]?.text).toBeNull();
    expect(outbox.forChat('c1')).toEqual([]);
    expect(host.messages.map((message) => [message.pending, message._progress, '_att' in message])).toEqual([
      [false, null, false],
      [false, null, false],
    ]);
    // Links the address on the server to the blob URL of the picked file, so the sent photo can go
    // on showing from the device.
    expect(sender.localMap.get().get('/media/a.jpg')).toBe('blob:test/1');
  });

  it('a failure in the middle of a batch leaves that row unsent and the rest go; a retry sends it', async () => {
    setup();
    await addPhotos('a.png', 'b.png', 'c.png');
    // Fails by name, not by call number. The names end in .jpg because the fake downscaling has
    // renamed the photos, so b.jpg is the second picked file.
    api.uploadFile.mockImplementation(async (file: Blob) => {
      if ((file as File).name === 'b.jpg') throw new Error('Сеть оборвала загрузку');
      return { file_url: `/media/${(file as File).name}`, file_name: (file as File).name, file_size: 1 };
    });
    type('три');
    await sender.sendComposed();
    expect(toastError).toHaveBeenCalledWith('Не удалось отправить — нажми «Повторить»');
    expect(api.sendMessageWithFile).toHaveBeenCalledTimes(2);
    const failed = host.messages.find((message) => message._failed)!;
    expect(failed).toMatchObject({ pending: true, _failed: true, _progress: null, file_name: 'b.jpg' });
    expect(outbox.forChat('c1').map((message) => message.id)).toEqual([failed.id]);

    api.uploadFile.mockImplementation(async (file: Blob) => ({
      file_url: `/media/${(file as File).name}`,
      file_name: (file as File).name,
      file_size: 1,
    }));
    await sender.retryAttachment(failed);
    // The first two posts were a and c, so index 2 is the retried b. It has to carry the album id
    // of the first post, or it would end up outside its album.
    const retried = api.sendMessageWithFile.mock.calls[2]!;
    const firstAlbum = api.sendMessageWithFile.mock.calls[0]![1].album_id;
    expect(retried[1]).toMatchObject({ file_url: '/media/b.jpg', album_id: firstAlbum });
    expect(host.messages.every((message) => !message.pending)).toBe(true);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('a reply without a message id marks the row unsent, never sent', async () => {
    setup();
    await addPhotos('a.png');
    api.sendMessageWithFile.mockResolvedValueOnce({ error: 'Файл отклонён' } as never);
    await sender.sendComposed();
    expect(host.messages[0]).toMatchObject({ pending: true, _failed: true });
    expect(host.messages[0]!.album_id).toBeNull();
  });

  it('deleted while its file uploads, is never posted: nothing reaches the server under its own name', async () => {
    setup();
    await addPhotos('a.png');
    const upload = deferred<{ file_url: string; file_name: string; file_size: number }>();
    api.uploadFile.mockReturnValueOnce(upload.promise);
    const sending = sender.sendComposed();
    await flush();
    // The upload is still running and nothing has been posted, so unlike a deleted text there is
    // no server copy to take back. The send has to notice the deletion after the upload and stop
    // before posting.
    sender.discardFailedRow(host.messages[0]!, 'all');
    upload.resolve({ file_url: '/media/a.jpg', file_name: 'a.jpg', file_size: 3 });
    await sending;
    expect(api.sendMessageWithFile).not.toHaveBeenCalled();
    expect(api.removeMessage).not.toHaveBeenCalled();
    expect(host.messages).toEqual([]);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  // The table is built while the tests are being collected, before setup has run. The functions
  // put off reading sender and api until the test calls them; direct references would be
  // undefined.
  it.each<[string, () => Promise<void>, () => ReturnType<typeof vi.fn>]>([
    [
      'a location',
      () => sender.sendLocation({ lat: 55.75, lng: 37.61, accuracy: null }),
      () => api.sendLocation,
    ],
    [
      'a sticker',
      () => sender.sendSticker({ id: 's1', file_url: '/media/s1.webp', emoji: '🙂' }),
      () => api.sendMessageWithSticker,
    ],
  ])('%s deleted while it is sent is taken back in the deletion’s scope', async (_, send, post) => {
    setup();
    const reply = deferred<Message>();
    post().mockReturnValueOnce(reply.promise);
    const sending = send();
    await flush();
    sender.discardFailedRow(host.messages[0]!, 'all');
    reply.resolve({ id: '55', created_at: '2026-01-01T00:00:00Z' });
    await sending;
    expect(host.messages).toEqual([]);
    expect(api.removeMessage).toHaveBeenCalledExactlyOnceWith('55', 'all');
  });

  it('"Удалить" drops an unsent row from the outbox and the feed and releases its file', async () => {
    setup();
    await addPhotos('a.png');
    api.uploadFile.mockRejectedValueOnce(new Error('нет'));
    await sender.sendComposed();
    const failed = host.messages[0]!;
    sender.discardFailedRow(failed);
    expect(host.messages).toEqual([]);
    expect(outbox.forChat('c1')).toEqual([]);
    expect(revoked).toContain(failed.file_url);
  });

  it('keep their chat when another chat opens midway, and their rows finish in that chat’s outbox', async () => {
    setup();
    await addPhotos('a.png', 'b.png');
    const firstUpload = deferred<{ file_url: string; file_name: string; file_size: number }>();
    api.uploadFile.mockReturnValueOnce(firstUpload.promise);
    const sending = sender.sendComposed();
    await flush();
    // The first upload is still open when the chat changes. Both files must go on to c1, the chat
    // they were picked in, and the feed of c2 must show none of their rows.
    host.open('c2', [{ id: 'other', created_at: '2026-01-01T00:00:00Z' }]);
    firstUpload.resolve({ file_url: '/media/a.jpg', file_name: 'a.jpg', file_size: 1 });
    await sending;
    expect(api.sendMessageWithFile.mock.calls.map((call) => call[0])).toEqual(['c1', 'c1']);
    expect(host.messages.map((message) => message.id)).toEqual(['other']);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('a failure while another chat is open waits in the outbox with its retry for the return', async () => {
    setup();
    await addPhotos('a.png');
    const upload = deferred<never>();
    api.uploadFile.mockReturnValueOnce(upload.promise);
    const sending = sender.sendComposed();
    await flush();
    host.open('c2');
    upload.reject(new Error('сеть'));
    await sending;
    expect(host.messages).toEqual([]);
    // The failure happened while c2 was shown, so it could only be recorded in the outbox.
    // Reopening c1 brings the row back with _att still attached, which is what a retry needs to
    // send the file again.
    host.open('c1');
    expect(host.messages[0]).toMatchObject({ pending: true, _failed: true, _progress: null });
    expect(host.messages[0]!._att).toBeDefined();
  });
});

describe('the tray', () => {
  it('downscales photos, takes the mode from the type and keeps the picked order', async () => {
    setup();
    await sender.composer.addAttachments([
      photo('a.png'),
      new File(['v'], 'clip.mp4', { type: 'video/mp4' }),
      new File(['d'], 'doc.pdf', { type: 'application/pdf' }),
    ]);
    // An explicit mode overrides the type: this image keeps its .png name and has no dimensions,
    // so it wasn't downscaled. Without a mode, an image becomes a photo, a video stays a video and
    // other types become files.
    await sender.composer.addAttachment(photo('plain.png'), 'file');
    expect(sender.composer.state.tray.map((entry) => [entry.mode, entry.file.name, entry.dims])).toEqual([
      ['photo', 'a.jpg', { w: 640, h: 480 }],
      ['video', 'clip.mp4', null],
      ['file', 'doc.pdf', null],
      ['file', 'plain.png', null],
    ]);
    for (const entry of sender.composer.state.tray) expect(entry.id).toMatch(/^att-\d+-[0-9a-z]{5}$/);
    sender.composer.removeAttachment(sender.composer.state.tray[1]!.id);
    expect(revoked).toEqual(['blob:test/2']);
    expect(sender.composer.state.tray).toHaveLength(3);
  });

  it('a file still being prepared when another chat opens never lands in that chat', async () => {
    setup();
    // Both preparations begin before either is awaited. Waiting for the first one only leaves the
    // second unfinished at the moment c2 opens.
    const first = sender.composer.addAttachment(photo('early.png'));
    const late = sender.composer.addAttachment(photo('late.png'));
    await first;
    host.open('c2');
    await late;
    expect(sender.composer.state.tray).toEqual([]);
    // The first file's URL goes with the first chat's tray; the late one never got one.
    expect(revoked).toEqual(['blob:test/1']);
    expect(urls).toBe(1);
  });
});

describe('a share into the app', () => {
  it('fills the field and the tray of the chat it opened, and sends nothing', async () => {
    setup();
    const share = { files: [photo('shared.png')], text: 'смотри' };
    // Hands the share over once: the first call returns a copy and empties the source, and later
    // calls return null. The copy still holds the old file list, because files is replaced and not
    // emptied in place.
    (host as FakeHost & { takeIncomingShare?: () => unknown }).takeIncomingShare = () => {
      const taken = share.files.length ? { ...share } : null;
      share.files = [];
      return taken;
    };
    host.open('c2');
    // Opening a chat gives no promise for the share, and preparing its photo is asynchronous, so
    // the test lets that work finish before it looks at the tray.
    await flush();
    expect(sender.composer.text).toBe('смотри');
    expect(sender.composer.state.tray.map((entry) => entry.file.name)).toEqual(['shared.jpg']);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(api.uploadFile).not.toHaveBeenCalled();
  });
});

describe('the composer belongs to one chat', () => {
  it('opening another chat empties the text, reply, edit, sound and tray', async () => {
    setup('c1', [{ id: 'm1', created_at: '2026-01-01T00:00:00Z', content: 'x' }]);
    await addPhotos('a.png');
    sender.composer.beginReply(host.messages[0]!);
    sender.composer.selectSound({ id: 'snd', name: 'д', url: '/d.mp3' });
    type('черновик секретного');
    host.open('c2');
    expect(sender.composer.state).toMatchObject({
      chatId: 'c2',
      hasText: false,
      replyTo: null,
      editing: null,
      tray: [],
      selectedSound: null,
    });
    expect(sender.composer.text).toBe('');
    expect(revoked).toEqual(['blob:test/1']);
    await sender.sendComposed();
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('a failed text sent from a chat left meanwhile does not come back in the new one', async () => {
    setup();
    const reply = deferred<Message>();
    api.sendMessage.mockReturnValueOnce(reply.promise);
    type('в первый чат');
    const sending = sender.sendComposed();
    host.open('c2');
    reply.reject(new Error('нет'));
    await sending;
    // The failure is still announced, but the text belongs to c1. Putting it back into the field
    // now would place a draft from one chat in another.
    expect(toastError).toHaveBeenCalledWith('Ошибка отправки: нет');
    expect(sender.composer.text).toBe('');
  });
});

describe('secret attachments', () => {
  it('go one by one under the key of their chat; a failed one is removed and the next still goes', async () => {
    setup('c1');
    host.secret = true;
    const key = await secretKey();
    host.secretKey = key;
    sender.setGate({ kindKnown: true, secret: true });
    setupReply();
    await addPhotos('a.png', 'b.png', 'c.png');
    let uploads = 0;
    // Fails on the second upload whatever the file is, so of a, b and c only b is lost. That
    // leaves two secret messages, made from uploads 1 and 3.
    api.uploadFile.mockImplementation(async (file: Blob) => {
      uploads++;
      if (uploads === 2) throw new Error('Загрузка не удалась (500)');
      return {
        file_url: `/media/u${uploads}/secret.bin`,
        file_name: (file as File).name,
        file_size: file.size,
      };
    });
    sender.composer.beginReply(host.messages[0]!);
    type('подпись');
    const sending = sender.sendComposed();
    // Another chat opens while the files are encrypted: the rest still go to the first chat.
    host.open('c9');
    await sending;

    expect(api.sendMessageWithFile).not.toHaveBeenCalled();
    for (const call of api.uploadFile.mock.calls) {
      // The upload itself reveals neither the real name nor the type of the file. Both travel
      // inside the encrypted payload, where the first one reads a.jpg and image/jpeg.
      expect((call[0] as File).name).toBe('secret.bin');
      expect((call[0] as File).type).toBe('application/octet-stream');
    }
    expect(api.sendSecretMessage.mock.calls.map((call) => call[0])).toEqual(['c1', 'c1']);
    const payloads = await Promise.all(
      api.sendSecretMessage.mock.calls.map((call) => decryptPayload(key.key, call[1])),
    );
    expect(payloads.map((payload) => payload?.t)).toEqual(['подпись', '']);
    expect(payloads[0]!.m).toMatchObject({
      k: 'image',
      mime: 'image/jpeg',
      name: 'a.jpg',
      th: 'VEhVTUI=',
      w: 640,
      h: 480,
    });
    expect(payloads[0]!.m!.key).toEqual(expect.any(String));
    // The reply target, like the caption, goes with the first file only, so one answer to m1
    // doesn't turn into several.
    expect(api.sendSecretMessage.mock.calls.map((call) => call[2]?.replyToId)).toEqual(['m1', null]);
    expect(toastError).toHaveBeenCalledWith('Загрузка не удалась (500)');
    expect(outbox.forChat('c1')).toEqual([]);
    // The mock's results are the promises it returned, so they are awaited to learn the ids of the
    // sent messages. The local file must be cached under those ids, not under the temporary ones.
    const sentIds = api.sendSecretMessage.mock.results.map((result) => result.value as Promise<Message>);
    for (const sent of await Promise.all(sentIds))
      expect(secretMediaCache.get(sent.id)?.file_url).toMatch(/^blob:test\//);
  });

  it('show from the device while they go: a failed row is removed, a sent one keeps its local file', async () => {
    setup('c1');
    host.secret = true;
    host.secretKey = await secretKey();
    sender.setGate({ kindKnown: true, secret: true });
    await addPhotos('a.png', 'b.png');
    api.uploadFile.mockRejectedValueOnce(new Error(''));
    const sending = sender.sendComposed();
    // Checked with no await since the send began: the rows are already marked ready and point at
    // the local files, before any encryption or upload has finished.
    expect(host.messages.map((message) => [message.pending, message._ready, message.file_url])).toEqual([
      [true, true, 'blob:test/1'],
      [true, true, 'blob:test/2'],
    ]);
    await sending;
    expect(toastError).toHaveBeenCalledWith('Не удалось отправить файл');
    expect(host.messages).toHaveLength(1);
    expect(host.messages[0]).toMatchObject({
      pending: false,
      _progress: null,
      file_url: 'blob:test/2',
      content: '',
    });
    // The number after the first digits is the file's place in the batch, counted from zero. A 1
    // shows that the surviving row is that of b.png and still has the key it was created with.
    expect(host.messages[0]!._key).toMatch(/^pending-\d+-1-/);
  });

  it('are refused above 50 MiB with the toast, and the row goes', async () => {
    setup('c1');
    host.secret = true;
    host.secretKey = await secretKey();
    sender.setGate({ kindKnown: true, secret: true });
    const big = new File(['x'], 'big.bin', { type: 'application/octet-stream' });
    // One byte above 50 MiB: 50 × 1024 × 1024 is 52,428,800. Only the reported size is changed, so
    // the limit can be tested without allocating that much memory.
    Object.defineProperty(big, 'size', { value: 52_428_801 });
    await sender.composer.addAttachment(big);
    await sender.sendComposed();
    expect(toastError).toHaveBeenCalledWith('В секретный чат — файлы до 50 МБ');
    expect(api.uploadFile).not.toHaveBeenCalled();
    expect(host.messages).toEqual([]);
  });
});

/**
 * Puts a message from another user in the feed for the secret attachments to answer. It replaces
 * the whole feed, so it has to run before the send adds its rows.
 */
function setupReply() {
  host.setMessages([
    {
      id: 'm1',
      created_at: '2026-01-01T00:00:00Z',
      content: 'что там?',
      sender: { id: 'u2', username: 'bob' },
    },
  ]);
}
