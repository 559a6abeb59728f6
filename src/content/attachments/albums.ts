// Attachments of one send travel in albums of at most ten.
export const ALBUM_SIZE = 10;

/** Consecutive groups of `size`, in order; the last one may be shorter. */
export function splitIntoAlbums<T>(items: readonly T[], size = ALBUM_SIZE): T[][] {
  const groups: T[][] = [];
  for (let at = 0; at < items.length; at += size) groups.push(items.slice(at, at + size));
  return groups;
}

/** A group of one is no album. */
export function albumIdFor(
  groupSize: number,
  groupIndex: number,
  now = Date.now(),
  uuid: (() => string) | null = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? () => crypto.randomUUID()
    : null,
): string | null {
  if (groupSize <= 1) return null;
  return uuid ? uuid() : `alb-${now}-${groupIndex}`;
}
