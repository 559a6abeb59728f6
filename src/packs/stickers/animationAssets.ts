import { isRecord } from '../../lib/isRecord';

/** A transparent pixel: what an image asset draws once its outside address is taken away. */
export const BLANK_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** What tells the player to fetch a font: its address and the kind of address it is. */
const FONT_ADDRESS_FIELDS = ['fPath', 'fOrigin', 'origin'] as const;

const EMBEDDED_IMAGE = /^data:image\//i;

/** An image carried inside the file itself; anything else the player would fetch from its address. */
function embeddedImage(asset: Record<string, unknown>): boolean {
  return (
    asset.e !== undefined &&
    asset.e !== 0 &&
    asset.e !== false &&
    (asset.t === undefined || asset.t === 'seq') &&
    typeof asset.p === 'string' &&
    EMBEDDED_IMAGE.test(asset.p)
  );
}

/**
 * The animation as the player may see it: a sticker from a stranger reaches no other host. Every asset
 * that is not a composition or an embedded image (an image, a video or a sound by address) becomes a
 * blank embedded image under the same id, so layers that name it still draw; fonts lose their
 * addresses and the player's further data segments are dropped. A well-formed sticker passes unchanged.
 */
export function withoutOutsideAssets(data: Record<string, unknown>): Record<string, unknown> {
  let out = data;
  const copy = () => (out === data ? (out = { ...data }) : out);
  if (Array.isArray(data.assets) && data.assets.some((asset) => !keptAsset(asset)))
    copy().assets = data.assets
      .filter(isRecord)
      .map((asset) =>
        keptAsset(asset) ? asset : { id: asset.id, w: asset.w, h: asset.h, e: 1, u: '', p: BLANK_IMAGE },
      );
  else if (data.assets !== undefined && !Array.isArray(data.assets)) copy().assets = [];
  if (data.fonts !== undefined) {
    const list = isRecord(data.fonts) && Array.isArray(data.fonts.list) ? data.fonts.list : [];
    copy().fonts = {
      list: list.filter(isRecord).map((font) => {
        const kept = { ...font };
        for (const key of FONT_ADDRESS_FIELDS) delete kept[key];
        return kept;
      }),
    };
  }
  if (data.segments !== undefined) delete copy().segments;
  return out;
}

function keptAsset(asset: unknown): boolean {
  return isRecord(asset) && (Array.isArray(asset.layers) || embeddedImage(asset));
}
