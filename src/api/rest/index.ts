import { uploadFile, uploadVoice } from '../uploads';
import { accountApi } from './accounts';
import { channelApi } from './channels';
import { chatApi } from './chats';
import { musicCommunityApi } from './musicCommunity';
import { stickerSoundThemeApi } from './stickersSoundsThemes';

/**
 * The REST client: one async method per server operation. It holds no state of its own, so its
 * methods may be passed around detached.
 */
export const api = {
  ...accountApi,
  ...chatApi,
  ...channelApi,
  ...stickerSoundThemeApi,
  ...musicCommunityApi,
  uploadFile,
  uploadVoice,
};

export type Api = typeof api;
