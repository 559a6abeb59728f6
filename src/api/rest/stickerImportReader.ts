// The readers of the sticker-set import's two replies: absent or wrong-typed counts are 0, a job
// without a pack id is no job.
import { count, flag, idText, shapeReader, text } from '../../lib/recordFields';

export interface TelegramImportJob {
  /** The new pack's id, which also names the job. */
  pack_id: string;
  name: string;
  done: number;
  total: number;
}

export interface TelegramImportProgress {
  done: number;
  total: number;
  finished: boolean;
  /** How many stickers could not be downloaded. */
  failed: number;
}

const readJobShape = shapeReader({ pack_id: idText, name: text, done: count, total: count }, ['pack_id'], {
  name: '',
  done: 0,
  total: 0,
});

const readProgressShape = shapeReader({ done: count, total: count, finished: flag, failed: count }, [], {
  done: 0,
  total: 0,
  finished: false,
  failed: 0,
});

export function readImportJob(raw: unknown): TelegramImportJob | null {
  return (readJobShape(raw) as TelegramImportJob | undefined) ?? null;
}

export function readImportProgress(raw: unknown): TelegramImportProgress | null {
  return (readProgressShape(raw) as TelegramImportProgress | undefined) ?? null;
}
