import { withoutInvisibles } from '../../content/media/fileSafety';

// Types and names of files that arrive from a peer. A decrypted file becomes a blob: URL of our own
// origin, so whatever its type lets the browser run (HTML, SVG, XML) would run as the app.

const OCTET_STREAM = 'application/octet-stream';
const MEDIA_TYPE = /^(image|audio|video)\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;
// Image formats that can carry script when opened as a document.
const SCRIPTABLE = new Set(['image/svg+xml', 'image/svg', 'image/xml']);

/** Images, audio and video keep their type; everything else is served as opaque bytes. */
export function safeMimeType(mime: unknown): string {
  if (typeof mime !== 'string') return OCTET_STREAM;
  const essence = mime.split(';', 1)[0]!.trim().toLowerCase();
  if (!MEDIA_TYPE.test(essence) || SCRIPTABLE.has(essence) || essence.endsWith('+xml')) return OCTET_STREAM;
  return essence;
}

const MAX_NAME_LENGTH = 180;
// Characters file systems refuse in names.
const RESERVED = /[<>:"|?*]/g;
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/** A file name that cannot climb directories, hide its extension or break a save dialog. */
export function safeFileName(name: unknown, fallback: string): string {
  if (typeof name !== 'string') return fallback;
  // Only the last path segment is a name; the rest would point somewhere else.
  const base = name.split(/[/\\]/).filter(Boolean).pop() ?? '';
  // Control characters and the invisible direction marks could make "gpj.exe" read as "exe.jpg".
  let clean = withoutInvisibles(base.normalize('NFC')).replace(RESERVED, '_').replace(/\s+/g, ' ');
  clean = clean.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (!clean) return fallback;
  if (DEVICE_NAME.test(clean)) clean = `_${clean}`;
  if (clean.length > MAX_NAME_LENGTH) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
    let head = clean.slice(0, MAX_NAME_LENGTH - ext.length);
    // Never cut a surrogate pair in half.
    if (/[\ud800-\udbff]$/.test(head)) head = head.slice(0, -1);
    clean = head.trimEnd() + ext;
  }
  return clean;
}
