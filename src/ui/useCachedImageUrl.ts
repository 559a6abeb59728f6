import { useEffect, useState } from 'react';
import { imageCacheKey, imageObjectUrls, loadCachedImage } from '../storage/imageCache';

interface Settled {
  url: string;
  address: string;
}

/**
 * The address an image element should show: a ready object URL at once, the empty text while
 * the cache is asked, and the URL itself whenever the cache cannot help.
 */
export function useCachedImageUrl(url: string | null | undefined): string {
  const key = url ? imageCacheKey(url) : null;
  const ready = key ? imageObjectUrls.get(key) : undefined;
  const [settled, setSettled] = useState<Settled | null>(null);

  useEffect(() => {
    if (!url || !key || imageObjectUrls.has(key)) return;
    let current = true;
    void loadCachedImage(url, key).then((objectUrl) => {
      if (current) setSettled({ url, address: objectUrl ?? url });
    });
    return () => {
      current = false;
    };
  }, [url, key]);

  if (!url) return '';
  if (!key) return url;
  if (ready) return ready;
  if (settled?.url === url) return settled.address;
  return '';
}
