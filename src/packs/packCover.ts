import { mediaUrl } from '../api/origins';
import { getCurrentTheme } from '../themes/themeRuntime';

/** The default covers among the static files: one drawn for the outlined shape style, one for the rest. */
export const PACK_COVER_OUTLINED = '/pack-cover-outlined.webp';
export const PACK_COVER_FLAT = '/pack-cover-flat.webp';

/** A pack's cover address; without a usable one, the default that suits the theme in use at this moment. */
export function packCoverUrl(path: string | null | undefined): string {
  const given = path ? mediaUrl(path) : '';
  if (given) return given;
  return getCurrentTheme().shape.style === 'outlined' ? PACK_COVER_OUTLINED : PACK_COVER_FLAT;
}
