/*
 * Runs voice messages and video notes through ChatSender with a fake host and API, in ordinary and
 * in secret chats. Each case calls setup, takes a target from recordingTarget and hands it to
 * queueRecording with a recording; a retry then goes through sendRecording with the failed row's
 * id and its _rec. The results are read from three places: the calls the API received, the rows in
 * the host's feed, and what the outbox still holds. The secret cases also read the payload and
 * media caches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingResult } from '../../content/recorder/mediaRecorder';
import type { Message } from '../../records/message';
import { createPendingOutbox, type PendingOutbox } from '../outbox';
import { secretMediaCache, secretPayloadCache } from '../secret/secretMemory';
import { ChatSender } from './chatSender';
import { restoredRow, storableRow } from './keepSends';
import type { SendApi } from './sendSeams';
import { FakeSendHost, fakeSendApi } from '../../test/sendHost';

const toastError = vi.hoisted(() => vi.fn());
vi.mock('../../ui/toast', () => ({ toast: { error: toastError, success: vi.fn(), message: vi.fn() } }));

let outbox: PendingOutbox;
let host: FakeSendHost;
let api: ReturnType<typeof fakeSendApi>;
let sender: ChatSender;
let revoked: string[];

/**
 * Rebuilds the shared outbox, host, API and sender, so a case must call it before it changes any
 * of them. The chat is empty unless messages are given.
 */
function setup(chatId = 'c1', messages: Message[] = []) {
  outbox = createPendingOutbox();
  host = new FakeSendHost(outbox);
  api = fakeSendApi();
  revoked = [];
  let urls = 0;
  sender = new ChatSender(host, api as unknown as SendApi, {
    outbox,
    playSound: () => {},
    // Addresses are numbered from 1 in each setup, so the first recording of a case gets
    // blob:test/1 and can be followed by name.
    createObjectUrl: () => `blob:test/${++urls}`,
    revokeObjectUrl: (url) => revoked.push(url),
    // The frame callback runs at once, so no case has to wait for a real frame.
    nextFrame: (run) => run(),
  });
  host.open(chatId, messages);
  sender.start();
  sender.setGate({ kindKnown: true, secret: false });
}

/**
 * Gives the file its own arrayBuffer, which returns as many bytes of x as the file is long, 2000
 * for the voice file. Each call gets a fresh copy, so a reader that changes its buffer does not
 * affect the next.
 */
function readable(file: File): File {
  const bytes = new TextEncoder().encode('x'.repeat(file.size));
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.slice().buffer });
  return file;
}

const voice = (seconds = 3): RecordingResult => ({
  file: readable(new File([new Uint8Array(2000)], 'voice.webm', { type: 'audio/webm' })),
  seconds,
  kind: 'audio',
});
/**
 * The kind decides the route: a video goes through uploadFile and comes back from storage as
 * video_url, where audio uses uploadVoice and voice_url.
 */
const note = (): RecordingResult => ({
  file: readable(new File([new Uint8Array(4000)], 'video.mp4', { type: 'video/mp4' })),
  seconds: 5,
  kind: 'video',
});

const QUOTED: Message = {
  id: 'm9',
  created_at: '2026-01-01T00:00:00Z',
  content: 'вопрос',
  sender: { id: 'u2' },
};

// The two caches are module state shared by all cases; an entry left by an earlier one could
// satisfy the checks of a later secret send.
beforeEach(() => {
  toastError.mockReset();
  secretPayloadCache.clear();
  secretMediaCache.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a recording in an ordinary chat', () => {
  it('a voice message goes through the voice upload, with its seconds and reply', async () => {
    setup('c1', [QUOTED]);
    sender.composer.beginReply(QUOTED);
    const target = sender.recordingTarget()!;
    await sender.queueRecording(target, voice(3), true, true);
    expect(api.uploadVoice).toHaveBeenCalledTimes(1);
    const [chat, url, seconds, { replyToId: replyId } = {}] = api.sendMessageWithVoice.mock.calls[0]!;
    expect([chat, seconds, replyId]).toEqual(['c1', 3, 'm9']);
    expect(url).toMatch(/^\/media\/voice\//);
    expect(sender.composer.state.replyTo).toBeNull();
    const row = host.messages.at(-1)!;
    expect(row).toMatchObject({ voice_url: url, pending: false, _progress: null });
    // A sent row gives up its recording, since it now plays from the server's address and needs no
    // retry.
    expect(row._rec).toBeUndefined();
    expect(outbox.forChat('c1')).toEqual([]);
    // The local address is released once the row no longer uses it; otherwise the page would go on
    // holding the file.
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('a video note goes as a file with its mirror and flip', async () => {
    setup();
    await sender.queueRecording(sender.recordingTarget()!, note(), true, true);
    expect(api.uploadFile).toHaveBeenCalledWith(expect.any(File), null, expect.any(Function));
    expect(api.sendMessageWithVideo).toHaveBeenCalledWith('c1', '/media/video.mp4', 5, {
      mirror: true,
      flip: true,
      replyToId: null,
    });
  });

  it('goes to the chat it was started in, even when another opened before the upload ended', async () => {
    setup('c1');
    const target = sender.recordingTarget()!;
    let release: () => void = () => {};
    api.uploadVoice.mockImplementationOnce(
      (file: Blob) =>
        new Promise((resolve) => {
          release = () =>
            resolve({ file_url: '/media/v1.webm', file_name: (file as File).name, file_size: 1 });
        }),
    );
    const sending = sender.queueRecording(target, voice(), false, false);
    // The target was taken while c1 was open, so the switch to c2 must not redirect the send.
    host.open('c2');
    // No await stands between queueRecording and this call, so the upload has to start within
    // queueRecording itself. If it started later, release would still be the empty function and
    // the send would never finish.
    release();
    await sending;
    expect(api.sendMessageWithVoice).toHaveBeenCalledWith('c1', '/media/v1.webm', 3, { replyToId: null });
    // Chat c2 was opened empty, so a row here would be the recording leaking into the wrong chat.
    expect(host.messages).toEqual([]);
  });

  it('a failure keeps the row with its retry in the chat outbox, across leaving and coming back', async () => {
    setup('c1', [QUOTED]);
    sender.composer.beginReply(QUOTED);
    api.uploadVoice.mockRejectedValueOnce(new Error('offline'));
    await sender.queueRecording(sender.recordingTarget()!, voice(4), false, false);
    expect(toastError).toHaveBeenCalledWith('Не удалось отправить — нажми «Повторить»');
    host.open('c2');
    // The list passed in holds only the quoted message, so the pending row found next must have
    // come from the outbox.
    host.open('c1', [QUOTED]);
    const row = host.messages.find((message) => message.pending)!;
    expect(row).toMatchObject({ _failed: true, voice_url: 'blob:test/1', reply_to: { id: 'm9' } });

    // Only the first upload was set to fail, so this one goes through. The 4 seconds and the reply
    // to m9 have to come from what the row kept.
    await sender.sendRecording(row.id, row._rec as never);
    expect(api.sendMessageWithVoice).toHaveBeenCalledWith('c1', expect.any(String), 4, { replyToId: 'm9' });
    expect(host.messages.filter((message) => message.pending)).toEqual([]);
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('a retry after a failed post does not upload again and asks the server first', async () => {
    setup();
    api.sendMessageWithVoice.mockRejectedValueOnce(new Error('network'));
    // The question to the server fails as well, so the send cannot learn whether its post arrived
    // and the row stays as failed.
    api.syncMessages.mockRejectedValueOnce(new Error('still offline'));
    await sender.queueRecording(sender.recordingTarget()!, voice(), false, false);
    const row = outbox.forChat('c1')[0]!;
    expect(row._failed).toBe(true);
    // The finished upload is kept on the row. Its address is what later identifies the server's
    // copy, because fingerprintOfRow returns null for a recording without one.
    const uploaded = (row._upload as { file_url: string }).file_url;
    // This time the server reports a message from u1 with the same voice address. It has no text
    // and no reply, which count as null and so agree with the recording's fingerprint.
    api.syncMessages.mockResolvedValueOnce({
      messages: [{ id: 's-there', sender_id: 'u1', voice_url: uploaded, created_at: '2026-01-02T00:00:00Z' }],
    });
    await sender.sendRecording(row.id, row._rec as never);
    // Both counts include the first attempt: one upload and one post in all means the retry made
    // neither.
    expect(api.uploadVoice).toHaveBeenCalledTimes(1);
    expect(api.sendMessageWithVoice).toHaveBeenCalledTimes(1);
    expect(host.messages.map((message) => message.id)).toEqual(['s-there']);
  });

  it('a failed recording survives a reload, playing from the device again', async () => {
    setup();
    api.uploadVoice.mockRejectedValueOnce(new Error('offline'));
    await sender.queueRecording(sender.recordingTarget()!, voice(), false, false);
    // The reload is imitated by the two conversions alone, without a store. The blob address dies
    // with the page, so it is kept as null, while the file itself stays in _rec.
    const kept = storableRow(outbox.forChat('c1')[0]!);
    expect(kept.voice_url).toBeNull();
    // The new address is made from the file in _rec; if that were not a Blob, restoredRow would
    // return null and the recording would be lost.
    const back = restoredRow(kept, () => 'blob:again/1')!;
    expect(back).toMatchObject({ voice_url: 'blob:again/1', _failed: true, pending: true });
    expect((back._rec as RecordingResult).file).toBeInstanceOf(Blob);
  });

  it('nothing is recorded where the chat kind is not known yet', () => {
    setup();
    sender.setGate({ kindKnown: false, secret: false });
    expect(sender.recordingTarget()).toBeNull();
  });
});

describe('a recording in a secret chat', () => {
  async function secretSetup() {
    // This comes first because it replaces the host and the sender, which the following lines then
    // switch to secret.
    setup();
    host.secret = true;
    sender.setGate({ kindKnown: true, secret: true });
    // A real AES-GCM key that cannot be exported but can both encrypt and decrypt.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    host.secretKey = { key, fp: 'fp' };
  }

  it('a voice message goes encrypted as "voice" and plays from the device', async () => {
    await secretSetup();
    await sender.queueRecording(sender.recordingTarget()!, voice(2), false, false);
    expect(api.sendMessageWithVoice).not.toHaveBeenCalled();
    // The upload carries a neutral file name, not voice.webm; the kind and the length are in the
    // payload checked next.
    expect(api.uploadFile.mock.calls[0]![0]).toMatchObject({ name: 'secret.bin' });
    const sent = host.messages.at(-1)!;
    expect(secretPayloadCache.get(sent.id)?.payload?.m).toMatchObject({ k: 'voice', dur: 2, name: 'voice' });
    // Unlike in an ordinary chat, the row keeps its local address after the send instead of taking
    // the server's.
    expect(sent).toMatchObject({ voice_url: 'blob:test/1', pending: false, _ready: true, content: '' });
    // The same address is stored under the server's id, so the media can be found again by the
    // message.
    expect(secretMediaCache.get(sent.id)).toMatchObject({ voice_url: 'blob:test/1' });
    expect(outbox.forChat('c1')).toEqual([]);
  });

  it('a video note goes as "round" with mirror and flip', async () => {
    await secretSetup();
    await sender.queueRecording(sender.recordingTarget()!, note(), true, true);
    const sent = host.messages.at(-1)!;
    expect(secretPayloadCache.get(sent.id)?.payload?.m).toMatchObject({
      k: 'round',
      mi: true,
      fl: true,
      dur: 5,
    });
  });

  it('without the key here nothing starts', () => {
    // Plain setup is used because secretSetup would supply the key whose absence is being tested.
    setup();
    host.secret = true;
    sender.setGate({ kindKnown: true, secret: true });
    expect(sender.recordingTarget()).toBeNull();
    expect(toastError).toHaveBeenCalledWith('Ключ этого секретного чата не на этом устройстве');
  });
});
