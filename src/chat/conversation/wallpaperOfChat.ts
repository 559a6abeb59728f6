import { isRecord } from '../../lib/isRecord';
import type { WallpaperRecord } from './wallpaperChoice';

/** A chat record's wallpaper field as a wallpaper record, or null when it holds none. */
export function asWallpaper(value: unknown): WallpaperRecord | null {
  return isRecord(value) ? (value as WallpaperRecord) : null;
}
