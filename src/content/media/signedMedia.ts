import { useEffect, useState } from 'react';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { localCopy, safeMediaAddress, type LocalMediaMap } from './mediaAddress';
import { accountScoped } from '../../lib/accountScope';

const PRIVATE_PREFIX = 's3://';
/** Signed addresses are assumed good for this long after signing. */
export const SIGNED_URL_LIFETIME_MS = 50 * 60_000;

export interface SignedUrlEntry {
  url: string;
  /** Epoch ms; the entry is live strictly before it. */
  exp: number;
}

/** Private reference → its last signed address, for this account. */
export const signedUrlCache = accountScoped(new Map<string, SignedUrlEntry>());
/** The photo viewer's own memo: signed once, kept for the account's life. */
export const viewerSignedUrls = accountScoped(new Map<string, string>());

export function isPrivateMediaRef(raw: string | null | undefined): raw is string {
  return !!raw && raw.startsWith(PRIVATE_PREFIX);
}

function liveSignedUrl(raw: string): string | null {
  const entry = signedUrlCache.get(raw);
  return entry && Date.now() < entry.exp ? entry.url : null;
}

/** The address known without a request, or null when a private reference has to be signed first. */
function knownAddress(raw: string): string | null {
  if (!raw) return '';
  if (!isPrivateMediaRef(raw)) return mediaUrl(raw);
  return liveSignedUrl(raw);
}

async function signToAddress(raw: string): Promise<string> {
  const address = safeMediaAddress(await api.signMedia(raw));
  if (!address) throw new Error('sign failed');
  return address;
}

/**
 * The address to display for a media reference, '' while there is none. A private reference is signed
 * once per 50 minutes across the page; while a new one is being signed the previous address stays.
 */
export function useSignedMediaUrl(raw: string | null | undefined): string {
  const ref = raw || '';
  const [shown, setShown] = useState(() => ({ ref, value: knownAddress(ref) ?? '' }));

  const value = knownAddress(ref) ?? shown.value;
  if (shown.ref !== ref || shown.value !== value) setShown({ ref, value });

  useEffect(() => {
    if (!isPrivateMediaRef(ref) || liveSignedUrl(ref) !== null) return;
    let wanted = true;
    signToAddress(ref).then(
      (address) => {
        // A reply for a reference the view has left behind is neither shown nor cached.
        if (!wanted) return;
        signedUrlCache.set(ref, { url: address, exp: Date.now() + SIGNED_URL_LIFETIME_MS });
        setShown({ ref, value: address });
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [ref]);

  return value;
}

/** The photo viewer's address: a local copy first, then the viewer's own memo of signed addresses. */
export async function resolveViewerUrl(raw: string, localMap?: LocalMediaMap | null): Promise<string> {
  if (raw.startsWith('blob:')) return raw;
  const local = localCopy(localMap, raw);
  if (local) return local;
  if (!isPrivateMediaRef(raw)) return mediaUrl(raw);
  const known = viewerSignedUrls.get(raw);
  if (known) return known;
  const address = await signToAddress(raw);
  viewerSignedUrls.set(raw, address);
  return address;
}

/** A download's address, resolved at the moment of the tap and past every memo. Fails when signing does. */
export async function freshMediaUrl(raw: string): Promise<string> {
  return isPrivateMediaRef(raw) ? signToAddress(raw) : mediaUrl(raw);
}
