/*
 * Resolves the addresses of a video and its poster, sizes the bubble and leaves the still and the
 * player to `VideoThumb`.
 */
import { videoBox } from './boxFit';
import type { Dims } from './mediaKinds';
import { useSignedMediaUrl } from './signedMedia';
import { VideoThumb } from './VideoThumb';
import './VideoAttachment.css';

export interface VideoAttachmentProps {
  raw: string | null | undefined;
  dims?: Dims | null;
  poster?: string | null;
}

/** A video bubble fitted to the video's proportions; it plays full screen. */
export function VideoAttachment({ raw, dims, poster }: VideoAttachmentProps) {
  const src = useSignedMediaUrl(raw);
  const still = useSignedMediaUrl(poster);
  // Used as a width and a ratio, so the height follows if the stylesheet narrows the bubble.
  const box = videoBox(dims);
  return (
    <div className="media-video" style={{ width: box.width, aspectRatio: `${box.width} / ${box.height}` }}>
      <VideoThumb src={src} poster={still} />
    </div>
  );
}
