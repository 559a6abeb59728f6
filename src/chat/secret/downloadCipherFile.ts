// Fetching the ciphertext of a received secret file from the server.
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';

/** A plain GET of a ciphertext (no authorisation: the bytes are sealed); fails with "HTTP <status>". */
export async function fetchCipherBytes(url: string): Promise<ArrayBuffer> {
  const protocol = new URL(url, location.href).protocol;
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`refused ${protocol} media address`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.arrayBuffer();
}

/** The `CipherDownload` of the app: private "s3://" references are signed first. */
export async function downloadCipherFile(reference: string): Promise<ArrayBuffer> {
  const url = reference.startsWith('s3://') ? await api.signMedia(reference) : mediaUrl(reference);
  if (!url) throw new Error('no address for the secret file');
  return fetchCipherBytes(url);
}
