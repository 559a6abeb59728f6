import { useSignedMediaUrl } from '../../../content/media/signedMedia';
import { safeMediaAddress } from '../../../content/media/mediaAddress';

export interface RowStickerProps {
  url: string;
  alt: string;
}

/** A sticker file at 128 px: a still picture or a looping muted video; an animated vector one shows its emoji. */
export function RowSticker({ url, alt }: RowStickerProps) {
  const address = safeMediaAddress(useSignedMediaUrl(url));
  const path = url.split('?')[0]!.toLowerCase();
  if (!address || path.endsWith('.tgs'))
    return (
      <span className="msg-sticker msg-sticker--emoji" role="img" aria-label={alt}>
        {alt}
      </span>
    );
  if (path.endsWith('.webm'))
    return <video className="msg-sticker" src={address} aria-label={alt} autoPlay loop muted playsInline />;
  return <img className="msg-sticker" src={address} alt={alt} draggable={false} />;
}
