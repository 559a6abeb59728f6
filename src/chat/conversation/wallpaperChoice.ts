/** A chat's wallpaper as the chat record carries it (`wallpaper` for everybody, `my_wallpaper` the user's own). */
export interface WallpaperRecord {
  /** "none" (only in my_wallpaper: the user hides the wallpaper), "video", or another kind for a picture. */
  kind?: string | null;
  url?: string | null;
  poster?: string | null;
  /** An animated picture shown while a video cannot play yet. */
  anim?: string | null;
}

/** The wallpaper to draw: the user's own when it has a picture, else the chat's; null for none. */
export function chooseWallpaper(
  wallpaper: WallpaperRecord | null | undefined,
  myWallpaper: WallpaperRecord | null | undefined,
): WallpaperRecord | null {
  if (myWallpaper?.kind === 'none') return null;
  const chosen = myWallpaper?.url ? myWallpaper : wallpaper;
  return chosen?.url ? chosen : null;
}
