import type { RouteModule } from './types.ts';
import { accountRoutes } from './accounts.ts';
import { chatRoutes } from './chats.ts';
import { messageRoutes } from './messages.ts';
import { reportRoutes } from './reports.ts';
import { savedImageRoutes } from './savedImages.ts';
import { secretChatRoutes } from './secretChats.ts';
import { uploadRoutes } from './uploads.ts';
import { themeRoutes } from './themes.ts';
import { updateRoutes } from './update.ts';
import { callRoutes } from './calls.ts';
import { mediaRoutes } from './media.ts';
import { realtimeRoutes } from './realtime.ts';
import { conversationRoutes } from './conversation.ts';
import { channelRoutes } from './channels.ts';
import { channelPostRoutes } from './channelPosts.ts';
import { monitoringRoutes } from './monitoring.ts';
import { tileRoutes } from './tiles.ts';
import { vibeRoutes } from './vibe.ts';
import { stickerRoutes } from './stickers.ts';
import { inlineBotRoutes } from './inlineBots.ts';
import { communityRoutes } from './community.ts';
import { profilePictureRoutes } from './profilePictures.ts';
import { blockRoutes } from './blocks.ts';
import { wallpaperRoutes } from './wallpapers.ts';
import { playlistRoutes } from './playlists.ts';
import { soundRoutes } from './sounds.ts';
import { stickerImportRoutes } from './stickerImport.ts';

/** Every area's routes; an area adds its module here. */
export const ROUTE_MODULES: RouteModule[] = [
  accountRoutes,
  chatRoutes,
  messageRoutes,
  reportRoutes,
  savedImageRoutes,
  secretChatRoutes,
  uploadRoutes,
  themeRoutes,
  updateRoutes,
  callRoutes,
  mediaRoutes,
  realtimeRoutes,
  channelRoutes,
  channelPostRoutes,
  conversationRoutes,
  monitoringRoutes,
  tileRoutes,
  vibeRoutes,
  stickerRoutes,
  inlineBotRoutes,
  communityRoutes,
  profilePictureRoutes,
  blockRoutes,
  wallpaperRoutes,
  playlistRoutes,
  soundRoutes,
  stickerImportRoutes,
];
