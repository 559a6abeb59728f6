import { CDN_ORIGIN, DIRECT_ORIGIN, SITE_URL } from '../buildSettings';
import { accountScoped, onAccountEnd } from '../lib/accountScope';

export const IMAGE_DB_NAME = 'zvek-img';
export const IMAGE_STORE = 'img';
export const IMAGE_CACHE_MAX_BYTES = 2 * 1024 * 1024;

/** One stored image: its bytes and their media type. */
export interface CachedImageRecord {
  type: string;
  bytes: ArrayBuffer;
}

/** URL path -> object URL of an image that is ready in this page. */
export const imageObjectUrls = new Map<string, string>();
onAccountEnd(releaseImageObjectUrls);
/** URL path -> the load running for it, so one path is fetched at most once at a time. */
export const imageLoadsInFlight = accountScoped(new Map<string, Promise<string | null>>());

let dbOpening: Promise<ImageDb | null> | null = null;

function ourOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const address of [DIRECT_ORIGIN, CDN_ORIGIN, SITE_URL]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // A malformed build setting names no origin of ours.
    }
  }
  if (typeof location !== 'undefined') origins.add(location.origin);
  // Opaque origins (data:, custom schemes) all read "null" and must not match each other.
  origins.delete('null');
  return origins;
}

const OUR_ORIGINS = ourOrigins();

function pageAddress(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined;
}

/**
 * The cache key of an image URL: its path, so the CDN and the direct origin share one entry.
 * Only our own origins are keyed: a path on a foreign host must never stand in for ours.
 * Signed URLs (any query) are never cached.
 */
export function imageCacheKey(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, pageAddress());
  } catch {
    return null;
  }
  const [withoutFragment = ''] = parsed.href.split('#');
  if (withoutFragment.includes('?')) return null;
  if (parsed.protocol === 'blob:' || !OUR_ORIGINS.has(parsed.origin)) return null;
  return parsed.pathname;
}

/** The three requests the image store makes: a first screen with pictures needs no database library. */
interface ImageDb {
  get(key: string): Promise<unknown>;
  put(image: CachedImageRecord, key: string): Promise<void>;
  clear(): Promise<void>;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A write counts once its transaction is on disk. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () => reject(transaction.error);
  });
}

function imageDb(db: IDBDatabase): ImageDb {
  const store = (mode: IDBTransactionMode) => db.transaction(IMAGE_STORE, mode).objectStore(IMAGE_STORE);
  const write = (run: (images: IDBObjectStore) => unknown) => {
    const images = store('readwrite');
    run(images);
    return committed(images.transaction);
  };
  return {
    get: (key) => settled(store('readonly').get(key)),
    put: (image, key) => write((images) => images.put(image, key)),
    clear: () => write((images) => images.clear()),
  };
}

/** The one shared connection; the first opening's outcome holds for the page. */
export function openImageDb(): Promise<ImageDb | null> {
  if (!dbOpening) {
    dbOpening = (async () => {
      try {
        if (typeof indexedDB === 'undefined') return null;
        const opening = indexedDB.open(IMAGE_DB_NAME, 1);
        opening.onupgradeneeded = () => {
          if (!opening.result.objectStoreNames.contains(IMAGE_STORE))
            opening.result.createObjectStore(IMAGE_STORE);
        };
        return imageDb(await settled(opening));
      } catch {
        return null;
      }
    })();
  }
  return dbOpening;
}

function isImageRecord(value: unknown): value is CachedImageRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<CachedImageRecord>;
  // Tag check rather than instanceof: the store may hand back a buffer of another realm.
  return (
    typeof record.type === 'string' && Object.prototype.toString.call(record.bytes) === '[object ArrayBuffer]'
  );
}

export async function readCachedImage(key: string): Promise<CachedImageRecord | null> {
  const db = await openImageDb();
  if (!db) return null;
  try {
    const value = await db.get(key);
    return isImageRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeCachedImage(key: string, image: CachedImageRecord): void {
  void openImageDb()
    .then((db) => db?.put(image, key))
    .catch(() => {
      // A full quota or a closed database only costs the next visit a request.
    });
}

function rememberObjectUrl(key: string, blob: Blob): string {
  const objectUrl = URL.createObjectURL(blob);
  imageObjectUrls.set(key, objectUrl);
  return objectUrl;
}

async function loadImage(url: string, key: string): Promise<string | null> {
  try {
    const ready = imageObjectUrls.get(key);
    if (ready) return ready;
    const stored = await readCachedImage(key);
    if (stored) return rememberObjectUrl(key, new Blob([stored.bytes], { type: stored.type }));

    const reply = await fetch(url, { method: 'GET', mode: 'cors', credentials: 'omit' });
    if (!reply.ok) return null;
    const blob = await reply.blob();
    const type = (blob.type || reply.headers.get('content-type') || '').toLowerCase();
    if (!type.startsWith('image/') || blob.size > IMAGE_CACHE_MAX_BYTES) return null;
    const bytes = await blob.arrayBuffer();
    writeCachedImage(key, { type, bytes });
    return rememberObjectUrl(key, new Blob([bytes], { type }));
  } catch {
    return null;
  }
}

/** The object URL for an image, from the disk store or the network; none sends the caller to the URL itself. */
export function loadCachedImage(url: string, key: string): Promise<string | null> {
  const running = imageLoadsInFlight.get(key);
  if (running) return running;
  const load = loadImage(url, key);
  imageLoadsInFlight.set(key, load);
  void load.finally(() => {
    if (imageLoadsInFlight.get(key) === load) imageLoadsInFlight.delete(key);
  });
  return load;
}

/** Warms the cache for an image that will be shown soon. */
export function prefetchImage(url: string | null | undefined): void {
  if (!url) return;
  const key = imageCacheKey(url);
  if (!key || imageObjectUrls.has(key)) return;
  void loadCachedImage(url, key);
}

/** Revokes and forgets every object URL of this page. */
export function releaseImageObjectUrls(): void {
  for (const objectUrl of imageObjectUrls.values()) URL.revokeObjectURL(objectUrl);
  imageObjectUrls.clear();
}

/** Sign-out: the pictures the account saw leave the device with it. */
export async function clearImageCache(): Promise<void> {
  releaseImageObjectUrls();
  const db = await openImageDb();
  if (db) await db.clear();
}
