// Forwarding messages to a chat, saving them to the saved chat, and sharing their texts outside the app.
import type { Api } from '../../api/rest/index';
import { shareMessageTexts } from '../../content/share/shareLinks';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import type { Message } from '../../records/message';

export type ForwardApi = Pick<Api, 'forwardMessage' | 'forwardMany' | 'getSavedChat'>;

export interface ForwardHost {
  /** The open chat, whose feed syncs at once when it receives the forward. */
  openChatId(): string | null;
  syncNow(): void;
  endSelection(): void;
}

const SAVED_CHAT_NAME = 'Избранное';

/** Oldest first, whatever order they were picked in. */
export function oldestFirst(list: readonly Message[]): Message[] {
  return [...list].sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}

/** The toast of a forward into a chat of that name. */
export function forwardedText(count: number, chatName: string): string {
  if (chatName === SAVED_CHAT_NAME) return savedText(count);
  return count > 1 ? `Переслано ${count}: ${chatName}` : `Переслано: ${chatName}`;
}

export function savedText(count: number): string {
  return count > 1 ? `В избранное: ${count}` : 'Добавлено в избранное';
}

/** The texts worth sharing, trimmed, one empty line apart; empty when none has any. */
export function sharedTexts(list: readonly Message[]): string {
  return list
    .map((message) => (message.content ?? '').trim())
    .filter((text) => text !== '')
    .join('\n\n');
}

export class Forwarding {
  private savedChatId: string | null = null;

  constructor(
    private readonly api: ForwardApi,
    private readonly host: ForwardHost,
  ) {}

  /** The saved chat's id when the host knows it; asked for otherwise. */
  setSavedChatId(id: string | null): void {
    this.savedChatId = id;
  }

  /** True when the server took the forward. */
  async forwardMessages(list: readonly Message[], chatId: string, toastText: string): Promise<boolean> {
    if (list.length === 0) return false;
    const ids = oldestFirst(list).map((message) => String(message.id));
    try {
      if (ids.length === 1) await this.api.forwardMessage(ids[0]!, chatId);
      else await this.api.forwardMany(ids, chatId);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось переслать'));
      return false;
    }
    toast.success(toastText);
    this.host.endSelection();
    if (this.host.openChatId() === chatId) this.host.syncNow();
    return true;
  }

  async saveToSaved(list: readonly Message[]): Promise<boolean> {
    if (list.length === 0) return false;
    let target = this.savedChatId;
    if (!target) {
      try {
        const chat = await this.api.getSavedChat();
        target = chat && chat.id !== undefined && chat.id !== null ? String(chat.id) : '';
      } catch {
        target = '';
      }
    }
    if (!target) {
      toast.error('Избранное недоступно');
      return false;
    }
    return this.forwardMessages(list, target, savedText(list.length));
  }

  shareOutside(list: readonly Message[]): void {
    const text = sharedTexts(list);
    if (text) void shareMessageTexts(text);
  }
}
