import type { Api } from '../../api/rest/index';
import type { TelegramImportProgress } from '../../api/rest/stickerImportReader';
import { errorMessageOr } from '../../lib/errorText';

export const IMPORT_POLL_MS = 900;
/** A set that is still not done after this long is given up on, so the screen never polls forever. */
export const IMPORT_LIMIT_MS = 5 * 60_000;

export interface ImportView {
  name: string;
  done: number;
  total: number;
}

/** "«name» — done из total", with "?" while the size is unknown. */
export function importProgressLine(view: ImportView): string {
  return `«${view.name}» — ${view.done} из ${view.total || '?'}`;
}

/** The bar's width in whole percent: 5 while the size is unknown. */
export function importBarPercent(view: ImportView): number {
  if (!view.total) return 5;
  return Math.min(100, Math.max(0, Math.round((view.done / view.total) * 100)));
}

export function importDoneText(name: string, failed: number): string {
  return `Набор «${name}» добавлен${failed ? `, не скачалось: ${failed}` : ''}`;
}

export interface ImportHooks {
  /** The job started or moved on; none when the progress is hidden. */
  progress(view: ImportView | null): void;
  /** The packs list should be read again. */
  reload(): void;
  finished(packId: string, text: string): void;
  failed(text: string): void;
}

/**
 * One import from its link to its end: the job request, then a progress poll every 900 ms until the set
 * is done, a poll fails or the time limit passes. `cancel` ends it silently: the waiting poll is dropped
 * and a poll under way when it comes neither shows nothing nor navigates.
 */
export function runStickerImport(
  client: Pick<Api, 'importTelegramStickers' | 'telegramImportProgress'>,
  link: string,
  hooks: ImportHooks,
  now: () => number = Date.now,
): { done: Promise<void>; cancel(): void } {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;
  const wait = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, IMPORT_POLL_MS);
    });

  const done = (async () => {
    let job;
    try {
      job = await client.importTelegramStickers(link);
    } catch (error) {
      if (!cancelled) hooks.failed(errorMessageOr(error, 'Не удалось импортировать'));
      return;
    }
    if (cancelled) return;
    const view = { name: job.name, done: job.done, total: job.total };
    hooks.progress(view);
    const deadline = now() + IMPORT_LIMIT_MS;
    for (;;) {
      await wait();
      if (cancelled) return;
      if (now() >= deadline) {
        hooks.progress(null);
        hooks.reload();
        hooks.failed(`Набор «${job.name}» грузится слишком долго — загляните в список позже`);
        return;
      }
      let progress: TelegramImportProgress;
      try {
        progress = await client.telegramImportProgress(job.pack_id);
      } catch {
        if (cancelled) return;
        hooks.progress(null);
        hooks.reload();
        return;
      }
      if (cancelled) return;
      view.done = progress.done;
      view.total = progress.total;
      if (!progress.finished) {
        hooks.progress({ ...view });
        continue;
      }
      hooks.progress(null);
      hooks.reload();
      hooks.finished(job.pack_id, importDoneText(job.name, progress.failed));
      return;
    }
  })();

  return {
    done,
    cancel() {
      cancelled = true;
      if (timer) clearTimeout(timer);
      wake?.();
    },
  };
}
