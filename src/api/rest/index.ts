import type * as Uploads from '../uploads';
import { accountApi } from './accounts';
import { channelApi } from './channels';
import { chatApi } from './chats';
import { musicCommunityApi } from './musicCommunity';
import { stickerSoundThemeApi } from './stickersSoundsThemes';

// The uploads' code downloads with the first upload: a first screen sends nothing.
const uploads = () => import('../uploads');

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
  uploadFile: async (...args: Parameters<typeof Uploads.uploadFile>) => (await uploads()).uploadFile(...args),
  uploadVoice: async (...args: Parameters<typeof Uploads.uploadVoice>) =>
    (await uploads()).uploadVoice(...args),
};

export type Api = typeof api;
