import { useSignedMediaUrl } from '../../../content/media/signedMedia';
import { safeMediaAddress } from '../../../content/media/mediaAddress';
import { StickerView } from '../../../packs/stickers/StickerView';

export interface RowStickerProps {
  url: string;
  alt: string;
}

/** A sticker file at 128 px; a reference that gives no address shows its emoji. */
export function RowSticker({ url, alt }: RowStickerProps) {
  const address = safeMediaAddress(useSignedMediaUrl(url));
  if (!address)
    return (
      <span className="msg-sticker msg-sticker--emoji" role="img" aria-label={alt}>
        {alt}
      </span>
    );
  return <StickerView url={address} alt={alt} className="msg-sticker" />;
}
