// A sticker's kind follows from its address alone: the extension directly before a query or the end.
const TGS = /\.tgs(\?|$)/i;
const WEBM = /\.webm(\?|$)/i;

/** An animated vector sticker: gzip-compressed animation JSON. */
export function isTgsUrl(url: string | null | undefined): boolean {
  return !!url && TGS.test(url);
}

/** A video sticker, shown as a muted loop. */
export function isWebmUrl(url: string | null | undefined): boolean {
  return !!url && WEBM.test(url);
}
