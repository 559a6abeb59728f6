import { channelApi } from './channels';
import { musicCommunityApi } from './musicCommunity';
import { stickerSoundThemeApi } from './stickersSoundsThemes';

/** The areas of the REST client that no first screen calls: channels, packs and themes, music, community. */
export const laterApi = { ...channelApi, ...stickerSoundThemeApi, ...musicCommunityApi };
