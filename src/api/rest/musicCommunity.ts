/*
 * Turns calls for playlists, vibe meters, ideas, reports and admin figures into HTTP requests, and
 * most replies into checked records. A typical call builds its address with apiUrl, sends it with
 * sendJson, rejects on a bad status and then runs the body through a reader that weeds out
 * wrong-typed fields. An unreadable body is handled by kind: a single playlist fails the call, a
 * list becomes empty, and some writes return an empty record because the server has already
 * accepted the change. The module holds no state between calls.
 */
import {
  expectOk,
  expectOkOrServerText,
  fail,
  isRecord,
  listField,
  readJson,
  readJsonMaybe,
  readJsonOrEmpty,
  readReply,
  sendForm,
  sendJson,
  textField,
  given,
  type JsonRecord,
} from './call';
import {
  count,
  finite,
  flag,
  listOf,
  recordOf,
  shapeReader,
  text,
  type FieldReader,
} from '../../lib/recordFields';
import { readIdea, readIdeaActionReply, readIdeasPage, type Idea, type IdeasPage } from './ideaReader';
import {
  readPlaylist,
  readPlaylists,
  readPlaylistWithTracks,
  readSharedPlaylist,
  readTracks,
  type Playlist,
  type PlaylistWithTracks,
  type SharedPlaylist,
  type Track,
} from './musicReader';
import { apiUrl, withQuery } from './url';
import { readAdminMetrics, type AdminMetrics } from './adminMetricsReader';
import { readRegistrationStats, type RegistrationStats } from './registrationsReader';

// The vibe records, each with its reader; the ideas live with theirs in ideaReader.ts.

export interface VibeStatus {
  vibe: number;
  voted: boolean;
  can_vote: boolean;
  [field: string]: unknown;
}

export interface VibeLevel {
  min_vibe: number;
  name: string;
  color: string;
  glow: string | boolean;
}

export interface VibeLevelsConfig {
  /** A whole number, at least 1. */
  bar_length: number;
  levels: VibeLevel[];
}

/**
 * No field is required here, so a record with only part of the state still reads: { vibe: 7,
 * voted: 'yes' } keeps the vibe and loses the mistyped flag. Callers must treat each field as
 * optional.
 */
const readVibeShape = shapeReader({ vibe: finite, voted: flag, can_vote: flag });

/** A vibe meter's state, or null when the reply is not a record. */
export function readVibeState(raw: unknown): Partial<VibeStatus> | null {
  return (readVibeShape(raw) as Partial<VibeStatus> | undefined) ?? null;
}

/**
 * The strict twin of readVibeShape: without a finite vibe nothing is read, while a missing or
 * mistyped flag falls back to false. So { vibe: 12 } reads as vibe 12 with both flags false, which
 * is what allows the cast to the full VibeStatus.
 */
const readVibeStatus = shapeReader({ vibe: finite, voted: flag, can_vote: flag }, ['vibe'], {
  voted: false,
  can_vote: false,
}) as (raw: unknown) => VibeStatus | undefined;

/**
 * Undefined means that the value counts as absent, while null is passed through as a value of its
 * own. A string or a boolean is accepted unchanged; glow: 3 is treated as if it had not been sent.
 */
const glow: FieldReader<string | boolean> = (value) =>
  typeof value === 'string' || typeof value === 'boolean' ? value : value === null ? null : undefined;
/**
 * A level without a usable min_vibe, name or color is dropped on its own and the other levels
 * stay. glow is not in the required list, so a level without it survives.
 */
const readVibeLevelsShape = shapeReader({
  bar_length: count,
  levels: listOf(
    recordOf({ min_vibe: finite, name: text, color: text, glow }, ['min_vibe', 'name', 'color']),
  ),
});

/** The levels of the vibe meter; the meter itself checks colours and order before it draws them. */
function readVibeLevelsConfig(raw: unknown): VibeLevelsConfig | null {
  return (readVibeLevelsShape(raw) as VibeLevelsConfig | undefined) ?? null;
}

export type IdeaSort = 'top' | 'new' | 'done' | 'mine';

export interface ReportTarget {
  target_type: 'user' | 'message' | 'theme';
  target_id: string;
  reason: string;
  comment?: string | null;
}

export async function listPlaylists(): Promise<Playlist[]> {
  const res = await sendJson('GET', apiUrl`/playlists/`);
  expectOk(res, 'Не удалось загрузить плейлисты');
  // readPlaylists gives null for anything but a list; the fallback turns that into an empty array,
  // so callers can iterate without a check.
  return readPlaylists(listField(await readJson(res), 'playlists')) ?? [];
}

export async function getPlaylist(playlistId: string): Promise<PlaylistWithTracks> {
  const res = await sendJson('GET', apiUrl`/playlists/${playlistId}/`);
  expectOk(res, 'Плейлист не найден');
  // A good status is not enough: when the reader finds no playlist with an id, the call fails with
  // the same text as a bad status.
  return readReply(res, readPlaylistWithTracks, 'Плейлист не найден');
}

export async function createPlaylist(name: string): Promise<Playlist> {
  const res = await sendJson('POST', apiUrl`/playlists/`, { name });
  await expectOkOrServerText(res, 'Не удалось создать плейлист');
  return readReply(res, readPlaylist, 'Не удалось создать плейлист');
}

export async function renamePlaylist(playlistId: string, name: string): Promise<Playlist> {
  const res = await sendJson('PATCH', apiUrl`/playlists/${playlistId}/`, { name });
  await expectOkOrServerText(res, 'Не удалось переименовать');
  return readReply(res, readPlaylist, 'Не удалось переименовать');
}

export async function deletePlaylist(playlistId: string): Promise<void> {
  await expectOkOrServerText(
    await sendJson('DELETE', apiUrl`/playlists/${playlistId}/`),
    'Не удалось удалить',
  );
}

export async function listAllTracks(text?: string | null): Promise<Track[]> {
  // Null and the empty text both become undefined, so a cleared search box does not send a blank
  // filter as q.
  const res = await sendJson('GET', withQuery(apiUrl`/playlists/all-tracks/`, { q: text || undefined }));
  expectOk(res, 'Не удалось загрузить музыку');
  return readTracks(listField(await readJson(res), 'tracks')) ?? [];
}

/** Without a playlist the track goes to the default one. */
export async function addTrackFromMessage(
  messageId: string,
  playlistId?: string | null,
): Promise<JsonRecord> {
  // The truthiness test also sends an empty id to the default playlist; put into the first address
  // it would leave an empty path segment.
  const url = playlistId ? apiUrl`/playlists/${playlistId}/tracks/` : apiUrl`/playlists/tracks/`;
  const res = await sendJson('POST', url, { message_id: messageId });
  await expectOkOrServerText(res, 'Не удалось добавить');
  return readJsonOrEmpty(res);
}

export async function removeTrack(playlistId: string, trackId: string): Promise<void> {
  const res = await sendJson('DELETE', apiUrl`/playlists/${playlistId}/tracks/${trackId}/`);
  expectOk(res, 'Не удалось убрать трек');
}

export async function sharePlaylist(playlistId: string): Promise<string> {
  const res = await sendJson('POST', apiUrl`/playlists/${playlistId}/share/`);
  expectOk(res, 'Не удалось открыть доступ');
  const reply = await readJson(res);
  // A reply without a text token gives the empty string, the same value that Playlist.share_token
  // has while a playlist is not shared, so callers must test for it before building a link.
  return isRecord(reply) && typeof reply.share_token === 'string' ? reply.share_token : '';
}

export async function unsharePlaylist(playlistId: string): Promise<void> {
  expectOk(await sendJson('DELETE', apiUrl`/playlists/${playlistId}/share/`), 'Не удалось закрыть доступ');
}

export async function getSharedPlaylist(shareToken: string): Promise<SharedPlaylist> {
  const res = await sendJson('GET', apiUrl`/playlists/shared/${shareToken}/`);
  expectOk(res, 'Плейлист не найден или ссылка отозвана');
  return readReply(res, readSharedPlaylist, 'Плейлист не найден или ссылка отозвана');
}

/** Returns the copy placed in the user's library. */
export async function savePlaylistCopy(shareToken: string): Promise<Playlist> {
  const res = await sendJson('POST', apiUrl`/playlists/shared/${shareToken}/`);
  await expectOkOrServerText(res, 'Не удалось сохранить');
  const reply = await readJson(res);
  // The copy arrives wrapped: { playlist: { id: 'p2', name: 'Mix' } } yields the inner record with
  // tracks_count 0. Without a readable inner record the call fails even though the status was
  // good.
  return readPlaylist(isRecord(reply) ? reply.playlist : undefined) ?? fail('Не удалось сохранить', res);
}

export async function getVibe(profileId: string): Promise<VibeStatus> {
  const res = await sendJson('GET', apiUrl`/vibe/${profileId}/`);
  expectOk(res, `HTTP ${res.status}`);
  // Uses the strict reader, so a reply without a vibe number fails the call instead of showing a
  // meter with no value.
  return readReply(res, readVibeStatus, `HTTP ${res.status}`);
}

/** A refusal that still tells the meter's state carries it as `state`, so the meter can show it. */
export async function raiseVibe(profileId: string): Promise<Partial<VibeStatus>> {
  const res = await sendJson('POST', apiUrl`/vibe/${profileId}/`);
  if (!res.ok) {
    const body = await readJsonMaybe(res);
    // The key test matters because the loose reader requires no field: a plain { error: '...' }
    // would otherwise read as a state and be attached to the failure with nothing to show.
    const state = isRecord(body) && 'vibe' in body ? readVibeState(body) : undefined;
    // fail throws, so the success path below is not reached after a refusal. The server's own
    // error text wins over the fixed one.
    fail(textField(body, 'error') ?? 'Не получилось', res, state ? { state } : {});
  }
  // The vote has been accepted by now, so an unreadable body gives an empty record rather than an
  // error; a caller should keep its old value for a field that is missing.
  return readVibeState(await readJsonMaybe(res)) ?? {};
}

export async function getVibeLevels(): Promise<VibeLevelsConfig> {
  const res = await sendJson('GET', apiUrl`/vibe-levels/`);
  expectOk(res, `HTTP ${res.status}`);
  return readReply(res, readVibeLevelsConfig, `HTTP ${res.status}`);
}

export async function saveVibeLevels(config: VibeLevelsConfig): Promise<Partial<VibeLevelsConfig>> {
  // The two fields are picked by hand, so extra properties on the caller's object do not travel to
  // the server.
  const res = await sendJson('PUT', apiUrl`/vibe-levels/`, {
    bar_length: config.bar_length,
    levels: config.levels,
  });
  await expectOkOrServerText(res, 'Не удалось сохранить');
  // The save has already succeeded here, so an unreadable reply becomes an empty record and must
  // not be taken for a failure or for an empty configuration.
  return readVibeLevelsConfig(await readJsonMaybe(res)) ?? {};
}

export async function getIdeas(sort: IdeaSort, page: number, size = 20): Promise<IdeasPage> {
  const res = await sendJson('GET', withQuery(apiUrl`/ideas/`, { sort, page, size }));
  expectOk(res, `HTTP ${res.status}`);
  return readIdeasPage(await readJsonMaybe(res));
}

export async function createIdea(text: string): Promise<Partial<Idea>> {
  const res = await sendJson('POST', apiUrl`/ideas/`, { text });
  await expectOkOrServerText(res, 'Не удалось отправить');
  return readIdea(await readJsonMaybe(res)) ?? {};
}

/** Actions: "vote" (value 1 or -1), "report", and the administrators' "done" and "hide". */
export async function ideaAction(
  ideaId: string,
  action: string,
  value?: number | null,
): Promise<{ idea?: Idea; my_vibe?: number }> {
  const res = await sendJson('POST', apiUrl`/ideas/${ideaId}/${action}/`, given({ value }));
  await expectOkOrServerText(res, 'Не получилось');
  return readIdeaActionReply(await readJsonMaybe(res));
}

export async function report(target: ReportTarget): Promise<void> {
  const res = await sendJson('POST', apiUrl`/reports/`, {
    target_type: target.target_type,
    target_id: target.target_id,
    reason: target.reason,
    ...given({ comment: target.comment }),
  });
  await expectOkOrServerText(res, 'Не удалось отправить жалобу');
}

/** The form is built by the bug-report screen (description, screenshot, log, meta). */
export async function sendBugReport(form: FormData): Promise<void> {
  await expectOkOrServerText(await sendForm(apiUrl`/bugreports/`, form), 'Не удалось отправить репорт');
}

/** The client's offset from UTC in minutes, east positive (the opposite sign of `getTimezoneOffset`). */
export function localTzOffsetMinutes(date = new Date()): number {
  // At UTC+3 getTimezoneOffset gives -180 and the result is 180. In UTC the negation gives -0,
  // which the fallback turns into a plain 0; an invalid date gives NaN, which also ends as 0.
  return -date.getTimezoneOffset() || 0;
}

/**
 * Shared by the admin calls: checks the status and returns the raw body, leaving the reading to
 * the caller.
 */
async function adminQuery(url: string): Promise<unknown> {
  const res = await sendJson('GET', url);
  // Must come before expectOk, which would report this status as "HTTP 403"; the bare "403" lets a
  // caller tell a lack of rights from other failures.
  if (res.status === 403) fail('403', res);
  expectOk(res, `HTTP ${res.status}`);
  return readJson(res);
}

/** `from` and `to` are calendar dates (YYYY-MM-DD); `tz` is minutes east of UTC. */
export async function getAdminRegistrations(
  from: string,
  to: string,
  tz = localTzOffsetMinutes(),
): Promise<RegistrationStats | null> {
  // A null from the reader is handed on to the caller, unlike the playlist calls, which fail on an
  // unreadable record. The default tz is worked out anew on each call, so it follows a change of
  // the client's time zone.
  return readRegistrationStats(await adminQuery(withQuery(apiUrl`/admin/registrations/`, { from, to, tz })));
}

/** `range` is a period name such as "24h"; `tz` is minutes east of UTC. */
export async function getAdminMetrics(
  range: string,
  tz = localTzOffsetMinutes(),
): Promise<AdminMetrics | null> {
  return readAdminMetrics(await adminQuery(withQuery(apiUrl`/admin/metrics/`, { range, tz })));
}

/**
 * Gathers the request functions into one object. readVibeState and localTzOffsetMinutes send
 * nothing and are left out; they are imported by name.
 */
export const musicCommunityApi = {
  listPlaylists,
  getPlaylist,
  createPlaylist,
  renamePlaylist,
  deletePlaylist,
  listAllTracks,
  addTrackFromMessage,
  removeTrack,
  sharePlaylist,
  unsharePlaylist,
  getSharedPlaylist,
  savePlaylistCopy,
  getVibe,
  raiseVibe,
  getVibeLevels,
  saveVibeLevels,
  getIdeas,
  createIdea,
  ideaAction,
  report,
  sendBugReport,
  getAdminRegistrations,
  getAdminMetrics,
};
