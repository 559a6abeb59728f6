import { localCopy, safeMediaAddress, type LocalMediaMap } from './mediaAddress';
import { useSignedMediaUrl } from './signedMedia';

/**
 * Where a picture comes from: a local blob: reference as it is, else the local copy of a file just sent,
 * else the resolved reference. A local copy asks the network for nothing.
 */
export function usePictureSource(
  raw: string | null | undefined,
  localMap: LocalMediaMap | null | undefined,
): { url: string; local: boolean } {
  const local = raw?.startsWith('blob:') ? safeMediaAddress(raw) : localCopy(localMap, raw);
  const resolved = useSignedMediaUrl(local ? null : raw);
  return local ? { url: local, local: true } : { url: resolved, local: false };
}
