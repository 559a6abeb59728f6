import { useSignedMediaUrl } from '../../content/media/signedMedia';
import { isIosShell } from '../../platform/shell';
import { VideoWallpaper } from './VideoWallpaper';
import { chooseWallpaper, type WallpaperRecord } from './wallpaperChoice';
import { useWallpaperAnimated } from './useWallpaperAnimated';
import './Wallpaper.css';

export interface ChatWallpaperProps {
  /** The chat's wallpaper, shared by everybody in it. */
  wallpaper?: WallpaperRecord | null;
  /** The user's own choice; kind "none" hides the chat's. */
  myWallpaper?: WallpaperRecord | null;
  /** The "wallpaper_anim" switch; followed by the layer itself when not given. */
  animated?: boolean;
}

/** The chat's wallpaper behind the feed: a still picture, or a muted looping video under a light veil. */
export function ChatWallpaper({ wallpaper, myWallpaper, animated }: ChatWallpaperProps) {
  const followed = useWallpaperAnimated();
  const animate = animated ?? followed;
  const chosen = chooseWallpaper(wallpaper, myWallpaper);
  const url = useSignedMediaUrl(chosen?.url);
  const poster = useSignedMediaUrl(chosen?.poster);
  // Animated pictures stand in for refused autoplay, which only iOS does.
  const anim = useSignedMediaUrl(isIosShell() ? chosen?.anim : null);
  if (!chosen || (!url && !poster)) return null;

  const video = chosen.kind === 'video';
  const still = video ? poster : url;
  return (
    <div className="chat-wallpaper" aria-hidden>
      {video && animate && url ? (
        <VideoWallpaper src={url} poster={poster} anim={anim || null} />
      ) : (
        still && <img className="chat-wallpaper__layer" src={still} alt="" draggable={false} />
      )}
      <div className="chat-wallpaper__veil" />
    </div>
  );
}
