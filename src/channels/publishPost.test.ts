/*
 * Runs the publishing functions against a fake server and a channel list held in memory. The
 * harness wires in the real addPendingPost and readPost, so the cases see how a pending post is
 * added, updated and confirmed, not just which calls were made. Cases then compare three records:
 * what was sent, what the list holds afterwards, and which toasts or returned texts the user got.
 * Single calls are overridden with one-time mocks to fail, to pause, or to look at the list
 * midway.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComposerAttachment } from '../content/attachments/composerAttachment';
import type { ChannelPost } from './channelRecords';
import { readPost } from '../api/rest/channelReader';
import { addPendingPost } from './pendingPosts';
import { publishPost, publishRecording, type PublishServer, type PublishTarget } from './publishPost';

/**
 * Only 'file' mode gets a .pdf name; a 'video' attachment is still called pic0.jpg. That lets a
 * case prove that the mode, not the name, picks the compression.
 */
function attachment(index: number, mode: ComposerAttachment['mode'] = 'photo'): ComposerAttachment {
  const name = mode === 'file' ? `doc${index}.pdf` : `pic${index}.jpg`;
  return { id: `att-${index}`, file: new File(['x'], name), mode, url: `blob:local-${index}`, dims: null };
}

/**
 * Null and undefined are kept apart, since the cases expect an explicit null for the caption and
 * sound of later attachments.
 */
interface Sent {
  albumId: string | null | undefined;
  text: string | null | undefined;
  soundId: string | null | undefined;
  downloadOnly: boolean | undefined;
  name: string;
}

/** A channel whose list the publish changes, with a server that answers each send with a copy. */
function harness(options: { failUpload?: string; sendReply?: (n: number) => unknown } = {}) {
  let posts: ChannelPost[] = [];
  // While this is false, changes to the list are dropped, as when the screen has moved to another
  // channel. The posts already there stay frozen as they were.
  let shown = true;
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const given: { text: string; sound: unknown }[] = [];
  // Only sends take a number, so a failed upload leaves no gap: with the middle of three files
  // failing, the confirmed ids are 100 and 101.
  let next = 100;
  const server: PublishServer = {
    sendMessage: vi.fn(async () => ({ id: String(next++) })),
    uploadFile: vi.fn(async (file: File, _compress, onProgress) => {
      // Progress is reported before the possible failure, so a failing upload has already moved
      // its card to 50.
      onProgress?.(50);
      if (file.name === options.failUpload) throw new Error('500');
      return { file_url: `/media/${file.name}`, file_name: file.name, file_size: 1 };
    }),
    sendMessageWithFile: vi.fn(async (_chat, uploaded, { text, soundId, downloadOnly } = {}) => {
      // Recorded before the reply is made, so a send that gets a bad answer still counts as sent.
      sent.push({ albumId: uploaded.album_id, text, soundId, downloadOnly, name: uploaded.file_name });
      const id = String(next++);
      return options.sendReply ? options.sendReply(Number(id)) : { id, created_at: new Date().toISOString() };
    }),
    sendMessageWithVideo: vi.fn(async () => ({ id: String(next++), created_at: new Date().toISOString() })),
  };
  const update = (change: (list: ChannelPost[]) => ChannelPost[]) => {
    if (shown) posts = change(posts);
  };
  const target: PublishTarget = {
    channelId: 'c1',
    addPendingPost: (fields) => addPendingPost(update, fields, () => undefined, readPost),
    syncAndGlide: vi.fn(async () => undefined),
    toast: (text) => toasts.push(text),
    giveBack: (text, sound) => given.push({ text, sound }),
    newObjectUrl: () => 'blob:video',
  };
  return {
    server,
    target,
    sent,
    toasts,
    given,
    // A function and not a plain value, because the list is replaced on each change and a copy
    // taken here would stay empty.
    posts: () => posts,
    setPosts: (list: ChannelPost[]) => (posts = list),
    hide: () => (shown = false),
  };
}

describe('publishPost with attachments', () => {
  // Albums hold at most ten: 23 splits into 10, 10 and 3, while 11 leaves one attachment on its
  // own.
  it.each<[number, number[]]>([
    [23, [10, 10, 3]],
    [11, [10, 1]],
    [1, [1]],
  ])('%i attachments go out in albums of %j', async (count, sizes) => {
    const h = harness();
    const tray = Array.from({ length: count }, (_, i) => attachment(i));
    await publishPost(h.server, h.target, { text: 'подпись', tray, sound: { id: 's1', name: 'Гонг' } });
    const groups: (string | null | undefined)[][] = [];
    // Starts at a value no send carries, so the first send opens a group. A null id opens a group
    // each time, as two single posts in a row would otherwise be counted as one album.
    let last: string | null | undefined = 'none';
    for (const send of h.sent) {
      if (send.albumId !== last || send.albumId === null) groups.push([]);
      groups.at(-1)!.push(send.albumId);
      last = send.albumId;
    }
    expect(groups.map((group) => group.length)).toEqual(sizes);
    // Albums of more than one share an id of their own; a single one has none.
    const ids = groups.map((group) => group[0]);
    groups.forEach((group, at) => expect(ids[at] === null).toBe(group.length === 1));
    // Nulls are left out before counting, so this compares real album ids alone and fails if two
    // albums share one.
    expect(new Set(ids.filter(Boolean)).size).toBe(ids.filter(Boolean).length);
    // Only the very first attachment carries the caption and the sound.
    expect(h.sent.map((send) => [send.text, send.soundId])).toEqual(
      h.sent.map((_, at) => (at === 0 ? ['подпись', 's1'] : [null, null])),
    );
    // The key still has its pending form after the server's id has arrived, so a card keeps its
    // identity in the list when it is confirmed.
    expect(h.posts().map((post) => post._key)).toEqual(
      Array.from({ length: count }, () => expect.stringMatching(/^pending-\d+-[0-9a-z]{5}$/)),
    );
    expect(h.posts().every((post) => !post._pending)).toBe(true);
  });

  it('uploads a video with the "video" compression kind and photos and files with none', async () => {
    const h = harness();
    const tray = [attachment(0, 'video'), attachment(1, 'photo'), attachment(2, 'file')];
    await publishPost(h.server, h.target, { text: '', tray, sound: null });
    expect(vi.mocked(h.server.uploadFile).mock.calls.map(([file, kind]) => [file.name, kind])).toEqual([
      ['pic0.jpg', 'video'],
      ['pic1.jpg', null],
      ['doc2.pdf', null],
    ]);
  });

  // The album id is settled for the group and not per upload, so the two files left still share it
  // although the one between them is gone.
  it('a failed upload in the middle names its file and drops its post; the rest go out in the same album', async () => {
    const h = harness({ failUpload: 'pic1.jpg' });
    await publishPost(h.server, h.target, {
      text: '',
      tray: [attachment(0), attachment(1), attachment(2)],
      sound: null,
    });
    expect(h.toasts).toEqual(['Не удалось опубликовать «pic1.jpg»']);
    expect(h.sent.map((send) => send.name)).toEqual(['pic0.jpg', 'pic2.jpg']);
    expect(new Set(h.sent.map((send) => send.albumId)).size).toBe(1);
    expect(h.posts().map((post) => [post._pending, post.id])).toEqual([
      [undefined, '100'],
      [undefined, '101'],
    ]);
  });

  // The reply resolves but holds no id, so there is nothing to confirm the card with. It is
  // removed, and the empty toast list pins that this happens without a message.
  it('a file chosen as a file goes download-only; a reply without an id removes its post silently', async () => {
    const h = harness({ sendReply: () => ({ error: 'нет' }) });
    await publishPost(h.server, h.target, { text: '', tray: [attachment(0, 'file')], sound: null });
    expect(h.sent[0]?.downloadOnly).toBe(true);
    expect(h.posts()).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a send reply already listed by a sync leaves one card', async () => {
    const h = harness({ sendReply: (id) => ({ id: String(id), created_at: new Date().toISOString() }) });
    // The mock puts post 500 in the list before its own reply returns, as a sync would. For a
    // moment the list holds both it and the pending card, and confirming must merge them.
    vi.mocked(h.server.sendMessageWithFile).mockImplementationOnce(async () => {
      h.setPosts([...h.posts(), { id: '500', created_at: new Date().toISOString(), file_name: 'pic0.jpg' }]);
      return { id: '500', created_at: new Date().toISOString() };
    });
    await publishPost(h.server, h.target, { text: '', tray: [attachment(0)], sound: null });
    expect(h.posts().map((post) => post.id)).toEqual(['500']);
  });

  it('shows pending posts with their progress while they upload', async () => {
    const h = harness();
    const seen: (number | null | undefined)[] = [];
    // Reads the list at the moment of sending. The upload last reported 50, so the 100 seen here
    // is set after the upload ends and before the send begins.
    vi.mocked(h.server.sendMessageWithFile).mockImplementationOnce(async () => {
      seen.push(...h.posts().map((post) => post._progress));
      return { id: '9', created_at: new Date().toISOString() };
    });
    await publishPost(h.server, h.target, { text: '', tray: [attachment(0)], sound: null });
    expect(seen).toEqual([100]);
  });

  it('after a switch to another channel nothing shows there and nothing is sent anywhere else', async () => {
    const h = harness();
    // The channel is hidden during the first upload. The second card is therefore never added, and
    // the first can't be confirmed, which leaves one pending post. Both sends still go to 'c1',
    // because the target is fixed when publishing starts.
    vi.mocked(h.server.uploadFile).mockImplementationOnce(async (file) => {
      h.hide();
      return { file_url: `/media/${file.name}`, file_name: file.name, file_size: 1 };
    });
    await publishPost(h.server, h.target, { text: '', tray: [attachment(0), attachment(1)], sound: null });
    expect(vi.mocked(h.server.sendMessageWithFile).mock.calls.map((call) => call[0])).toEqual(['c1', 'c1']);
    expect(h.posts().map((post) => post._pending)).toEqual([true]);
  });
});

describe('publishPost without attachments', () => {
  // The text of two spaces is trimmed to '', and the sound alone is enough for the post to go out.
  it('a sound alone publishes an empty text with the sound', async () => {
    const h = harness();
    await publishPost(h.server, h.target, { text: '  ', tray: [], sound: { id: 's2', name: 'Бонг' } });
    expect(h.server.sendMessage).toHaveBeenCalledWith('c1', '', { soundId: 's2' });
    expect(h.target.syncAndGlide).toHaveBeenCalled();
  });

  // A refusal resolves with an error field, and its words are added to the toast. A rejection with
  // an empty message gives the short toast with nothing after it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refusal',
      async () => ({ error: 'Публиковать в канале могут только его администраторы' }),
      'Не удалось опубликовать: Публиковать в канале могут только его администраторы',
    ],
    ['a network failure', async () => Promise.reject(new TypeError('')), 'Не удалось опубликовать'],
  ])('after %s the text comes back to the composer with a toast', async (_what, answer, message) => {
    const h = harness();
    vi.mocked(h.server.sendMessage).mockImplementationOnce(answer);
    await publishPost(h.server, h.target, { text: 'важный пост', tray: [], sound: null });
    expect(h.given).toEqual([{ text: 'важный пост', sound: null }]);
    expect(h.toasts).toEqual([message]);
    expect(h.target.syncAndGlide).not.toHaveBeenCalled();
  });
});

describe('video messages', () => {
  // The const assertion keeps kind as the literal 'video'; as a plain string it would not fit a
  // narrower type.
  const recording = { file: new File(['v'], 'note.webm'), seconds: 7, kind: 'video' as const };

  it('publishes a recording as a pending video post confirmed in place, mirrored for the front camera', async () => {
    const h = harness();
    await publishRecording(h.server, h.target, recording, 'user', true);
    expect(h.server.sendMessageWithVideo).toHaveBeenCalledWith('c1', '/media/note.webm', 7, {
      mirror: true,
      flip: true,
    });
    // One post with a pending key shows that the recording's card was confirmed where it stood and
    // not joined by a second.
    expect(h.posts()).toEqual([expect.objectContaining({ _key: expect.stringMatching(/^pending-/) })]);
  });

  it('a failed upload keeps the post with a retry that restarts at 0 and confirms it in place', async () => {
    const h = harness();
    // Fails the first upload only, so the retry further down can succeed.
    vi.mocked(h.server.uploadFile).mockRejectedValueOnce(new Error('500'));
    await publishRecording(h.server, h.target, recording, 'environment', false);
    expect(h.toasts).toEqual(['Не удалось опубликовать видео — нажми «Повторить»']);
    const [failed] = h.posts();
    expect(failed).toMatchObject({ _pending: true, _failed: true, _progress: null, video_mirror: false });
    // Holds the second upload open until the test calls it, which gives time to look at the card
    // in mid-retry.
    let release!: () => void;
    vi.mocked(h.server.uploadFile).mockImplementationOnce(async (file) => {
      await new Promise<void>((resolve) => (release = resolve));
      return { file_url: `/media/${file.name}`, file_name: file.name, file_size: 1 };
    });
    failed?._retry?.();
    // The retry is not awaited, so release is unset until the upload mock has run. Calling it
    // earlier would throw.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(h.posts()[0]).toMatchObject({ _failed: false, _progress: 0 });
    release();
    await vi.waitFor(() => expect(h.posts()[0]?._pending).toBeFalsy());
    expect(h.posts()).toHaveLength(1);
    // The failed post's pending id lives on as the key, which proves the retry reused the same
    // card.
    expect(h.posts()[0]?._key).toBe(failed?.id);
  });
});
