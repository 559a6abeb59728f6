// One saved picture as the server lists it; a row without an id or a picture cannot be shown or deleted.
import { idText, shapeReader, text } from '../../lib/recordFields';

export interface SavedImage {
  id: string;
  file_url: string;
  file_name?: string | null;
}

const readSavedImageShape = shapeReader({ id: idText, file_url: text, file_name: text }, ['id', 'file_url']);

export function readSavedImage(raw: unknown): SavedImage | null {
  const record = readSavedImageShape(raw);
  return record && record.file_url ? (record as unknown as SavedImage) : null;
}

export interface SavedImagesList {
  items: SavedImage[];
  count: number;
}

/** The list reply read; null when it is no list at all, which counts as a failure. */
export function readSavedImages(raw: unknown): SavedImagesList | null {
  const items = (raw as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return null;
  const read = (items as unknown[]).map(readSavedImage).filter((item): item is SavedImage => item !== null);
  const count = (raw as { count?: unknown }).count;
  return {
    items: read,
    count: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : read.length,
  };
}
