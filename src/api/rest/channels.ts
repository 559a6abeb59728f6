/*
 * Sends the channel, post and comment requests and turns the replies into typed values. Each
 * operation builds an escaped URL, sends it through `sendJson` and passes the reply to a reader
 * from `channelReader`, which drops wrong-typed fields. Operations differ in when they look at the
 * status: some parse the body first, some check first, and a few return what the body holds
 * without checking. That order decides which error a caller sees, so keep it when editing. No
 * state is held between calls.
 */
import {
  expectOk,
  expectOkOrServerText,
  fail,
  given,
  isRecord,
  listField,
  openRecord,
  readJson,
  readReply,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import { idText, listOf } from '../../lib/recordFields';
import {
  readAdmins,
  readChannel,
  readChannels,
  readComment,
  readComments,
  readPostsInSlices,
  type Channel,
  type ChannelAdmin,
  type ChannelFeed,
  type PostComment,
} from './channelReader';
import { apiUrl, withQuery } from './url';

export interface ChannelPostsOptions {
  /**
   * Zero counts as not given and leaves the parameter out of the query.
   */
  limit?: number;
  /** The `created_at` of the oldest post held. */
  before?: string;
  /** The last `now`. */
  since?: string;
}

export interface NewChannel {
  name: string;
  username?: string;
  description?: string;
  /**
   * Left out, it is still sent, as false.
   */
  sign_posts?: boolean;
}

/**
 * The object is sent as it stands: a null value travels as null, while an undefined one is dropped
 * by `JSON.stringify`, leaving that field out of the request.
 */
export type ChannelChanges = Partial<{
  name: string;
  description: string;
  sign_posts: boolean;
  avatar_url: string | null;
  notify_sound_id: string | null;
}>;

/** For rows that read the body before looking at the status: a body that is not JSON fails as a read failure. */
async function readThenCheck(res: Response, fallback: string): Promise<unknown> {
  const body = await readJson(res);
  // With status 400, `{"error": "Занято"}` fails with "Занято", while `{}` or an empty `error`
  // fails with the fallback.
  if (!res.ok) fail(textField(body, 'error') ?? fallback, res);
  return body;
}

/**
 * For replies that wrap the channel as `{"channel": {…}}`. A reply without a record there fails
 * with the given text even when the status is 2xx, so the error may carry a status such as 201.
 */
function channelField(body: unknown, res: Response, text: string): Channel {
  return readChannel(isRecord(body) ? body.channel : undefined) ?? fail(text, res);
}

export async function discoverChannels(text: string): Promise<Channel[]> {
  const res = await sendJson('GET', withQuery(apiUrl`/channels/discover/`, { q: text }));
  // A JSON reply without a `channels` list gives an empty list; a body that is not JSON rejects.
  return readChannels(listField(await readJson(res), 'channels'));
}

export async function getChannel(channelId: string): Promise<Channel> {
  // Whatever record the server answers is shown, a refusal's body too.
  return readReply(await sendJson('GET', apiUrl`/channels/${channelId}/`), readChannel, 'Канал не найден');
}

export async function getChannelByHandle(handle: string): Promise<Channel> {
  const res = await sendJson('GET', apiUrl`/channels/by-handle/${handle}/`);
  // This must come before `expectOk`, which would otherwise turn the 404 into the general text and
  // hide the code callers test for.
  if (res.status === 404) fail('not_found', res);
  expectOk(res, `Channel failed: ${res.status}`);
  return readReply(res, readChannel, `Channel failed: ${res.status}`);
}

export async function createChannel(fields: NewChannel): Promise<Channel> {
  // `sign_posts` stays outside `given`, which leaves out false values; the other two are sent only
  // when not empty.
  const res = await sendJson('POST', apiUrl`/channels/`, {
    name: fields.name,
    ...given({ username: fields.username, description: fields.description }),
    sign_posts: Boolean(fields.sign_posts),
  });
  return channelField(await readThenCheck(res, 'Не удалось создать канал'), res, 'Не удалось создать канал');
}

export async function addTelegramChannel(link: string): Promise<Channel> {
  const res = await sendJson('POST', apiUrl`/channels/from-telegram/`, { url: link });
  // The status is checked before the body is read. On a refusal this call reads the body for its
  // error text and throws, so the read below only happens on a body not yet consumed; a response
  // body can be read once.
  await expectOkOrServerText(res, 'Не удалось подключить канал');
  return channelField(await readJson(res), res, 'Не удалось подключить канал');
}

export async function updateChannel(channelId: string, changes: ChannelChanges): Promise<Channel> {
  const res = await sendJson('PATCH', apiUrl`/channels/${channelId}/`, changes);
  // Here the reply is the channel itself, not wrapped in a `channel` field as after creation.
  return readChannel(await readThenCheck(res, 'Ошибка')) ?? fail('Ошибка', res);
}

export async function deleteChannel(channelId: string): Promise<void> {
  await expectOkOrServerText(await sendJson('DELETE', apiUrl`/channels/${channelId}/`), 'Не удалось удалить');
}

export async function subscribeChannel(channelId: string): Promise<JsonRecord> {
  // The status plays no part: a JSON record is returned as it came, and any other JSON value
  // becomes an empty record.
  return openRecord(await readJson(await sendJson('POST', apiUrl`/channels/${channelId}/subscribe/`)));
}

export async function leaveChannel(channelId: string): Promise<void> {
  await expectOkOrServerText(await sendJson('POST', apiUrl`/channels/${channelId}/leave/`), 'Ошибка');
}

export async function muteChannel(channelId: string, muted: boolean): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/channels/${channelId}/mute/`, { muted });
  return openRecord(await readThenCheck(res, 'Не удалось сохранить'));
}

export async function getChannelAdmins(channelId: string): Promise<ChannelAdmin[]> {
  return readAdmins(
    listField(await readJson(await sendJson('GET', apiUrl`/channels/${channelId}/admins/`)), 'admins'),
  );
}

export async function setChannelAdmin(
  channelId: string,
  profileId: string,
  action: 'add' | 'remove',
): Promise<JsonRecord> {
  const res = await sendJson('POST', apiUrl`/channels/${channelId}/admins/`, { user_id: profileId, action });
  // Only the fallback depends on the action; an `error` text in the reply wins for both.
  await expectOkOrServerText(res, action === 'add' ? 'Не удалось' : 'Ошибка');
  return openRecord(await readJson(res));
}

export async function getChannelPosts(
  channelId: string,
  options: ChannelPostsOptions = {},
): Promise<ChannelFeed> {
  // `||` turns 0 and empty texts into undefined, and undefined parameters are left out: with no
  // options the URL has no query.
  const url = withQuery(apiUrl`/channels/${channelId}/posts/`, {
    limit: options.limit || undefined,
    before: options.before || undefined,
    since: options.since || undefined,
  });
  const res = await sendJson('GET', url);
  expectOk(res, `posts ${res.status}`);
  const reply = await readJson(res);
  // The caller passes this back as `since` on its next request, so it is never empty: without a
  // usable server time, the client clock in ISO form takes its place.
  const now =
    isRecord(reply) && typeof reply.now === 'string' && reply.now ? reply.now : new Date().toISOString();
  return {
    posts: await readPostsInSlices(listField(reply, 'posts')),
    deleted: listOf(idText)(listField(reply, 'deleted')) ?? [],
    has_more: isRecord(reply) && Boolean(reply.has_more),
    now,
  };
}

/** View counts are best effort: nothing about a failed report reaches the reader. */
export async function markPostView(postId: string): Promise<void> {
  try {
    // The `await` keeps a rejected request inside this `try`; returning the promise instead would
    // let the failure reach the caller. The reply is not read, so a refusal passes silently too.
    await sendJson('POST', apiUrl`/posts/${postId}/view/`);
  } catch {
    // swallowed on purpose
  }
}

export async function getPostComments(postId: string): Promise<PostComment[]> {
  return readComments(
    listField(await readJson(await sendJson('GET', apiUrl`/posts/${postId}/comments/`)), 'comments'),
  );
}

export async function addPostComment(
  postId: string,
  text: string,
  parentId?: string | null,
): Promise<PostComment> {
  // An undefined, null or empty parent leaves the key out, which makes the body just `{"content":
  // "hi"}`.
  const res = await sendJson('POST', apiUrl`/posts/${postId}/comments/`, {
    content: text,
    ...given({ parent: parentId }),
  });
  // The reader gives null for a comment without an id, so a successful reply lacking one still
  // fails.
  return readComment(await readThenCheck(res, 'Ошибка')) ?? fail('Ошибка', res);
}

export async function deletePostComment(commentId: string): Promise<void> {
  await expectOkOrServerText(await sendJson('DELETE', apiUrl`/posts/comments/${commentId}/`), 'Ошибка');
}

/**
 * The same functions gathered in one object. None of them uses `this`, so they work equally well
 * when taken off it.
 */
export const channelApi = {
  discoverChannels,
  getChannel,
  getChannelByHandle,
  createChannel,
  addTelegramChannel,
  updateChannel,
  deleteChannel,
  subscribeChannel,
  leaveChannel,
  muteChannel,
  getChannelAdmins,
  setChannelAdmin,
  getChannelPosts,
  markPostView,
  getPostComments,
  addPostComment,
  deletePostComment,
};
