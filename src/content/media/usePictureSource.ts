import { useState } from 'react';
import { localCopy, safeMediaAddress, type LocalMediaMap } from './mediaAddress';
import { useSignedMediaUrl } from './signedMedia';

export interface PictureSource {
  url: string;
  local: boolean;
  /** A local copy is ready at once; a remote picture once its current address has loaded. */
  loaded: boolean;
  /** The `<img>`'s load handler. */
  markLoaded: () => void;
}

/**
 * Where a picture comes from: a local blob: reference as it is, else the local copy of a file just sent,
 * else the resolved reference. A local copy asks the network for nothing.
 */
export function usePictureSource(
  raw: string | null | undefined,
  localMap: LocalMediaMap | null | undefined,
): PictureSource {
  const localUrl = raw?.startsWith('blob:') ? safeMediaAddress(raw) : localCopy(localMap, raw);
  const resolved = useSignedMediaUrl(localUrl ? null : raw);
  const [loadedUrl, setLoadedUrl] = useState('');
  const local = localUrl !== '';
  const url = local ? localUrl : resolved;
  return {
    url,
    local,
    loaded: local || (url !== '' && loadedUrl === url),
    markLoaded: () => setLoadedUrl(url),
  };
}
