import { renamedWithExtension } from '../../lib/jpegName';

export interface ExportFormat {
  type: 'image/png' | 'image/jpeg';
  /** JPEG quality; PNG has none. */
  quality?: number;
  name: string;
}

const JPEG_QUALITY = 0.9;

/** PNG stays PNG; every other picture comes out as a JPEG at 0.9, its name ending to match. */
export function exportFormat(name: string, type: string): ExportFormat {
  if (type === 'image/png') return { type: 'image/png', name: renamedWithExtension(name, 'png') };
  return { type: 'image/jpeg', quality: JPEG_QUALITY, name: renamedWithExtension(name, 'jpg') };
}

/**
 * What a picture is laid on before editing: white under a type that may carry transparency and leaves
 * as JPEG, which has none (its clear pixels would otherwise turn black); nothing under PNG or JPEG.
 */
export function editorUnderlay(type: string): string | null {
  return type === 'image/png' || type === 'image/jpeg' ? null : '#ffffff';
}
