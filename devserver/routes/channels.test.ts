/*
 * Checks channels through the HTTP routes of one running server: creating, finding, reading,
 * managing and deleting them. A test makes its own users and channels, acts as one user and then
 * reads back, often as another, so that both the reply and its effect on others are seen. Roles
 * carry most of the cases, since the same request gives different results to an owner, an admin, a
 * subscriber and a stranger. Two steps leave the public routes: an edit made through a control
 * endpoint and a look into the server's state.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn, type JsonReply, type TestUser } from '../testing.ts';
import { telegramHandle } from './channels.ts';

/**
 * Awaited at the top level, so the server is ready before the tests below are even collected.
 */
const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
/**
 * Adds `/api` to the path, so tests write paths without it; control endpoints lie outside that
 * prefix and need `requestJson` directly.
 */
const call = (who: TestUser, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, who.access, body);

/**
 * Creation and Telegram replies wrap the channel in `channel`. Replies to reading or subscribing
 * carry its fields at the top level, so those tests use `body` itself.
 */
const channelOf = (reply: JsonReply) => reply.body.channel as Record<string, unknown>;

describe('channel creation', () => {
  it('makes a channel the creator sees in the chat list, by the same id', async () => {
    const alice = await person('alice');
    // The padded name and the leading @ are sent on purpose: the reply must show both tidied.
    const made = await call(alice, 'POST', '/channels/', {
      name: '  Новости  ',
      username: '@news_room',
      description: 'о главном',
      sign_posts: true,
    });
    expect(made.status).toBe(201);
    // The creator counts as a subscriber, so a new channel starts at one and not at zero.
    expect(channelOf(made)).toMatchObject({
      name: 'Новости',
      username: 'news_room',
      description: 'о главном',
      sign_posts: true,
      my_role: 'owner',
      subscribers_count: 1,
      tg_state: null,
    });
    const list = await call(alice, 'GET', '/chats/');
    const rows = list.body as unknown as { id: string; kind: string; name: string }[];
    // Looks for one matching row, so other chats in the list would not disturb the test.
    expect(rows).toContainEqual(
      expect.objectContaining({ id: channelOf(made).id, kind: 'channel', name: 'Новости' }),
    );
  });

  // The name ' x ' has three characters but one after trimming, which shows that the length is
  // measured on the trimmed text.
  it.each([
    ['a one-letter name', { name: ' x ' }, 'Название короче 2 символов'],
    ['a handle with spaces', { name: 'Канал', username: 'a b c d' }, expect.stringContaining('Ник канала')],
  ])('refuses %s with a readable error', async (_case, body, error) => {
    const alice = await person('alice');
    const reply = await call(alice, 'POST', '/channels/', body);
    expect(reply.status).toBe(400);
    // `toEqual` accepts both a plain string and the `stringContaining` matcher from the table;
    // `toBe` would fail on the matcher.
    expect(reply.body.error).toEqual(error);
  });

  it('refuses a handle another channel has, ignoring case', async () => {
    const alice = await person('alice');
    await call(alice, 'POST', '/channels/', { name: 'Первый', username: 'daily' });
    // Differs from the first handle in case alone, so a case-sensitive comparison would let it
    // through.
    const second = await call(alice, 'POST', '/channels/', { name: 'Второй', username: 'DAILY' });
    expect(second.body.error).toBe('Этот ник уже занят');
  });
});

describe('channel discovery', () => {
  it('finds channels by name or handle for anyone, and nothing for a blank query', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    await call(alice, 'POST', '/channels/', { name: 'Кулинария', username: 'cooking' });
    // Matches neither query; it is there to show that the search leaves channels out.
    await call(alice, 'POST', '/channels/', { name: 'Спорт' });
    const byName = await call(bob, 'GET', '/channels/discover/?q=%D0%BA%D1%83%D0%BB');
    expect((byName.body.channels as { name: string }[]).map((c) => c.name)).toEqual(['Кулинария']);
    const byHandle = await call(bob, 'GET', '/channels/discover/?q=%40COOK');
    // Bob gets a null role, which marks a channel he can see but has not joined.
    expect(byHandle.body.channels).toEqual([
      expect.objectContaining({ name: 'Кулинария', my_role: null, subscribers_count: 1 }),
    ]);
    // An encoded space: a blank query must give an empty list, not every channel.
    const blank = await call(bob, 'GET', '/channels/discover/?q=%20');
    expect(blank.body.channels).toEqual([]);
  });
});

describe('Telegram connection', () => {
  // The scheme, the `/s/` part and a closing slash are optional, and the handle comes out in lower
  // case. Another host or too short a handle gives null. `%j` prints values as JSON, so the empty
  // string stays visible in the test name.
  it.each([
    ['https://t.me/durov_news', 'durov_news'],
    ['t.me/s/Some_Channel/', 'some_channel'],
    ['@channel_x', 'channel_x'],
    ['https://example.com/abc', null],
    ['@ab', null],
    ['', null],
  ])('reads %j as %j', (link, handle) => {
    expect(telegramHandle(link)).toBe(handle);
  });

  it('starts pending, turns active after a couple of reads, and a second user joins the same channel', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    const first = await call(alice, 'POST', '/channels/from-telegram/', { url: 'https://t.me/space_feed' });
    expect(first.status).toBe(201);
    const id = String(channelOf(first).id);
    expect(channelOf(first).tg_state).toBe('pending');

    const states: unknown[] = [];
    // Awaited one by one because the reads themselves are counted: the first still shows pending
    // and the second active. Sent together, their order would not be fixed.
    for (let i = 0; i < 3; i++) states.push((await call(alice, 'GET', `/channels/${id}/`)).body.tg_state);
    expect(states).toEqual(['pending', 'active', 'active']);

    // Bob writes the link in another form, yet it leads to the same handle. He must get the
    // existing id and raise the count to two, not make a second channel.
    const joined = await call(bob, 'POST', '/channels/from-telegram/', { url: '@space_feed' });
    expect(channelOf(joined)).toMatchObject({ id, tg_state: 'active', subscribers_count: 2 });
  });

  it('refuses something that is not a channel link', async () => {
    const alice = await person('alice');
    const reply = await call(alice, 'POST', '/channels/from-telegram/', { url: 'просто текст' });
    expect(reply.status).toBe(400);
    // Checks that there is a message without fixing its wording.
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('deleting a channel from the list', () => {
  it('only takes a subscriber out; the owner deletes it for everyone', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    // A channel from Telegram is used because the second user can join it by sending the same
    // handle.
    const made = await call(alice, 'POST', '/channels/from-telegram/', { url: '@shared_one' });
    const id = String(channelOf(made).id);
    await call(bob, 'POST', '/channels/from-telegram/', { url: '@shared_one' });

    // The same request does different things by role: for Bob it only ends his membership.
    expect((await call(bob, 'DELETE', `/chats/${id}/`)).status).toBe(204);
    expect((await call(alice, 'GET', `/chats/${id}/`)).status).toBe(200);
    // Bob is out, so the chat route no longer finds it for him, while Alice still gets it above.
    expect((await call(bob, 'GET', `/chats/${id}/`)).status).toBe(404);

    await call(alice, 'DELETE', `/chats/${id}/`);
    // Looks into the server's state because a 404 would not tell a deleted channel from one Alice
    // had merely left.
    expect(standIn.state.chats.has(id)).toBe(false);
  });
});

describe('channel feed', () => {
  // Publishes through the ordinary message route with the channel's id as the chat. Numbering
  // starts at 0, so 'пост 0' is the oldest.
  async function channelWithPosts(count: number) {
    const owner = await person('owner');
    const made = await call(owner, 'POST', '/channels/', { name: 'Лента' });
    const id = String(channelOf(made).id);
    for (let i = 0; i < count; i++) {
      const sent = await call(owner, 'POST', '/messages/', { chat: id, content: `пост ${i}` });
      // Checked here so that a refused post fails at once instead of showing up later as a short
      // page.
      expect(sent.status).toBe(201);
    }
    return { owner, id };
  }

  it('pages the newest posts first and older ones before a time, with `has_more`', async () => {
    const { owner, id } = await channelWithPosts(5);
    const newest = await call(owner, 'GET', `/channels/${id}/posts/?limit=3`);
    const posts = newest.body.posts as { content: string; created_at: string; views_count: number }[];
    // Of posts 0 to 4 the newest three are returned, and within the page they run from older to
    // newer.
    expect(posts.map((p) => p.content)).toEqual(['пост 2', 'пост 3', 'пост 4']);
    expect(newest.body).toMatchObject({ has_more: true, deleted: [] });
    expect(posts[0]).toMatchObject({ views_count: 0, comments_count: 0 });
    // Pages backwards from the first post of the page before. The bound is exclusive, so 'пост 2'
    // is not repeated. The time is encoded because it goes into a query string.
    const older = await call(
      owner,
      'GET',
      `/channels/${id}/posts/?limit=3&before=${encodeURIComponent(posts[0]!.created_at)}`,
    );
    expect((older.body.posts as { content: string }[]).map((p) => p.content)).toEqual(['пост 0', 'пост 1']);
    // Two posts remain and the limit is three, so nothing older is left.
    expect(older.body.has_more).toBe(false);
  });

  it('a sync from the cursor brings edits, new posts and deletions', async () => {
    const { owner, id } = await channelWithPosts(2);
    const first = await call(owner, 'GET', `/channels/${id}/posts/?limit=50`);
    const [a, b] = first.body.posts as { id: string }[];
    // Edits through a control endpoint, which takes no user token.
    await requestJson(standIn, 'POST', `/__control/messages/${a!.id}/`, null, { content: 'правка' });
    // Scope `all` removes the post for everyone; the sync must then report it as deleted.
    await call(owner, 'POST', `/messages/${b!.id}/remove/`, { scope: 'all' });
    await call(owner, 'POST', '/messages/', { chat: id, content: 'новый' });
    // Uses `now` from the first reply as the cursor, so just the three changes made since then
    // should come back.
    const sync = await call(
      owner,
      'GET',
      `/channels/${id}/posts/?since=${encodeURIComponent(String(first.body.now))}`,
    );
    // Ordered by creation and not by time of change, so the edited old post comes before the new
    // one. The removed post is absent here and appears by id in `deleted`.
    expect((sync.body.posts as { content: string }[]).map((p) => p.content)).toEqual(['правка', 'новый']);
    expect(sync.body.deleted).toEqual([b!.id]);
  });

  it('lets only the owner and admins publish; anyone subscribes, reads and counts as one view', async () => {
    const { owner, id } = await channelWithPosts(1);
    const reader = await person('reader');
    const refused = await call(reader, 'POST', '/messages/', { chat: id, content: 'я тоже' });
    // To someone outside the channel the chat is not found for writing, although the next request
    // shows that reading the feed works.
    expect(refused.status).toBe(404);
    const read = await call(reader, 'GET', `/channels/${id}/posts/`);
    const postId = (read.body.posts as { id: string }[])[0]!.id;
    const subscribed = await call(reader, 'POST', `/channels/${id}/subscribe/`);
    expect(subscribed.body).toMatchObject({ my_role: 'subscriber', subscribers_count: 2 });
    const again = await call(reader, 'POST', '/messages/', { chat: id, content: 'я тоже' });
    // Once subscribed, the reader gets 403 instead of 404: the channel is found, but the role does
    // not allow posting.
    expect(again.status).toBe(403);
    expect(again.body.error).toEqual(expect.stringContaining('администраторы'));
    // Three requests from two people: the reader's second view must not count, so the total below
    // is 2.
    for (const who of [reader, reader, owner]) await call(who, 'POST', `/posts/${postId}/view/`);
    const after = await call(owner, 'GET', `/channels/${id}/posts/`);
    expect((after.body.posts as { views_count: number }[])[0]!.views_count).toBe(2);
  });
});

describe('channels by handle', () => {
  it('finds a channel by its handle in any case, and a subscription makes the reader a subscriber', async () => {
    const alice = await person('alice');
    const bob = await person('bob');
    await call(alice, 'POST', '/channels/', { name: 'Новости', username: 'news_room' });
    // The handle is asked for in mixed case, and Bob does not need to be subscribed to find it.
    const found = await call(bob, 'GET', '/channels/by-handle/NEWS_room/');
    expect(found.body).toMatchObject({ name: 'Новости', my_role: null, subscribers_count: 1 });
    const subscribed = await call(bob, 'POST', `/channels/${String(found.body.id)}/subscribe/`);
    expect(subscribed.body).toMatchObject({ my_role: 'subscriber', subscribers_count: 2 });
    expect((await call(bob, 'GET', '/channels/by-handle/nobody_here/')).status).toBe(404);
  });
});

describe('channel settings', () => {
  // Gives one channel with three roles. The admin subscribes like the reader and is promoted after
  // that, so the channel has three subscribers, the owner included.
  async function channelWithReaders() {
    const owner = await person('owner');
    const admin = await person('admin');
    const reader = await person('reader');
    const made = await call(owner, 'POST', '/channels/', { name: 'Канал' });
    const id = String(channelOf(made).id);
    for (const who of [admin, reader]) await call(who, 'POST', `/channels/${id}/subscribe/`);
    expect(
      (await call(owner, 'POST', `/channels/${id}/admins/`, { user_id: admin.id, action: 'add' })).status,
    ).toBe(200);
    // The property names double as the role column of the table below, which picks the acting user
    // by `users[who]`.
    return { owner, admin, reader, id };
  }

  // `as const` keeps the role names as literal types, so they can index `users`. The admin rows
  // show the split: the picture may be changed, the name may not.
  it.each([
    ['a subscriber renames', 'reader', { name: 'Чужое' }, 403],
    ['an admin renames', 'admin', { name: 'Чужое' }, 403],
    ['an admin changes the picture', 'admin', { avatar_url: '/media/a.png' }, 200],
    ['the owner renames', 'owner', { name: 'Новое имя', sign_posts: true }, 200],
    ['the owner gives an empty name', 'owner', { name: ' ' }, 400],
  ] as const)('%s: %i', async (_case, who, body, status) => {
    const users = await channelWithReaders();
    const reply = await call(users[who], 'PATCH', `/channels/${users.id}/`, body);
    expect(reply.status).toBe(status);
    // Read back as the owner, so the check sees what was stored and not just what the reply
    // claimed.
    const seen = await call(users.owner, 'GET', `/channels/${users.id}/`);
    // The request body serves as the expected result too; after a refusal the name must still be
    // the one from the setup.
    if (status === 200) expect(seen.body).toMatchObject(body);
    else expect(seen.body.name).toBe('Канал');
  });

  it('lists the owner and admins with roles; only the owner adds or removes, and deletes', async () => {
    const { owner, admin, reader, id } = await channelWithReaders();
    const admins = await call(reader, 'GET', `/channels/${id}/admins/`);
    // The array must match in full: the owner first, then the admin, and no entry for the reader.
    // The reader asks for it, so a subscriber may see the list.
    expect(admins.body.admins).toEqual([
      expect.objectContaining({ id: owner.id, role: 'owner' }),
      expect.objectContaining({ id: admin.id, role: 'admin', is_bot: false }),
    ]);
    // An admin cannot appoint another; that right stays with the owner.
    expect(
      (await call(admin, 'POST', `/channels/${id}/admins/`, { user_id: reader.id, action: 'add' })).status,
    ).toBe(403);
    await call(owner, 'POST', `/channels/${id}/admins/`, { user_id: admin.id, action: 'remove' });
    // Losing the admin role leaves the person in the channel as a subscriber.
    expect((await call(admin, 'GET', `/channels/${id}/`)).body.my_role).toBe('subscriber');
    // By this point the former admin is a plain subscriber, so this refusal is about that role.
    expect((await call(admin, 'DELETE', `/channels/${id}/`)).status).toBe(403);
    expect((await call(owner, 'DELETE', `/channels/${id}/`)).status).toBe(200);
    // For anyone else the channel is now gone as well, and not just hidden from the owner.
    expect((await call(reader, 'GET', `/channels/${id}/`)).status).toBe(404);
  });

  it('keeps mute per reader, and leaving takes the reader out; the owner cannot leave', async () => {
    const { owner, reader, id } = await channelWithReaders();
    await call(reader, 'POST', `/channels/${id}/mute/`, { muted: true });
    expect((await call(reader, 'GET', `/channels/${id}/`)).body.muted).toBe(true);
    // The owner's flag is checked too, since a mute stored on the channel itself would show up
    // here.
    expect((await call(owner, 'GET', `/channels/${id}/`)).body.muted).toBe(false);
    expect((await call(reader, 'POST', `/channels/${id}/leave/`)).status).toBe(200);
    // The channel can still be read after leaving, now with a null role. The count falls from
    // three to two.
    expect((await call(reader, 'GET', `/channels/${id}/`)).body).toMatchObject({
      my_role: null,
      subscribers_count: 2,
    });
    // Refused with 400 and not 403: the owner has full rights, but the request itself is not
    // allowed.
    expect((await call(owner, 'POST', `/channels/${id}/leave/`)).status).toBe(400);
  });

  it('keeps comments under a post: members write, the author or an admin deletes, the count follows', async () => {
    const { owner, reader, id } = await channelWithReaders();
    const stranger = await person('stranger');
    const post = await call(owner, 'POST', '/messages/', { chat: id, content: 'пост' });
    const postId = String(post.body.id);
    const written = await call(reader, 'POST', `/posts/${postId}/comments/`, { content: ' первый ' });
    expect(written.status).toBe(201);
    // The spaces around the text are gone, and the author comes back as a person with a username,
    // not as a bare id.
    expect(written.body).toMatchObject({ content: 'первый', author: { username: reader.username } });
    // The stranger has not subscribed and may not write, yet reads the comments further down
    // without trouble.
    expect((await call(stranger, 'POST', `/posts/${postId}/comments/`, { content: 'я' })).status).toBe(403);
    expect((await call(reader, 'POST', `/posts/${postId}/comments/`, { content: '  ' })).status).toBe(400);
    const mine = await call(owner, 'POST', `/posts/${postId}/comments/`, { content: 'от автора' });
    // The reader is neither the author of this comment nor an admin, and so fails both grounds for
    // deleting.
    expect((await call(reader, 'DELETE', `/posts/comments/${String(mine.body.id)}/`)).status).toBe(403);
    expect((await call(stranger, 'GET', `/posts/${postId}/comments/`)).body.comments).toHaveLength(2);
    // The owner removes a comment written by someone else, which covers the second ground.
    expect((await call(owner, 'DELETE', `/posts/comments/${String(written.body.id)}/`)).status).toBe(200);
    const feed = await call(reader, 'GET', `/channels/${id}/posts/`);
    // Two comments were written and one deleted, so the feed shows one.
    expect((feed.body.posts as { comments_count: number }[])[0]!.comments_count).toBe(1);
  });

  it('sets the channel’s sound from the catalogue, refuses an unknown one and clears it with null', async () => {
    const { owner, admin, id } = await channelWithReaders();
    const sounds = await call(owner, 'GET', '/sounds/');
    // Takes the catalogue either as a bare array or wrapped in `sounds`, so the test does not
    // depend on which form the route uses.
    const list = (Array.isArray(sounds.body) ? sounds.body : (sounds.body.sounds as unknown[])) as {
      id: string;
      name: string;
    }[];
    // Needs at least one sound in the catalogue; with none, the next line would throw.
    const sound = list[0]!;
    // Sent by the admin, so the sound belongs with the picture among the things an admin may
    // change. The request gives an id and the reply returns the id with the name.
    expect(
      (await call(admin, 'PATCH', `/channels/${id}/`, { notify_sound_id: sound.id })).body.notify_sound,
    ).toEqual({
      id: sound.id,
      name: sound.name,
    });
    expect((await call(owner, 'PATCH', `/channels/${id}/`, { notify_sound_id: 'nope' })).status).toBe(400);
    // Null is a value here and clears the sound, unlike an unknown id, which is refused above.
    expect(
      (await call(owner, 'PATCH', `/channels/${id}/`, { notify_sound_id: null })).body.notify_sound,
    ).toBeNull();
  });
});

describe('what a reader who has not subscribed may do with posts', () => {
  // The visitor never subscribes, so what succeeds below rests on the channel being open to read.
  it('forwards a post into their chat and saves its picture, but may not react, and a private chat stays closed', async () => {
    const owner = await person('rd_owner');
    const visitor = await person('rd_visitor');
    const friend = await person('rd_friend');
    const id = String(channelOf(await call(owner, 'POST', '/channels/', { name: 'Открытый' })).id);
    const [sound] = (await call(owner, 'GET', '/sounds/')).body as unknown as { id: string; name: string }[];
    // The post carries a file and a sound, so that saving the picture and reading the sound have
    // something to work on.
    const posted = await call(owner, 'POST', '/messages/', {
      chat: id,
      content: 'с картинкой',
      file_url: '/fixtures/media/cat.png',
      file_name: 'cat.png',
      sound_id: sound!.id,
    });
    const postId = String(posted.body.id);
    const feed = await call(visitor, 'GET', `/channels/${id}/posts/`);
    // The post was sent with just a sound id; the feed returns the sound's name with it, even to a
    // visitor.
    expect((feed.body.posts as { sound: unknown }[])[0]!.sound).toMatchObject({
      id: sound!.id,
      name: sound!.name,
    });

    // A chat the visitor belongs to, used as the target: forwarding needs a readable source and a
    // place to write.
    const chat = await call(visitor, 'POST', '/chats/', { participants: [friend.id] });
    const forwarded = await call(visitor, 'POST', `/messages/${postId}/forward/`, { chat_id: chat.body.id });
    expect(forwarded.status).toBe(201);
    // The text is copied into the new message, and `forwarded_from` names the post's author, not
    // the visitor.
    expect(forwarded.body).toMatchObject({ content: 'с картинкой', forwarded_from: { id: owner.id } });
    // The route for several messages has to apply the same reading rule as the single one.
    const many = await call(visitor, 'POST', '/messages/forward_many/', {
      chat_id: chat.body.id,
      message_ids: [postId],
    });
    expect(many.status).toBe(201);
    const saved = await call(visitor, 'POST', '/saved-images/', { message_id: postId });
    expect(saved).toMatchObject({ status: 201, body: { file_url: '/fixtures/media/cat.png' } });
    // Reacting changes the post, and so it is closed to a non-member, with the same 404 as posting
    // without a subscription.
    expect((await call(visitor, 'POST', `/messages/${postId}/react/`, { emoji: '👍' })).status).toBe(404);

    // The friend is in both chats but the visitor is not in this one, so sharing a contact must
    // not open it.
    const privateChat = await call(owner, 'POST', '/chats/', { participants: [friend.id] });
    // Has a picture like the post above, so the refusal to save it cannot come from a missing
    // file.
    const secretWord = await call(owner, 'POST', '/messages/', {
      chat: privateChat.body.id,
      content: 'только нам',
      file_url: '/fixtures/media/cat.png',
      file_name: 'cat.png',
    });
    const word = String(secretWord.body.id);
    // The visitor has the right message id and a valid target chat; what is missing is access to
    // the source, and the answer is 404, as if the message did not exist.
    expect(
      (await call(visitor, 'POST', `/messages/${word}/forward/`, { chat_id: chat.body.id })).status,
    ).toBe(404);
    expect((await call(visitor, 'POST', '/saved-images/', { message_id: word })).status).toBe(404);
  });
});
