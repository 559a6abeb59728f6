/*
 * Exercises the chat and message calls against a fake transport, so what is checked is the request
 * each call builds and what it makes of the reply. A test queues replies with answer, runs the
 * call, then compares the recorded requests through sent or onlyRequest. Replies are used in the
 * order they were queued, so they have to be in place before the call starts. Refusals are
 * examined through apiRejection, which gives access to the error's message, status and chatId.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STUN_URL } from '../../buildSettings';
import { createChat, createDirectChat, getChats, getIceServers, pinChat } from './chats';
import {
  clearChatWallpaper,
  configureGroup,
  editMessage,
  pressButton,
  reactToMessage,
  sendLocation,
  sendMessage,
  sendMessageWithFile,
  sendMessageWithSticker,
  sendMessageWithVideo,
  sendSecretMessage,
  sendTrackToChat,
  signMedia,
  syncMessages,
  type FileAttachment,
} from './conversations';
import { answer, apiRejection, onlyRequest, resetTransport, sent } from '../../test/fakeTransport';

// Vitest moves vi.mock above the imports, so the factory loads the fake with its own dynamic
// import instead of using a name imported at the top.
vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

// Tests compare the whole of sent or expect exactly one request, so each has to start with an
// empty record.
beforeEach(() => resetTransport());
afterEach(() => vi.restoreAllMocks());

describe('the chat list', () => {
  // 3000 rows are past the 500 of LONG_LIST, so this also takes the path through yieldToPage
  // before the rows are read.
  it('reads a long reply whole, and fails on one that is not JSON', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: String(i), name: `чат ${i}`.repeat(10) }));
    // The second body is about 330,000 characters of valid rows with a trailing comma and no
    // closing bracket, so parsing can fail only at its very end.
    answer({ status: 200, json: list }, { status: 200, text: `[${'{"id":"1"},'.repeat(30_000)}` });
    expect(await getChats()).toEqual(list);
    // The parser's own error has to come through, not the API failure that getChats raises for a
    // reply that parsed but is no list.
    await expect(getChats()).rejects.toThrow(SyntaxError);
  });
});

describe('creating chats', () => {
  // Only a 400 whose detail contains "exists" is turned into the short message with a chatId, and
  // the number 17 arrives as the text '17'. In the 409 row the message is also "exists", but
  // merely because the server's detail is passed on, so chatId stays undefined. The last row shows
  // that an `error` field is not used as a substitute for `detail`.
  it.each([
    ['"exists" with the existing chat', 400, { detail: 'Chat already exists', chat_id: 17 }, 'exists', '17'],
    ['another 400 detail', 400, { detail: 'Пользователь не найден.' }, 'Пользователь не найден.', undefined],
    ['"exists" outside a 400', 409, { detail: 'exists', chat_id: 3 }, 'exists', undefined],
    ['no detail', 500, { error: 'boom' }, 'Failed to create chat', undefined],
  ])('createChat fails with %s', async (_case, status, reply, text, chatId) => {
    answer({ status, json: reply });
    const error = await apiRejection(createChat(['5']));
    expect(error.message).toBe(text);
    expect(error.chatId).toBe(chatId);
    expect(error.status).toBe(status);
  });

  // createChat parses a refusal before it can look for a detail, so an HTML body raises the
  // parser's error and the 502 is never turned into an API failure.
  it('a refusal that is not JSON fails as a read failure', async () => {
    answer({ status: 502, text: '<html>Bad gateway</html>' });
    // If the call resolved by mistake, this would hold the chat and the instance check below would
    // fail.
    const error: unknown = await createChat(['5']).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('createDirectChat sends the one participant and keeps the chatId of "exists"', async () => {
    answer({ status: 400, json: { detail: 'Direct chat exists', chat_id: '42' } });
    const error = await apiRejection(createDirectChat('5'));
    // The server's longer sentence is replaced by the fixed word, which callers can compare
    // against. An id that is already text passes through String unchanged.
    expect([error.message, error.chatId]).toEqual(['exists', '42']);
    expect(onlyRequest()).toMatchObject({ method: 'POST', url: '/chats/', json: { participants: ['5'] } });
  });

  // is_group is sent only because a group argument exists; its value is true even with a single
  // participant, as in the second call.
  it('a group carries its flag and name, the picture only when given', async () => {
    answer({ status: 201, json: { id: '1' } }, { status: 201, json: { id: '2' } });
    await createChat(['2', '3'], { name: 'Друзья' });
    await createChat(['2'], { name: 'Два', avatarUrl: '/media/g.jpg' });
    expect(sent.map((request) => request.json)).toEqual([
      { participants: ['2', '3'], is_group: true, name: 'Друзья' },
      { participants: ['2'], is_group: true, name: 'Два', avatar_url: '/media/g.jpg' },
    ]);
  });

  it('configureGroup sends only the changes it holds; a null picture clears it', async () => {
    // The reply needs an id, because readChat gives null for a record without one.
    const group = { id: '1', kind: 'group' };
    answer(
      { status: 200, json: group },
      { status: 200, json: group },
      { status: 400, json: { error: 'Пусто' } },
    );
    await configureGroup('1', { name: 'Новое' });
    await configureGroup('1', { avatarUrl: null });
    expect((await apiRejection(configureGroup('1', { name: '' }))).message).toBe('Пусто');
    // Three values that look alike have to stay apart: an absent key is not sent, null is sent as
    // null, and an empty name is sent as an empty string for the server to refuse.
    expect(sent.map((request) => request.json)).toEqual([
      { name: 'Новое' },
      { avatar_url: null },
      { name: '' },
    ]);
  });

  // Both directions share one address, so the HTTP method alone tells pinning from unpinning.
  it.each([
    [true, 'POST', 'Не удалось закрепить'],
    [false, 'DELETE', 'Не удалось открепить'],
  ])('pinChat(%s) uses %s and its own failure text', async (pin, method, text) => {
    answer(500);
    expect((await apiRejection(pinChat('4', pin))).message).toBe(text);
    expect(onlyRequest()).toMatchObject({ method, url: '/chats/4/pin/' });
  });

  // With hide left at its default of false the parameter is missing altogether, not sent as
  // hide=0.
  it('clearChatWallpaper appends hide=1 only when hiding', async () => {
    answer(204, 204);
    await clearChatWallpaper('3', 'chat');
    await clearChatWallpaper('3', 'me', true);
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['DELETE', '/chats/3/wallpaper/?scope=chat'],
      ['DELETE', '/chats/3/wallpaper/?scope=me&hide=1'],
    ]);
  });
});

describe('reading messages', () => {
  // The order in the address comes from the literal inside syncMessages, not from the caller:
  // limit is given first in the second row and still comes last. An empty string counts as not
  // given, like undefined.
  it.each([
    ['only a limit', { limit: 50 }, '/messages/sync/?chat=7&limit=50'],
    [
      'every member, in order',
      { limit: 60, around: 'm9', before: 'B', since: 'S' },
      '/messages/sync/?chat=7&since=S&before=B&around=m9&limit=60',
    ],
    ['empty members', { since: '', before: undefined }, '/messages/sync/?chat=7'],
  ])('syncMessages with %s', async (_case, options, url) => {
    answer({ status: 200, json: { messages: [], deleted: [], has_more: false, now: 'n' } });
    await syncMessages('7', options);
    expect(onlyRequest().url).toBe(url);
  });

  // A bare plus sign in a query string is commonly decoded as a space, which would turn +03:00
  // into a different cursor. The check looks at the decoded value, so it fails if the sign is not
  // escaped.
  it('syncMessages keeps a cursor intact through encoding', async () => {
    answer({ status: 200, json: { messages: [] } });
    await syncMessages('7', { since: '2024-01-01T10:00:00.000+03:00' });
    expect(onlyRequest().query).toContainEqual(['since', '2024-01-01T10:00:00.000+03:00']);
  });

  it('syncMessages reports the status', async () => {
    answer(503);
    expect((await apiRejection(syncMessages('7'))).message).toBe('sync failed: 503');
  });

  it.each([
    ['s3://bucket/a b.jpg', 'bucket/a b.jpg'],
    ['https://cdn.test/x.jpg', 'https://cdn.test/x.jpg'],
  ])('signMedia(%j) asks for the key %j', async (raw, key) => {
    answer({ status: 200, json: { url: 'https://signed' } });
    await expect(signMedia(raw)).resolves.toBe('https://signed');
    expect(onlyRequest().query).toEqual([['key', key]]);
  });
});

describe('sending messages', () => {
  // width and height go out as file_width and file_height, and the entities go out only beside a
  // caption.
  const attachment: FileAttachment = {
    file_url: '/media/p.jpg',
    file_name: 'p.jpg',
    file_size: 1234,
    width: 800,
    height: 600,
    entities: [{ type: 'bold', offset: 0, length: 2 }],
  };

  // A status of 500 does not make sendMessage reject; the refusal's body is the result. Null,
  // undefined and an empty entity list all lead to a missing key, so the first body holds just
  // chat and content.
  it('sendMessage leaves out what is not given and returns any reply', async () => {
    answer({ status: 500, json: { error: 'boom' } }, { status: 201, json: { id: 'm2' } });
    await expect(
      sendMessage('1', 'привет', { soundId: null, replyToId: undefined, entities: [] }),
    ).resolves.toEqual({ error: 'boom' });
    await sendMessage('1', 'hi', { soundId: 's1', replyToId: 'm0', entities: [{ type: 'bold' }] });
    expect(sent.map((request) => request.json)).toEqual([
      { chat: '1', content: 'привет' },
      { chat: '1', content: 'hi', sound_id: 's1', reply_to_id: 'm0', entities: [{ type: 'bold' }] },
    ]);
  });

  // The rows pin down how optional parts travel. An empty caption becomes null and takes its
  // entities with it, because there is no text left for them to format. A file_size of 0 is still
  // sent, and downloadOnly goes out as the string '1'.
  it.each([
    [
      'an empty caption sends null and drops the entities',
      [attachment, { text: '' }],
      {
        content: null,
        file_url: '/media/p.jpg',
        file_name: 'p.jpg',
        file_size: 1234,
        file_width: 800,
        file_height: 600,
      },
    ],
    [
      'a caption keeps the entities',
      [attachment, { text: 'Жи', soundId: 's1', replyToId: 'm0' }],
      {
        content: 'Жи',
        file_url: '/media/p.jpg',
        file_name: 'p.jpg',
        file_size: 1234,
        file_width: 800,
        file_height: 600,
        entities: attachment.entities,
        sound_id: 's1',
        reply_to_id: 'm0',
      },
    ],
    [
      'album, track, poster and the download-only flag',
      [
        {
          file_url: '/f',
          file_name: 'a.mp4',
          file_size: 0,
          poster_url: '/p',
          album_id: 'al',
          playlist_track_id: 't',
        },
        { text: null, soundId: null, replyToId: null, downloadOnly: true },
      ],
      {
        content: null,
        file_url: '/f',
        file_name: 'a.mp4',
        file_size: 0,
        poster_url: '/p',
        playlist_track_id: 't',
        album_id: 'al',
        download_only: '1',
      },
    ],
  ] as const)('sendMessageWithFile: %s', async (_case, args, body) => {
    answer({ status: 201, json: { id: 'm' } });
    // The rows are tuples of different shapes, so the function is cast to take any arguments and
    // one spread serves them all.
    await (sendMessageWithFile as (...a: unknown[]) => Promise<unknown>)('9', ...args);
    expect(onlyRequest()).toMatchObject({ method: 'POST', url: '/messages/' });
    expect(onlyRequest().json).toEqual({ chat: '9', ...body });
  });

  // Each flag is either the string '1' or missing; a false value never shows up in the body.
  it.each([
    [false, false, {}],
    [true, false, { video_mirror: '1' }],
    [true, true, { video_mirror: '1', video_flip: '1' }],
  ])('sendMessageWithVideo mirror=%s flip=%s', async (mirror, flip, flags) => {
    answer({ status: 201, json: { id: 'm' } });
    await sendMessageWithVideo('9', '/v.mp4', 7, { mirror, replyToId: null, flip });
    expect(onlyRequest().json).toEqual({ chat: '9', video_url: '/v.mp4', video_duration: 7, ...flags });
  });

  // Zero coordinates are a real place and have to be sent, so a filter on truthiness would break
  // the second body. The content differs by call as well: null for a sticker without text, an
  // empty string for a track, and no content key for a location or a secret message.
  it('other sends: sticker, a location on the equator, a track, a secret message', async () => {
    answer(...Array.from({ length: 4 }, () => ({ status: 201, json: { id: 'm' } })));
    await sendMessageWithSticker('9', 'st1', { text: '', replyToId: 'm0', effect: 'burst' });
    await sendLocation('9', 0, 0);
    await sendTrackToChat('9', { file_url: '/t.mp3', title: 'Песня' });
    await sendSecretMessage('9', 'CIPHER', { replyToId: null, extra: { file_url: '/s.bin', file_size: 10 } });
    expect(sent.map((request) => request.json)).toEqual([
      { chat: '9', content: null, sticker_id: 'st1', reply_to_id: 'm0', effect: 'burst' },
      { chat: '9', geo_lat: 0, geo_lng: 0 },
      { chat: '9', content: '', file_url: '/t.mp3', file_name: 'Песня.mp3' },
      { chat: '9', cipher: 'CIPHER', file_url: '/s.bin', file_size: 10 },
    ]);
  });

  // The rows cover two kinds of failure. The sticker and track calls keep their fixed text even
  // though the server sent an error, while the location, reaction and button calls prefer the
  // server's text and use their own when it is missing, as with the empty reply for the reaction.
  // Each call is wrapped in a function so that it starts after its reply is queued.
  it.each([
    [
      'sendMessageWithSticker',
      () => sendMessageWithSticker('9', 's'),
      { error: 'x' },
      'Failed to send sticker',
    ],
    ['sendLocation', () => sendLocation('9', 1, 2), { error: 'Нет доступа' }, 'Нет доступа'],
    [
      'sendTrackToChat',
      () => sendTrackToChat('9', { file_url: '/t', title: 't' }),
      { error: 'x' },
      'Не удалось отправить',
    ],
    ['reactToMessage', () => reactToMessage('m', '👍'), {}, 'Не удалось поставить реакцию'],
    ['pressButton', () => pressButton('m', 'cb'), { error: 'Бот спит' }, 'Бот спит'],
  ])('%s failure text', async (_name, call, reply, text) => {
    answer({ status: 400, json: reply });
    expect((await apiRejection(call())).message).toBe(text);
  });

  // Unlike sendMessage, which drops an empty list, an edit states it outright, so the body always
  // says which formatting the new text has.
  it('editMessage sends an empty entity list when none is given', async () => {
    answer({ status: 200, json: { id: 'm' } });
    await editMessage('m', 'новый');
    expect(onlyRequest()).toMatchObject({
      url: '/messages/m/edit/',
      json: { content: 'новый', entities: [] },
    });
  });

  // The body "ok" is not JSON and still counts as success: the result is an empty record.
  it('pressButton tells the bot the app can open the idea box', async () => {
    answer({ status: 200, text: 'ok' });
    await expect(pressButton('m', 'cb')).resolves.toEqual({});
    expect(onlyRequest().json).toEqual({ data: 'cb', caps: ['ideas_screen'] });
  });
});

describe('getIceServers', () => {
  it('uses the server list when it can be read', async () => {
    const servers = [{ urls: 'turn:t.test', username: 'u', credential: 'c' }];
    answer({ status: 200, json: { iceServers: servers } });
    await expect(getIceServers()).resolves.toEqual(servers);
  });

  // Each outcome breaks a different step: the 404 stops at the status check, the network failure
  // rejects the request itself, and the HTML comes with a 200, so it gets past the status check
  // and fails in parsing.
  it.each([
    ['a 404', 404],
    ['a network failure', 'network' as const],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('falls back to one STUN server on %s', async (_case, outcome) => {
    answer(outcome);
    await expect(getIceServers()).resolves.toEqual([{ urls: STUN_URL }]);
    // Comparing with the constant alone would pass for any value, so its scheme is checked too.
    expect(STUN_URL).toMatch(/^stun:/);
  });
});
