/*
 * Sends the requests about accounts, profiles, blocks, saved viewers and saved images, and reads
 * the replies into typed records. Most calls check the status first, with either a fixed text or
 * the server's own, and then pass the body to a reader; replies to most simple changes are not
 * read at all. Lists of people arrive wrapped under a key, are unwrapped by listField and go
 * through readPeople, which leaves out rows without an id. The last few calls skip the status
 * check.
 */
import {
  expectOk,
  expectOkOrServerText,
  fail,
  fileForm,
  firstFieldError,
  listField,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  textField,
  type JsonRecord,
} from './call';
import { readChannels, type Channel } from './channelReader';
import { readPeople, readProfile, type Profile, type ProfileListEntry } from './profileReader';
import { readSavedImages, type SavedImagesList } from './savedImageReader';
import { apiUrl, withQuery } from './url';
import { shapeReader, text } from '../../lib/recordFields';

/**
 * The address is required, so a successful upload whose reply carries no text avatar_url fails in
 * readReply instead of handing the screen an undefined picture.
 */
const readAvatarReply = shapeReader({ avatar_url: text }, ['avatar_url']) as (
  raw: unknown,
) => { avatar_url: string; [field: string]: unknown } | undefined;
const readCoverReply = shapeReader({ cover_url: text }, ['cover_url']) as (
  raw: unknown,
) => { cover_url: string; [field: string]: unknown } | undefined;

/**
 * The id cannot be changed, and the notification sound is read as a record but written as
 * notify_sound_id. Since the type is partial, a caller sends just the fields it means to change.
 */
export type ProfileChanges = Partial<Omit<Profile, 'id' | 'notify_sound'>> & {
  notify_sound_id?: string | null;
};

export async function deleteAccount(password: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/account/delete/`, { password });
  await expectOkOrServerText(res, 'Не удалось удалить аккаунт');
}

export async function getProfileByUsername(username: string): Promise<Profile> {
  const res = await sendJson('GET', apiUrl`/profiles/by-username/${username}/`);
  // Checked before expectOk so that a missing user gets the fixed code "not_found", which a caller
  // can tell apart from the "Profile failed" texts of other statuses.
  if (res.status === 404) fail('not_found', res);
  expectOk(res, `Profile failed: ${res.status}`);
  return readReply(res, readProfile, `Profile failed: ${res.status}`);
}

/**
 * The order is the priority of the messages: when the server refuses both username and aura_color,
 * the username's message is the one shown.
 */
const PROFILE_ERROR_FIELDS = ['username', 'bio', 'aura_color'] as const;

export async function updateProfile(profileId: string, changes: ProfileChanges): Promise<Profile> {
  const res = await sendJson('PATCH', apiUrl`/profiles/${profileId}/`, changes);
  if (!res.ok) {
    const body = await readJsonMaybe(res);
    // Collects the message for each field in turn and takes the first that is not empty. Without
    // one, the general error text is used, and then the fixed text.
    const fieldError = PROFILE_ERROR_FIELDS.map((name) => firstFieldError(body, name)).find(Boolean);
    fail(fieldError ?? textField(body, 'error') ?? 'Не удалось сохранить профиль', res);
  }
  return readReply(res, readProfile, 'Не удалось сохранить профиль');
}

export async function uploadAvatar(file: Blob): Promise<{ avatar_url: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/avatar/upload/`, fileForm(file));
  expectOk(res, 'Не удалось загрузить аватар');
  return readReply(res, readAvatarReply, 'Не удалось загрузить аватар');
}

export async function uploadCover(file: Blob): Promise<{ cover_url: string; [field: string]: unknown }> {
  const res = await sendForm(apiUrl`/cover/upload/`, fileForm(file));
  await expectOkOrServerText(res, 'Не удалось загрузить обложку');
  return readReply(res, readCoverReply, 'Не удалось загрузить обложку');
}

export async function removeCover(): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/cover/upload/`);
  expectOk(res, 'Не удалось убрать обложку');
}

export async function listBlocks(): Promise<ProfileListEntry[]> {
  const res = await sendJson('GET', apiUrl`/blocks/`);
  expectOk(res, 'Не удалось загрузить список');
  // readPeople gives an empty array for anything but a list, so an odd reply looks the same as
  // having blocked nobody.
  return readPeople(listField(await readJson(res), 'blocked'));
}

export async function blockUser(profileId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/blocks/`, { profile_id: profileId });
  expectOk(res, 'Не удалось заблокировать');
}

export async function unblockUser(profileId: string): Promise<void> {
  // The profile id travels in the body of the DELETE, not in the path, so whatever sends this
  // request has to keep the body; removeSavedViewer relies on the same.
  const res = await sendJson('DELETE', apiUrl`/blocks/`, { profile_id: profileId });
  expectOk(res, 'Не удалось разблокировать');
}

export async function listSavedViewers(): Promise<ProfileListEntry[]> {
  const res = await sendJson('GET', apiUrl`/saved-viewers/`);
  expectOk(res, 'Не удалось загрузить список');
  return readPeople(listField(await readJson(res), 'viewers'));
}

export async function addSavedViewer(profileId: string): Promise<void> {
  const res = await sendJson('POST', apiUrl`/saved-viewers/`, { profile_id: profileId });
  await expectOkOrServerText(res, 'Не удалось добавить');
}

export async function removeSavedViewer(profileId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/saved-viewers/`, { profile_id: profileId });
  expectOk(res, 'Не удалось убрать');
}

export async function listSavedImages(
  profileId?: string | null,
  limit?: number | null,
): Promise<SavedImagesList> {
  // An empty id and a limit of 0 both become undefined, so 0 means that no limit is asked for, not
  // that no images are wanted.
  const query = { profile: profileId || undefined, limit: limit || undefined };
  const res = await sendJson('GET', withQuery(apiUrl`/saved-images/`, query));
  expectOk(res, 'Не удалось загрузить сохранёнки');
  return readReply(res, readSavedImages, 'Не удалось загрузить сохранёнки');
}

/** `already` is true when the image had been saved before (the server answers exactly 200 then). */
export async function addSavedImage(messageId: string): Promise<JsonRecord & { already: boolean }> {
  const res = await sendJson('POST', apiUrl`/saved-images/`, { message_id: messageId });
  await expectOkOrServerText(res, 'Не удалось сохранить');
  // The flag is spread last so that a field of the same name in the reply cannot replace it. A
  // status of 201 gives false.
  return { ...(await readJsonOrEmpty(res)), already: res.status === 200 };
}

export async function deleteSavedImage(savedImageId: string): Promise<void> {
  // Deleting twice is harmless: the 404 of a second attempt counts as success, and other bad
  // statuses still reject.
  const res = await sendJson('DELETE', apiUrl`/saved-images/${savedImageId}/`);
  if (res.status === 404) return; // already gone
  expectOk(res, 'Не удалось удалить');
}

// Kept for completeness of the server surface; no screen calls these, and their replies are open records.

export async function getFriends(): Promise<JsonRecord> {
  // Here and in the calls below the status is not tested, so a caller cannot rely on a rejection
  // to learn that the server refused.
  return readJsonOrEmpty(await sendJson('GET', apiUrl`/friendships/`));
}

export async function addFriend(profileId: string): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('POST', apiUrl`/friendships/`, { to_user: profileId }));
}

export async function getMyChannels(): Promise<Channel[]> {
  // Unlike its neighbours, this call reads its reply into typed channels, taken from the channels
  // key.
  return readChannels(listField(await readJson(await sendJson('GET', apiUrl`/channels/`)), 'channels'));
}

export async function reactToPost(postId: string, value: string | number): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('POST', apiUrl`/posts/${postId}/react/`, { value }));
}

export async function unreactPost(postId: string): Promise<JsonRecord> {
  return readJsonOrEmpty(await sendJson('DELETE', apiUrl`/posts/${postId}/react/`));
}

export const profileApi = {
  deleteAccount,
  getProfileByUsername,
  updateProfile,
  uploadAvatar,
  uploadCover,
  removeCover,
  listBlocks,
  blockUser,
  unblockUser,
  listSavedViewers,
  addSavedViewer,
  removeSavedViewer,
  listSavedImages,
  addSavedImage,
  deleteSavedImage,
  getFriends,
  addFriend,
  getMyChannels,
  reactToPost,
  unreactPost,
};
