import { onFirstCall } from '../../lib/onFirstCall';
import { accountApi } from './accounts';
import { chatApi } from './chats';
import type { laterApi } from './laterAreas';

// A first screen sends nothing and never calls the areas of other screens: their code downloads with the
// first call that needs it.
const uploads = () =>
  import('../uploads').then(({ uploadFile, uploadVoice }) => ({ uploadFile, uploadVoice }));
const later = () => import('./laterAreas').then(({ laterApi }) => laterApi);

const LATER_OPERATIONS = {
  discoverChannels: true,
  getChannel: true,
  getChannelByHandle: true,
  createChannel: true,
  addTelegramChannel: true,
  updateChannel: true,
  deleteChannel: true,
  subscribeChannel: true,
  leaveChannel: true,
  muteChannel: true,
  getChannelAdmins: true,
  setChannelAdmin: true,
  getChannelPosts: true,
  markPostView: true,
  getPostComments: true,
  addPostComment: true,
  deletePostComment: true,
  getMyStickerPacks: true,
  getStickerPack: true,
  createStickerPack: true,
  saveStickerPack: true,
  unsaveStickerPack: true,
  getStickers: true,
  uploadSticker: true,
  createSticker: true,
  updateSticker: true,
  deleteSticker: true,
  importTelegramStickers: true,
  telegramImportProgress: true,
  getNotificationSounds: true,
  getSoundPack: true,
  createSoundPack: true,
  setSoundPackCover: true,
  addSoundPack: true,
  removeSoundPack: true,
  listMySoundPacks: true,
  listAddedSoundPacks: true,
  listThemes: true,
  getTheme: true,
  saveTheme: true,
  deleteTheme: true,
  installTheme: true,
  uninstallTheme: true,
  setActiveTheme: true,
  listPlaylists: true,
  getPlaylist: true,
  createPlaylist: true,
  renamePlaylist: true,
  deletePlaylist: true,
  listAllTracks: true,
  addTrackFromMessage: true,
  removeTrack: true,
  sharePlaylist: true,
  unsharePlaylist: true,
  getSharedPlaylist: true,
  savePlaylistCopy: true,
  getVibe: true,
  raiseVibe: true,
  getVibeLevels: true,
  saveVibeLevels: true,
  getIdeas: true,
  createIdea: true,
  ideaAction: true,
  report: true,
  sendBugReport: true,
  getAdminRegistrations: true,
  getAdminMetrics: true,
} satisfies Record<keyof typeof laterApi, true>;

/**
 * The REST client: one async method per server operation. It holds no state of its own, so its
 * methods may be passed around detached.
 */
export const api = {
  ...accountApi,
  ...chatApi,
  ...onFirstCall(LATER_OPERATIONS, later),
  ...onFirstCall({ uploadFile: true, uploadVoice: true }, uploads),
};

export type Api = typeof api;
