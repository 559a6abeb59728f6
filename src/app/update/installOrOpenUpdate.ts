import { SITE_URL } from '../../buildSettings';
import { describeError } from '../../lib/errorText';
import { desktopBridge } from '../../platform/desktopBridge';
import { isDesktopShell } from '../../platform/shell';
import { isTrustedUpdateUrl, safeUpdateFileName } from './updateFile';
import type { UpdateInfo, UpdateInstallResult } from './updateTypes';

const FALLBACK_FILE_NAME = 'zvek-update';

/**
 * Installs through the desktop shell, or opens the file or the site's download page. A file that is not on
 * our own https origins is never handed to the shell or opened: the download page stands in for it.
 */
export async function installOrOpenUpdate(info: UpdateInfo): Promise<UpdateInstallResult> {
  const bridge = desktopBridge();
  const fileUrl = info.fileUrl && isTrustedUpdateUrl(info.fileUrl) ? info.fileUrl : undefined;
  if (info.fileUrl && !fileUrl)
    console.warn('[update] file address not on our origins, opening the download page');

  if (isDesktopShell() && fileUrl && bridge?.installUpdate) {
    try {
      const reply =
        (await bridge.installUpdate(fileUrl, safeUpdateFileName(fileUrl) ?? FALLBACK_FILE_NAME)) ?? {};
      if (reply.ok) return { result: reply.restart ? 'restart' : 'installer' };
      if (reply.error === 'cancelled') return { result: 'cancelled' };
      return {
        result: 'error',
        ...(reply.error ? { error: String(reply.error) } : {}),
        ...(reply.file ? { file: String(reply.file) } : {}),
      };
    } catch (error) {
      return { result: 'error', error: describeError(error) };
    }
  }

  const address = fileUrl ?? `${SITE_URL}/apk/`;
  try {
    if (bridge?.openExternal) await bridge.openExternal(address);
    else window.open(address, '_blank', 'noopener');
    return { result: 'opened' };
  } catch (error) {
    return { result: 'error', error: describeError(error) };
  }
}
