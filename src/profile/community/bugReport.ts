import { APP_BUILD, APP_VERSION } from '../../buildSettings';

export const BUG_DESCRIPTION_LIMIT = 4000;
export const SCREENSHOT_SIDE = 1600;
export const SCREENSHOT_QUALITY = 0.85;

export interface BugReportMeta {
  platform: string;
  app_version: string;
  app_build: string;
  native_build: string | null;
  device: string;
  screen: string;
  lang: string;
  online: boolean;
}

export function bugReportMeta(platform: string, nativeBuild: string | null): BugReportMeta {
  return {
    platform,
    app_version: APP_VERSION,
    app_build: APP_BUILD,
    native_build: nativeBuild,
    device: navigator.userAgent,
    screen: `${window.innerWidth}×${window.innerHeight} @${window.devicePixelRatio}`,
    lang: navigator.language,
    online: navigator.onLine,
  };
}

export interface BugReportDraft {
  description: string;
  screenshot: File | null;
  /** The log text as previewed, or null when the user left it out. */
  log: string | null;
  meta: BugReportMeta;
}

/** The parts go in a fixed order: the server reads them as a stream. */
export function bugReportForm({ description, screenshot, log, meta }: BugReportDraft): FormData {
  const form = new FormData();
  form.append('description', description.trim());
  if (screenshot) form.append('screenshot', screenshot, screenshot.name || 'screenshot.jpg');
  if (log !== null) form.append('log', log);
  form.append('meta', JSON.stringify(meta));
  return form;
}

/** The count shown beside the log switch: lines of the text as it will be sent. */
export function logLineCount(log: string): number {
  return log === '' ? 0 : log.split('\n').length;
}

/** The note's build part: the native build only when it tells something the web build doesn't. */
export function buildNote(nativeBuild: string | null): string {
  const native = nativeBuild && nativeBuild !== APP_BUILD ? `, ${nativeBuild}` : '';
  return `Репорт увидят только разработчики. Вместе с ним уходят версия ${APP_VERSION} (сборка ${APP_BUILD}${native}), платформа и модель устройства.`;
}
