// The update row runs the app's own updater, which lives with the app above this area: the app hands it in
// at start-up, and the row words its outcome.
import { isIosShell } from '../platform/shell';
import { providedUpdater } from './updaterSlot';

export interface UpdateNotice {
  kind: 'success' | 'message' | 'error';
  text: string;
  /** How long the toast stays, when not the default. */
  duration?: number;
}

/** Checks, installs or opens what it finds, and says how it went; never throws. */
export async function runUpdateCheck(): Promise<UpdateNotice> {
  try {
    const loadUpdater = providedUpdater();
    if (!loadUpdater) throw new Error('No updater was provided');
    const updater = await loadUpdater();
    const update = await updater.check();
    if (!update) {
      const text = isIosShell()
        ? 'Установлена последняя версия. Обновления для iOS приходят через TestFlight'
        : 'Установлена последняя версия';
      return { kind: 'success', text };
    }
    const report = await updater.install(update);
    const version = update.version;
    switch (report.result) {
      case 'installer':
        return { kind: 'success', text: `Версия ${version}: установщик запущен` };
      case 'restart':
        return { kind: 'success', text: `Версия ${version} установлена — перезапускаюсь` };
      case 'cancelled':
        return { kind: 'message', text: 'Установка отменена' };
      case 'error':
        return { kind: 'error', text: updater.errorText(report), duration: 12_000 };
      default:
        return { kind: 'success', text: `Доступна версия ${version} — открываю загрузку` };
    }
  } catch {
    return { kind: 'error', text: 'Не удалось проверить обновления' };
  }
}
