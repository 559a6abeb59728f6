// Compile-time proof that every server operation exists on `api` with the arguments callers pass;
// `tsc` checks the calls in `callEveryOperation`, which never runs.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { UploadResult } from '../uploads';
import type { Profile } from './profileReader';
import type { ChannelFeed } from './channelReader';
import type { Message } from '../../records/message';
import type { Chat } from '../../records/chatRecord';
import type { IceServer } from '../../records/callSeam';
import type { SendRefusal, SyncResult } from './messageReader';
import { api } from './index';

/**
 * These constants exist for the type checker alone and have no value at run time. Calling
 * `callEveryOperation` would therefore fail with a ReferenceError at the first use of one of them.
 */
declare const file: File;
declare const form: FormData;
/**
 * Stands for the result of an upload, so that `sendMessageWithFile` is checked against the type
 * the uploads module exports and not against a literal written to fit.
 */
declare const uploaded: UploadResult;
/** A theme as the theme model holds it: an interface with more fields than the server needs. */
declare const editorTheme: {
  /**
   * TypeScript reports unknown properties on a fresh object literal but not on a variable. Passing
   * this one to `saveTheme` shows that a wider theme is accepted as it is, without the caller
   * having to strip fields first.
   */
  id: string;
  name: string;
  base: 'light' | 'dark';
  colors: { background: string; foreground: string };
  shape: { style: 'soft'; radius: number };
  author: string | null;
  mine: boolean;
};

/**
 * The export keeps the function from being reported as unused, since nothing in the file calls it.
 * Its body is ordinary checked code: a renamed operation, a changed parameter or a narrower
 * argument type becomes a `tsc` error on the matching line. The test run doesn't notice such a
 * change, because Vitest strips types without checking them.
 */
export async function callEveryOperation(): Promise<void> {
  // accounts and profiles
  await api.register('alice', 'secret1');
  // Many operations are called twice, once with the fewest arguments and once with more. The short
  // call fails to compile if an optional parameter becomes required, the long one if a parameter
  // is removed or retyped.
  await api.register('alice', 'secret1', true);
  await api.login('alice', 'secret1');
  await api.logout();
  await api.acceptTerms();
  await api.deleteAccount('secret1');
  await api.registerPushToken('device-token', 'android');
  await api.registerPushToken('voip-token', 'ios_voip', 'push-secret');
  // An annotation on the result checks that the returned type can be assigned to `Profile`. The
  // value is then used as an argument below, which also ties the type of `me.id` to the id
  // parameters of `getProfile` and `updateProfile`.
  const me: Profile = await api.getCurrentUser();
  await api.getProfile();
  await api.getProfile(me.id);
  await api.getProfileById('1');
  await api.getProfileByUsername('alice');
  await api.searchUsers('ali');
  await api.updateProfile(me.id, { username: 'alice2', bio: '' });
  // The null is deliberate input: `notify_sound_id` has to accept it as well as leaving the field
  // out, as the call above does.
  await api.updateProfile(me.id, { allow_adult: true, saved_visibility: 'none', notify_sound_id: null });
  await api.updateProfile(me.id, {
    aura_color: '#35D07F',
    aura_text: 'x',
    aura_presets: [{ color: '#000000', text: '' }],
  });
  await api.updateProfile(me.id, { active_theme: 'mint' });
  await api.uploadAvatar(file);
  await api.uploadCover(file);
  await api.removeCover();
  await api.listBlocks();
  await api.blockUser('2');
  await api.unblockUser('2');
  await api.listSavedViewers();
  await api.addSavedViewer('2');
  await api.removeSavedViewer('2');
  await api.listSavedImages();
  await api.listSavedImages('2', 30);
  const saved = await api.addSavedImage('m1');
  // `toEqualTypeOf` is stricter than an annotation. If `already` were typed `any`, assigning it to
  // a boolean would still compile, whereas this line would not.
  expectTypeOf(saved.already).toEqualTypeOf<boolean>();
  await api.deleteSavedImage('s1');
  await api.getFriends();
  await api.addFriend('2');
  await api.getMessages('c1');
  await api.markMessageAsRead('m1');
  await api.leaveChat('c1');
  await api.getMyChannels();
  await api.reactToPost('p1', 1);
  await api.unreactPost('p1');

  // chats and messages
  const chats: Chat[] = await api.getChats();
  await api.getChat('c1');
  await api.getChatParticipants('c1');
  await api.createChat(['2', '3'], { name: 'Группа' });
  // The option is spelled `avatarUrl` for chats, while the channel calls further down use
  // `avatar_url`. Both are literals, so mixing up the two spellings is a compile error wherever
  // the parameter type lists its fields.
  await api.createChat(['2'], { name: 'Группа', avatarUrl: '/media/a.jpg' });
  await api.createDirectChat('2');
  await api.getSavedChat();
  await api.getIdeabox();
  await api.configureGroup('c1', { name: 'Новое' });
  // A null `avatarUrl` has to stay accepted next to a call that omits it, so that the two can mean
  // different things to the operation.
  await api.configureGroup('c1', { avatarUrl: null });
  await api.addChatParticipants('c1', ['4']);
  await api.pinChat('c1', true);
  await api.deleteChat('c1');
  await api.setChatWallpaper('c1', file, 'chat');
  await api.clearChatWallpaper('c1', 'me');
  await api.clearChatWallpaper('c1', 'me', true);
  await api.markChatAsRead('c1');
  const unread = await api.getUnreadCount();
  // Pins the map to plain string keys and number values; a change to optional or nullable counts
  // would fail here.
  expectTypeOf(unread.unread_by_chat).toEqualTypeOf<Record<string, number>>();
  const sync: SyncResult = await api.syncMessages('c1', {
    since: 'now',
    before: 'b',
    around: 'm',
    limit: 50,
  });
  await api.syncMessages('c1');
  await api.messageViewers('m1');
  await api.transcribeVoice('m1');
  const signed: string = await api.signMedia('s3://key');
  // The union in the annotation documents that sending can resolve to a refusal instead of a
  // message, so a caller has to tell the two apart before using the result.
  const sentMessage: Message | SendRefusal = await api.sendMessage('c1', 'привет');
  await api.sendMessage('c1', 'привет', {
    soundId: 'sound',
    replyToId: 'm0',
    entities: [{ type: 'bold', offset: 0, length: 1 }],
  });
  await api.sendMessageWithFile('c1', uploaded);
  // The spread adds two fields to an upload result, so the parameter must allow `album_id` and a
  // null `playlist_track_id` beyond what `uploaded` supplies. `soundId` is likewise given as null,
  // not left out.
  await api.sendMessageWithFile(
    'c1',
    { ...uploaded, album_id: 'al', playlist_track_id: null },
    { text: 'cap', soundId: null, replyToId: 'm0', downloadOnly: true },
  );
  await api.sendMessageWithVoice('c1', '/v.ogg', 3);
  await api.sendMessageWithVoice('c1', '/v.ogg', 3, { replyToId: 'm0' });
  // `replyToId` is null here and a string in the neighbouring calls, which keeps both forms valid
  // for callers that hold a nullable reply id.
  await api.sendMessageWithVideo('c1', '/n.mp4', 5, { mirror: true, replyToId: null, flip: true });
  await api.sendMessageWithSticker('c1', 'st1', { text: '', replyToId: 'm0', effect: 'burst' });
  await api.sendLocation('c1', 55.75, 37.62, { replyToId: 'm0' });
  await api.sendTrackToChat('c1', { file_url: '/t.mp3', title: 'Песня' });
  await api.editMessage('m1', 'текст', []);
  await api.removeMessage('m1', 'all');
  await api.pinMessage('m1', false);
  await api.forwardMessage('m1', 'c2');
  await api.forwardMany(['m1', 'm2'], 'c2');
  await api.reactToMessage('m1', '👍');
  await api.pressButton('m1', 'callback');
  const inline = await api.inlineQuery('bot', 'cats', 'c1');
  // `query_id` is wrapped in `String`, so this call pins the parameter of `inlineChoose` but
  // leaves open whether the id arrives as a number or as text.
  await api.inlineChoose(String(inline.query_id), 'r1');
  await api.createSecretChat('2', 'pub', 'device');
  await api.acceptSecretChat('c1', 'pub', 'device');
  await api.declineSecretChat('c1');
  await api.sendSecretMessage('c1', 'cipher');
  await api.sendSecretMessage('c1', 'cipher', {
    replyToId: 'm0',
    extra: { file_url: '/s.bin', file_size: 10 },
  });
  await api.editSecretMessage('m1', 'cipher');
  const ice: IceServer[] = await api.getIceServers();

  // channels and posts
  await api.discoverChannels('news');
  await api.getChannel('ch1');
  await api.getChannelByHandle('news');
  await api.createChannel({ name: 'Новости', username: 'news', description: '', sign_posts: true });
  await api.addTelegramChannel('https://t.me/news');
  // Together with the two calls below, this shows that an update may carry just some of the
  // fields, and that `avatar_url` may be null.
  await api.updateChannel('ch1', { name: 'x', description: 'y', sign_posts: false });
  await api.updateChannel('ch1', { avatar_url: null });
  await api.updateChannel('ch1', { notify_sound_id: 's1' });
  await api.deleteChannel('ch1');
  await api.subscribeChannel('ch1');
  await api.leaveChannel('ch1');
  await api.muteChannel('ch1', true);
  await api.getChannelAdmins('ch1');
  await api.setChannelAdmin('ch1', '2', 'remove');
  const feed: ChannelFeed = await api.getChannelPosts('ch1', { limit: 50, before: 'b', since: 's' });
  await api.getChannelPosts('ch1');
  await api.markPostView('p1');
  await api.getPostComments('p1');
  await api.addPostComment('p1', 'text');
  await api.addPostComment('p1', 'text', 'k1');
  await api.deletePostComment('k1');

  // stickers, sounds and themes
  await api.getMyStickerPacks();
  await api.getStickerPack('sp1');
  await api.createStickerPack('Коты');
  await api.createStickerPack('Коты', 'описание', false);
  await api.saveStickerPack('sp1');
  await api.unsaveStickerPack('sp1');
  await api.getStickers();
  await api.getStickers('sp1');
  const stickerFile = await api.uploadSticker(file);
  // The arguments come straight from the upload's result, so the two operations are checked as a
  // pair: `uploadSticker` must return `file_url` and `file_name` in types that `createSticker`
  // takes.
  await api.createSticker('sp1', stickerFile.file_url, stickerFile.file_name);
  await api.createSticker('sp1', stickerFile.file_url, stickerFile.file_name, 2, '🐱');
  await api.updateSticker('st1', { keyword: '🐱' });
  await api.deleteSticker('st1');
  const job = await api.importTelegramStickers('https://t.me/addstickers/cats');
  // Uses the `pack_id` from the import job, so a change to the job's type shows up here as well as
  // in the progress call's parameter.
  await api.telegramImportProgress(job.pack_id);
  await api.getNotificationSounds();
  await api.getSoundPack('snd1');
  await api.createSoundPack('Звуки', [{ file, title: 'Раз' }]);
  await api.setSoundPackCover('snd1', file);
  await api.setSoundPackCover('snd1');
  await api.addSoundPack('snd1');
  await api.removeSoundPack('snd1');
  await api.listMySoundPacks();
  await api.listAddedSoundPacks();
  await api.listThemes();
  await api.getTheme('t1');
  await api.saveTheme(editorTheme);
  // Unlike `editorTheme`, this is a fresh literal, so its property names are checked too. It has
  // no `id`, so the parameter must leave that optional for a theme that is not saved yet.
  await api.saveTheme({ name: 'Новая', base: 'light', colors: {}, shape: {}, is_public: true });
  await api.deleteTheme('t1');
  await api.installTheme('t1');
  await api.uninstallTheme('t1');
  await api.setActiveTheme('mint');

  // music, community and monitoring
  await api.listPlaylists();
  await api.getPlaylist('pl1');
  await api.createPlaylist('Любимое');
  await api.renamePlaylist('pl1', 'Новое');
  await api.deletePlaylist('pl1');
  await api.listAllTracks();
  await api.listAllTracks('кино');
  await api.addTrackFromMessage('m1');
  await api.addTrackFromMessage('m1', 'pl1');
  await api.removeTrack('pl1', 't1');
  // The same token goes into `getSharedPlaylist` and `savePlaylistCopy`, so all three have to
  // agree on a string.
  const token: string = await api.sharePlaylist('pl1');
  await api.unsharePlaylist('pl1');
  await api.getSharedPlaylist(token);
  await api.savePlaylistCopy(token);
  await api.getVibe('2');
  await api.raiseVibe('2');
  const levels = await api.getVibeLevels();
  // Feeds what `getVibeLevels` returned back into the save call, which keeps the read and write
  // shapes compatible.
  await api.saveVibeLevels({ bar_length: levels.bar_length, levels: levels.levels });
  await api.getIdeas('top', 1);
  await api.getIdeas('mine', 2, 10);
  await api.createIdea('Идея');
  // The third argument goes with the vote; the report call below has to compile without it.
  await api.ideaAction('i1', 'vote', -1);
  await api.ideaAction('i1', 'report');
  await api.report({ target_type: 'theme', target_id: 't1', reason: 'spam' });
  await api.report({ target_type: 'user', target_id: '2', reason: 'spam', comment: 'text' });
  await api.sendBugReport(form);
  await api.getAdminRegistrations('2025-01-01', '2025-01-31', 180);
  await api.getAdminMetrics('24h', -300);

  // uploads
  await api.uploadFile(file);
  // The callback declares its parameter as a number, so the type of `uploadFile` has to promise
  // one. `void code` uses the value without returning it.
  await api.uploadFile(file, 'video', (code: number) => void code, true);
  await api.uploadVoice(file);
  // A callback that takes no parameters fits wherever one with parameters is expected, so callers
  // may ignore the progress value.
  await api.uploadVoice(file, () => {});

  // Reads the annotated constants once, since otherwise a check for unused locals could reject
  // variables that exist just for their annotations.
  void [chats, sync, signed, sentMessage, ice, feed];
}

/**
 * The run-time counterpart of the calls above, spread from short rows into one flat list of names.
 * Nothing links the two, so a new operation needs three edits: a call in `callEveryOperation`, its
 * name here and the expected length in the test below.
 */
const OPERATIONS = [
  ...['register', 'login', 'logout', 'acceptTerms', 'deleteAccount', 'registerPushToken'],
  ...[
    'getCurrentUser',
    'getProfile',
    'getProfileById',
    'getProfileByUsername',
    'searchUsers',
    'updateProfile',
  ],
  ...['uploadAvatar', 'uploadCover', 'removeCover', 'listBlocks', 'blockUser', 'unblockUser'],
  ...['listSavedViewers', 'addSavedViewer', 'removeSavedViewer', 'listSavedImages', 'addSavedImage'],
  ...['deleteSavedImage', 'getFriends', 'addFriend', 'getMessages', 'markMessageAsRead', 'leaveChat'],
  ...['getMyChannels', 'reactToPost', 'unreactPost'],
  ...['getChats', 'getChat', 'getChatParticipants', 'createChat', 'createDirectChat', 'getSavedChat'],
  ...['getIdeabox', 'configureGroup', 'addChatParticipants', 'pinChat', 'deleteChat', 'setChatWallpaper'],
  ...['clearChatWallpaper', 'markChatAsRead', 'getUnreadCount', 'syncMessages', 'messageViewers'],
  ...['transcribeVoice', 'signMedia', 'sendMessage', 'sendMessageWithFile', 'sendMessageWithVoice'],
  ...['sendMessageWithVideo', 'sendMessageWithSticker', 'sendLocation', 'sendTrackToChat', 'editMessage'],
  ...['removeMessage', 'pinMessage', 'forwardMessage', 'forwardMany', 'reactToMessage', 'pressButton'],
  ...['inlineQuery', 'inlineChoose', 'createSecretChat', 'acceptSecretChat', 'declineSecretChat'],
  ...['sendSecretMessage', 'editSecretMessage', 'getIceServers'],
  ...['discoverChannels', 'getChannel', 'getChannelByHandle', 'createChannel', 'addTelegramChannel'],
  ...[
    'updateChannel',
    'deleteChannel',
    'subscribeChannel',
    'leaveChannel',
    'muteChannel',
    'getChannelAdmins',
  ],
  ...['setChannelAdmin', 'getChannelPosts', 'markPostView', 'getPostComments', 'addPostComment'],
  ...['deletePostComment'],
  ...['getMyStickerPacks', 'getStickerPack', 'createStickerPack', 'saveStickerPack', 'unsaveStickerPack'],
  ...['getStickers', 'uploadSticker', 'createSticker', 'updateSticker', 'deleteSticker'],
  ...['importTelegramStickers', 'telegramImportProgress', 'getNotificationSounds', 'getSoundPack'],
  ...['createSoundPack', 'setSoundPackCover', 'addSoundPack', 'removeSoundPack', 'listMySoundPacks'],
  ...['listAddedSoundPacks', 'listThemes', 'getTheme', 'saveTheme', 'deleteTheme', 'installTheme'],
  ...['uninstallTheme', 'setActiveTheme'],
  ...['listPlaylists', 'getPlaylist', 'createPlaylist', 'renamePlaylist', 'deletePlaylist', 'listAllTracks'],
  ...['addTrackFromMessage', 'removeTrack', 'sharePlaylist', 'unsharePlaylist', 'getSharedPlaylist'],
  ...[
    'savePlaylistCopy',
    'getVibe',
    'raiseVibe',
    'getVibeLevels',
    'saveVibeLevels',
    'getIdeas',
    'createIdea',
  ],
  ...['ideaAction', 'report', 'sendBugReport', 'getAdminRegistrations', 'getAdminMetrics'],
  ...['uploadFile', 'uploadVoice'],
];

describe('api', () => {
  it('holds exactly the server operations, each a function', () => {
    // The fixed length catches an operation dropped from both `api` and this list in one change,
    // which the comparison below would let through.
    expect(OPERATIONS).toHaveLength(142);
    // Object keys are unique, so a missing name, an extra one or a duplicate in the list each
    // break the equality. `Object.keys` sees own enumerable properties only, so an operation
    // inherited from a prototype would count as missing. The list is copied before sorting because
    // `sort` works in place.
    expect(Object.keys(api).sort()).toEqual([...OPERATIONS].sort());
    // The list is typed as plain strings, which can't index `api` directly, hence the cast. This
    // also catches a key that is present but holds undefined, for example after an import that did
    // not resolve to a value.
    for (const name of OPERATIONS) expect(typeof (api as Record<string, unknown>)[name]).toBe('function');
  });
});
