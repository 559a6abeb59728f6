import { channelApi } from './channels';
import { musicCommunityApi } from './musicCommunity';
import { profileApi } from './profiles';
import { stickerSoundThemeApi } from './stickersSoundsThemes';

/**
 * The areas of the REST client that no first screen calls: channels, packs and themes, music, community,
 * and the profile's own settings and lists.
 */
export const laterApi = { ...channelApi, ...stickerSoundThemeApi, ...musicCommunityApi, ...profileApi };
