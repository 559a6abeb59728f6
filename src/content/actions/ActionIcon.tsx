/*
 * Draws a menu action's glyph from a fixed table and hides it from screen readers, leaving the
 * row's label to name the action.
 */
import {
  Bookmark,
  CircleCheck,
  Copy,
  Eye,
  Flag,
  Forward,
  ListMusic,
  Pencil,
  Pin,
  Reply,
  SmilePlus,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import type { MenuActionIcon } from './messageMenuItems';

/**
 * The Record type makes a missing entry a compile error when MenuActionIcon gains a name.
 */
const GLYPHS: Record<MenuActionIcon, LucideIcon> = {
  reaction: SmilePlus,
  reply: Reply,
  copy: Copy,
  pin: Pin,
  forward: Forward,
  edit: Pencil,
  saved: Bookmark,
  playlist: ListMusic,
  viewers: Eye,
  report: Flag,
  delete: Trash2,
  select: CircleCheck,
};

export function ActionIcon({ icon, size = 18 }: { icon: MenuActionIcon; size?: number }) {
  const Glyph = GLYPHS[icon];
  return <Glyph size={size} aria-hidden="true" />;
}
