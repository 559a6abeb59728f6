import { appLog, urlPathForLog } from '../../api/sessionLog';
import { desktopBridge, type DesktopBridge } from '../../platform/desktopBridge';
import { loadNativeFileShare, type NativeFileShare } from '../../platform/nativeFileShare';
import { isShareDismissal } from '../../platform/share';
import { describeError } from '../../lib/errorText';
import { isNativeShell } from '../../platform/shell';
import { toast } from '../../ui/toast';
import { isMediaAddress } from '../../lib/mediaAddressScheme';
import { isScriptCapableFile, withoutInvisibles } from './fileSafety';
import { safeLinkAddress } from './mediaAddress';

// Characters no file system on our platforms takes in a name, plus control characters.
const UNSAFE_NAME_RUN = /[/\\:*?"<>|\p{Cc}]+/gu;
const NAME_LIMIT = 120;

/**
 * A name every save road can use: unsafe runs become one "_", format characters (direction overrides
 * among them) go, at most 120 characters, "file" when empty.
 */
export function safeFileName(name: string | null | undefined): string {
  const cleaned = withoutInvisibles((name || 'file').replace(UNSAFE_NAME_RUN, '_')) || 'file';
  return Array.from(cleaned).slice(0, NAME_LIMIT).join('');
}

const NEUTRAL_TYPE = 'application/octet-stream';
const REVOKE_AFTER_MS = 60_000;

function clickDownload(href: string, name: string, newWindow: boolean): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = safeFileName(name);
  if (newWindow) {
    link.target = '_blank';
    link.rel = 'noopener';
  }
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A file the browser could run is fetched and handed over as bytes of no type from our own origin, so
 * the download is a download: across origins a browser ignores the download attribute and would open it.
 */
async function saveAsNeutralDownload(url: string, name: string): Promise<void> {
  appLog.info(`file save neutral ${urlPathForLog(url)} ${name}`);
  try {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const bytes = new Blob([await res.blob()], { type: NEUTRAL_TYPE });
    const local = URL.createObjectURL(bytes);
    clickDownload(local, name, false);
    setTimeout(() => URL.revokeObjectURL(local), REVOKE_AFTER_MS);
  } catch (error) {
    appLog.warn(`file save neutral failed: ${describeError(error)}`);
    toast.error('Не удалось сохранить файл');
  }
}

async function saveThroughDesktop(
  save: NonNullable<DesktopBridge['saveFile']>,
  url: string,
  name: string,
): Promise<void> {
  let result;
  try {
    result = await save(url, name);
  } catch {
    toast.error('Не удалось сохранить файл');
    return;
  }
  if (result?.success) toast.success('Файл сохранён');
  else if (!result?.canceled) toast.error(`Не удалось сохранить: ${result?.error || 'неизвестная ошибка'}`);
}

async function saveThroughShareSheet(url: string, name: string, runnable: boolean): Promise<void> {
  // Only the path: a signed URL's query is a credential.
  appLog.info(`file save native ${urlPathForLog(url)} ${name}`);
  const now = Date.now();
  const toastId = `save-${now}`;
  toast.loading('Скачиваю…', toastId);
  const title = safeFileName(name);
  const path = `share/${now}-${title}`;
  let files: NativeFileShare | null = null;
  try {
    files = await loadNativeFileShare();
    const downloaded = await files.download(url, path);
    toast.dismiss(toastId);
    const uri = downloaded ? await files.uri(path) : '';
    if (!uri) throw new Error('no path');
    try {
      await files.share(uri, title);
    } catch (error) {
      if (!isShareDismissal(error)) throw error;
    }
  } catch (error) {
    toast.dismiss(toastId);
    appLog.warn(`file save native failed: ${describeError(error)}`);
    // A file the browser could run is never opened in it.
    if (runnable) {
      toast.error('Не удалось сохранить файл');
      return;
    }
    toast.error('Не удалось сохранить — открываю в браузере');
    const address = safeLinkAddress(url);
    if (address) window.open(address, '_blank', 'noopener');
  } finally {
    if (files) await files.remove(path).catch(() => {});
  }
}

function saveThroughBrowser(url: string, name: string): void {
  appLog.info(`file save web ${urlPathForLog(url)} ${name}`);
  clickDownload(url, name, true);
}

/**
 * Saves a downloadable address to the device: the desktop shell's save dialog, the phone's share sheet
 * with a downloaded copy, or a browser download. Reports through toasts; never fails.
 */
export async function saveFile(url: string, name: string): Promise<void> {
  if (!isMediaAddress(url)) {
    console.warn('[media] refused to save an address that is not http(s), blob: or an image');
    toast.error('Не удалось сохранить файл');
    return;
  }
  const bridge = desktopBridge();
  if (bridge && typeof bridge.saveFile === 'function')
    return saveThroughDesktop(bridge.saveFile, url, safeFileName(name));
  const runnable = isScriptCapableFile(name, url);
  if (isNativeShell()) return saveThroughShareSheet(url, name, runnable);
  // Across origins a browser takes the name from the server, so a name that had to be cleaned is only
  // kept clean by saving the bytes from here.
  if (runnable || withoutInvisibles(name) !== name) return saveAsNeutralDownload(url, name);
  saveThroughBrowser(url, name);
}
