// What the hosts of the photo viewer offer on a picture: keeping it among the saved images, and
// saving the file itself from an address resolved at the moment of the tap.
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { externalAddress, openExternalUrl } from '../links/openExternalUrl';
import { toast } from '../../ui/toast';
import type { ViewerItem } from './PhotoViewer';
import { saveFile } from './saveFile';
import { freshMediaUrl } from './signedMedia';

const SAVED_IMAGES_HINT =
  'Сохранёнки лежат в профиле — кому они видны, настраивается в разделе «Конфиденциальность»';

export async function saveViewerImage(item: ViewerItem | undefined): Promise<void> {
  if (!item) return;
  try {
    const { already } = await api.addSavedImage(item.messageId);
    toast.success(already ? 'Уже в сохранёнках' : 'Добавлено в сохранёнки', {
      description: SAVED_IMAGES_HINT,
    });
  } catch (error) {
    toast.error(errorMessageOr(error, 'Не удалось сохранить'));
  }
}

/** A private picture is signed afresh here: a cached address may have run out. */
export async function downloadViewerImage(item: ViewerItem | undefined): Promise<void> {
  if (!item) return;
  let url: string;
  try {
    url = await freshMediaUrl(item.raw);
  } catch {
    toast.error('Не удалось скачать');
    return;
  }
  await saveFile(url, item.name);
}

/** Opens the shown picture in a new tab; only an http or https address ever leaves the app. */
export async function openViewerImage(item: ViewerItem | undefined): Promise<void> {
  if (!item) return;
  let address: string | null = null;
  try {
    address = externalAddress(await freshMediaUrl(item.raw));
  } catch {
    // told below
  }
  if (address) openExternalUrl(address);
  else toast.error('Не удалось скачать');
}
