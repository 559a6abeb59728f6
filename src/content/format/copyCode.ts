import { copyText } from '../../platform/clipboard';
import { toast } from '../../ui/toast';

/** Copies a code range's text; only a successful copy says so. */
export async function copyCode(text: string): Promise<void> {
  if (await copyText(text)) toast.success('Код скопирован');
}
