import {
  AtSign,
  Bell,
  BrushCleaning,
  Bug,
  FileText,
  Images,
  Lock,
  LogOut,
  Palette,
  RefreshCw,
  Sticker,
  Tag,
  type LucideIcon,
} from 'lucide-react';
import type { IconName } from './iconData';

/**
 * The plain line icons of the settings rows. Screens take a row's icon from here, so the soft look can swap
 * it for its own drawing.
 */
export const ROW_LINE_ICONS = {
  nickname: Tag,
  about: FileText,
  username: AtSign,
  saved: Images,
  notifications: Bell,
  stickerPacks: Sticker,
  privacy: Lock,
  appearance: Palette,
  checkUpdates: RefreshCw,
  bugReport: Bug,
  clearCache: BrushCleaning,
  logout: LogOut,
} as const satisfies Record<string, LucideIcon>;

/** Plain line icon → the soft icon that replaces it in the soft look; any other icon shows as itself. */
export const SOFT_ROW_ICONS: ReadonlyMap<LucideIcon, IconName> = new Map<LucideIcon, IconName>([
  [ROW_LINE_ICONS.nickname, 'rowTag'],
  [ROW_LINE_ICONS.about, 'rowAbout'],
  [ROW_LINE_ICONS.username, 'rowAt'],
  [ROW_LINE_ICONS.saved, 'rowSaved'],
  [ROW_LINE_ICONS.notifications, 'rowBell'],
  [ROW_LINE_ICONS.stickerPacks, 'rowSticker'],
  [ROW_LINE_ICONS.privacy, 'rowLock'],
  [ROW_LINE_ICONS.appearance, 'rowAppearance'],
  [ROW_LINE_ICONS.checkUpdates, 'rowUpdate'],
  [ROW_LINE_ICONS.bugReport, 'rowBug'],
  [ROW_LINE_ICONS.clearCache, 'rowCache'],
  [ROW_LINE_ICONS.logout, 'rowLogout'],
]);
