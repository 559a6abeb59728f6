import { Bookmark, MessageCircle, Music, User, type LucideIcon } from 'lucide-react';
import type { IconName } from './iconData';

export interface NavItem {
  to: string;
  label: string;
}

export interface PlainNavItem extends NavItem {
  icon: LucideIcon;
}

export interface SoftNavItem extends NavItem {
  icon: IconName;
  size: readonly [number, number];
}

/** The plain tab bar, in its order. */
export const NAV_ITEMS: readonly PlainNavItem[] = [
  { to: '/chat', label: 'Чаты', icon: MessageCircle },
  { to: '/saved', label: 'Избранное', icon: Bookmark },
  { to: '/music', label: 'Музыка', icon: Music },
  { to: '/profile', label: 'Профиль', icon: User },
];

/** The floating navigation: the same four tabs in another order. */
export const SOFT_NAV_ITEMS: readonly SoftNavItem[] = [
  { to: '/music', label: 'Музыка', icon: 'navMusic', size: [17, 21] },
  { to: '/saved', label: 'Избранное', icon: 'navSaved', size: [16, 21] },
  { to: '/chat', label: 'Чаты', icon: 'navChat', size: [28, 20] },
  { to: '/profile', label: 'Профиль', icon: 'navProfile', size: [22, 23] },
];

/** A tab is active on its own path and on every path below it ("/profile/edit"), never on "/profiles". */
export function isTabActive(route: string, path: string): boolean {
  return path === route || path.startsWith(`${route}/`);
}

/** Index of the first tab that is active for the path, or -1. */
export function activeNavIndex(items: readonly NavItem[], path: string): number {
  return items.findIndex((item) => isTabActive(item.to, path));
}
