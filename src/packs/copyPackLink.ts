import { copyText } from '../platform/clipboard';
import { toast } from '../ui/toast';

/** Copies a pack page's link, saying how it went. */
export async function copyPackLink(link: string): Promise<void> {
  if (await copyText(link)) toast.success('Ссылка скопирована');
  else toast.error('Не удалось скопировать');
}
