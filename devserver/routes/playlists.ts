// The user's music: playlists whose tracks are copied from audio messages, so a track outlives its message;
// public links by share token; the list of every track across the playlists.
import { randomBytes } from 'node:crypto';
import { sendJson, type Context, type Router } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import { requireUser } from './accounts.ts';
import { isMember, notFound, visibleTo } from './chatViews.ts';
import type { RouteEnv, RouteModule } from './types.ts';

/**
 * A track owns its title and file address, copied when it is added; `message_id` is kept only to
 * find the source and to spot duplicates.
 */
interface TrackRecord {
  id: string;
  title: string;
  artist: string;
  file_url: string;
  /** The message the audio was copied from. */
  message_id: string;
  /**
   * Null for tracks added from messages and for seeded ones; only the all-tracks list returns it.
   */
  duration: number | null;
}

/**
 * Handlers change these records in place, so whoever holds one from `libraryOf` holds the stored
 * playlist, not a copy.
 */
interface PlaylistRecord {
  id: string;
  name: string;
  /**
   * True only for the record `libraryOf` creates. It bars deletion and marks the target for tracks
   * added without a playlist id.
   */
  is_default: boolean;
  /** Empty while the playlist is not shared. */
  share_token: string;
  tracks: TrackRecord[];
  created_at: string;
}

const DEFAULT_NAME = 'Моя музыка';
/**
 * Compared with the trimmed name's `length`, so 100 passes and 101 is refused.
 */
const NAME_LIMIT = 100;
/**
 * Anchored to the end and blind to case: "song.MP3" matches, "song.mp3.txt" does not.
 */
const AUDIO_NAME = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|weba)$/i;

// Per user, so parallel tests never see each other's music; a reset drops the users and with them these.
const libraries = new WeakMap<UserRecord, PlaylistRecord[]>();

/**
 * Creates the library with its default playlist on first use and returns the live array, so a push
 * or splice by a caller changes what is stored.
 */
function libraryOf(state: State, user: UserRecord): PlaylistRecord[] {
  let library = libraries.get(user);
  if (!library) {
    library = [
      {
        id: state.id(),
        name: DEFAULT_NAME,
        is_default: true,
        share_token: '',
        tracks: [],
        created_at: state.now(),
      },
    ];
    // Stored before returning; otherwise each call would build another default playlist with a new
    // id.
    libraries.set(user, library);
  }
  return library;
}

/**
 * Carries the track count instead of the tracks, and includes the share token, so a reply to
 * anyone but the owner has to blank the token first.
 */
function playlistReply(playlist: PlaylistRecord) {
  return {
    id: playlist.id,
    name: playlist.name,
    is_default: playlist.is_default,
    tracks_count: playlist.tracks.length,
    share_token: playlist.share_token,
    created_at: playlist.created_at,
  };
}

/** The source goes empty once its message is deleted; the track itself stays. */
function trackReply(state: State, track: TrackRecord) {
  const message = state.findMessage(track.message_id);
  return {
    id: track.id,
    title: track.title,
    artist: track.artist,
    file_url: track.file_url,
    source: message && !message.deleted_at ? message.id : null,
  };
}

/**
 * Gives the trimmed name or an object ready to be sent as the 400 body; callers tell them apart by
 * `typeof`. A value that is not a string counts as blank.
 */
function nameOf(value: unknown): string | { error: string } {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) return { error: 'Введите название плейлиста' };
  if (name.length > NAME_LIMIT) return { error: `Название длиннее ${NAME_LIMIT} символов` };
  return name;
}

/**
 * Cuts only the last extension: "a.b.mp3" becomes "a.b". A name with nothing left, such as ".mp3",
 * falls back to "Аудио".
 */
function titleOf(fileName: string): string {
  return fileName.replace(/\.[^.]*$/, '').trim() || 'Аудио';
}

export const playlistRoutes: RouteModule = (router, env) => {
  const { state } = env;

  // Searches only the user's own library, so another user's id looks the same as an unknown one.
  // It sends the 404 itself; on null the caller must just return, not answer again.
  const ownPlaylist = (ctx: Context, user: UserRecord): PlaylistRecord | null => {
    const playlist = libraryOf(state, user).find((entry) => entry.id === ctx.params.id);
    if (!playlist) notFound(ctx);
    return playlist ?? null;
  };

  const sharedPlaylist = (token: string): { playlist: PlaylistRecord; owner: UserRecord } | null => {
    // Unshared playlists hold an empty token, so without this check an empty one would match the
    // first of them.
    if (!token) return null;
    for (const owner of state.users.values()) {
      // Reads the map directly instead of calling `libraryOf`, so a lookup does not create
      // libraries for users who have none.
      const playlist = libraries.get(owner)?.find((entry) => entry.share_token === token);
      if (playlist) return { playlist, owner };
    }
    return null;
  };

  // Shared by the two add routes, which settle the user and the target playlist first; it reads
  // the body and sends every reply from there on.
  const addFromMessage = async (ctx: Context, user: UserRecord, playlist: PlaylistRecord) => {
    const body = await ctx.json();
    const message = state.findMessage(String(body.message_id ?? ''));
    const chat = message ? state.chats.get(message.chat) : undefined;
    // A missing message, a chat the user is not in and a message hidden from them all end in the
    // same 404.
    if (!message || !chat || !isMember(chat, user.id) || !visibleTo(message, user.id)) return notFound(ctx);
    const fileUrl = typeof message.file_url === 'string' ? message.file_url : '';
    const fileName = typeof message.file_name === 'string' ? message.file_name : '';
    // The file name decides when there is one; the address is tested only if the name is empty.
    if (!fileUrl || !AUDIO_NAME.test(fileName || fileUrl))
      return sendJson(ctx.res, 400, { error: 'В сообщении нет аудиофайла' });
    // The same file arriving in a different message also counts as already there, so a playlist
    // gets it once by this path.
    const already = playlist.tracks.some(
      (track) => track.message_id === message.id || track.file_url === fileUrl,
    );
    if (!already) {
      playlist.tracks.push({
        id: state.id(),
        title: titleOf(fileName),
        artist: '',
        file_url: fileUrl,
        message_id: message.id,
        duration: null,
      });
    }
    // Built after the push, so `tracks_count` includes the new track: 201 when added, 200 when it
    // was there.
    sendJson(ctx.res, already ? 200 : 201, { already, playlist: playlistReply(playlist) });
  };

  router.get('/api/playlists/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    sendJson(ctx.res, 200, { playlists: libraryOf(state, user).map(playlistReply) });
  });

  router.post('/api/playlists/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const name = nameOf((await ctx.json()).name);
    if (typeof name !== 'string') return sendJson(ctx.res, 400, name);
    const playlist: PlaylistRecord = {
      id: state.id(),
      name,
      is_default: false,
      share_token: '',
      tracks: [],
      created_at: state.now(),
    };
    // Appended at the end, which keeps the default playlist first in the list.
    libraryOf(state, user).push(playlist);
    sendJson(ctx.res, 201, playlistReply(playlist));
  });

  // Listed before the ":id" routes, whose pattern would take these words for an id.
  router.get('/api/playlists/all-tracks/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const needle = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Results follow playlist order, then track order. A track held in two playlists appears
    // twice, each time with that playlist's name; an empty needle lets everything through.
    const tracks = libraryOf(state, user).flatMap((playlist) =>
      playlist.tracks
        .filter(
          (track) =>
            !needle ||
            track.title.toLowerCase().includes(needle) ||
            track.artist.toLowerCase().includes(needle),
        )
        .map((track) => ({
          ...trackReply(state, track),
          duration: track.duration,
          playlist_name: playlist.name,
        })),
    );
    sendJson(ctx.res, 200, { tracks });
  });

  router.post('/api/playlists/tracks/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    // `libraryOf` creates the default playlist and deletion refuses it, so there is one to find
    // even for a user who never opened their music.
    const fallback = libraryOf(state, user).find((playlist) => playlist.is_default);
    if (!fallback) return notFound(ctx);
    await addFromMessage(ctx, user, fallback);
  });

  router.get('/api/playlists/shared/:token/', (ctx) => {
    // No sign-in is asked for here: holding the token is enough to read the playlist.
    const found = sharedPlaylist(ctx.params.token ?? '');
    if (!found) return notFound(ctx);
    // The spread blanks the token on a temporary object only; the owner's stored record keeps its
    // link.
    sendJson(ctx.res, 200, {
      playlist: playlistReply({ ...found.playlist, share_token: '' }),
      owner: found.owner.username,
      tracks: found.playlist.tracks.map((track) => trackReply(state, track)),
    });
  });

  // A copy of a shared playlist for the signed-in user, its own ids and no share link of its own.
  router.post('/api/playlists/shared/:token/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const found = sharedPlaylist(ctx.params.token ?? '');
    if (!found) return notFound(ctx);
    // Tracks are new objects, so later changes by the owner do not reach the copy. They keep their
    // `message_id`, so `source` still follows the original message. Each request makes another
    // copy.
    const copy: PlaylistRecord = {
      id: state.id(),
      name: found.playlist.name,
      is_default: false,
      share_token: '',
      tracks: found.playlist.tracks.map((track) => ({ ...track, id: state.id() })),
      created_at: state.now(),
    };
    libraryOf(state, user).push(copy);
    sendJson(ctx.res, 201, { playlist: playlistReply(copy) });
  });

  router.get('/api/playlists/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    sendJson(ctx.res, 200, {
      playlist: playlistReply(playlist),
      tracks: playlist.tracks.map((track) => trackReply(state, track)),
    });
  });

  router.patch('/api/playlists/:id/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    // Ownership is settled before the body is read, so a foreign id answers 404 even when the name
    // is bad too.
    const name = nameOf((await ctx.json()).name);
    if (typeof name !== 'string') return sendJson(ctx.res, 400, name);
    playlist.name = name;
    sendJson(ctx.res, 200, playlistReply(playlist));
  });

  router.delete('/api/playlists/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    if (playlist.is_default) return sendJson(ctx.res, 400, { error: 'Основной плейлист удалить нельзя' });
    const library = libraryOf(state, user);
    // Splices the stored array in place. The playlist was found in this same array with no await
    // in between, so `indexOf` finds it.
    library.splice(library.indexOf(playlist), 1);
    ctx.res.writeHead(204).end();
  });

  router.post('/api/playlists/:id/tracks/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (playlist) await addFromMessage(ctx, user, playlist);
  });

  router.delete('/api/playlists/:id/tracks/:track/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    const at = playlist.tracks.findIndex((track) => track.id === ctx.params.track);
    // Without this exit, `splice(-1, 1)` would remove the last track for an unknown id.
    if (at < 0) return notFound(ctx);
    playlist.tracks.splice(at, 1);
    ctx.res.writeHead(204).end();
  });

  router.post('/api/playlists/:id/share/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    // An existing token is kept, so sharing twice gives the same link. Twelve random bytes make 16
    // base64url characters, which fit in a path without escaping.
    playlist.share_token ||= randomBytes(12).toString('base64url');
    sendJson(ctx.res, 200, { share_token: playlist.share_token });
  });

  router.delete('/api/playlists/:id/share/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const playlist = ownPlaylist(ctx, user);
    if (!playlist) return;
    // The old link stops resolving at once, and the next share draws a new token. Revoking an
    // unshared playlist also ends in 204.
    playlist.share_token = '';
    ctx.res.writeHead(204).end();
  });
};

/** Seeds a long playlist in one step, for the benchmark and the tests that need many tracks. */
export function playlistControlRoutes(router: Router, { state }: RouteEnv): void {
  router.post('/__control/playlists/', async (ctx) => {
    const body = await ctx.json();
    const user = state.users.get(String(body.user_id ?? ''));
    if (!user) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const name = nameOf(body.name);
    if (typeof name !== 'string') return sendJson(ctx.res, 400, name);
    // Missing or unreadable counts become 0, as do negative ones; 3.9 becomes 3 and 50000 is cut
    // to 20000.
    const count = Math.min(20_000, Math.max(0, Math.floor(Number(body.count) || 0)));
    const fileUrl = typeof body.file_url === 'string' ? body.file_url : '/fixtures/media/tone.wav';
    // Numbering starts at 1 and every second track has no artist: "Трек 1" has "Исполнитель 1",
    // "Трек 2" has none. All share one file address, which works because the tracks are built here
    // directly and skip the duplicate check of `addFromMessage`.
    const playlist: PlaylistRecord = {
      id: state.id(),
      name,
      is_default: false,
      share_token: '',
      tracks: Array.from({ length: count }, (_, i) => ({
        id: state.id(),
        title: `Трек ${i + 1}`,
        artist: i % 2 === 0 ? `Исполнитель ${i + 1}` : '',
        file_url: fileUrl,
        message_id: '',
        duration: null,
      })),
      created_at: state.now(),
    };
    libraryOf(state, user).push(playlist);
    sendJson(ctx.res, 201, playlistReply(playlist));
  });
}
