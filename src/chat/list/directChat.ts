/*
 * Creates a direct chat and selects it, falling back to the existing chat when the server says
 * there is one.
 */
import { isApiError } from '../../api/rest/apiError';
import { toast } from '../../ui/toast';
import type { Chat } from '../../records/chatRecord';

/** Opens the chat with one person, made anew or the one they already share. */
export async function openDirectChatWith(
  createDirectChat: (profileId: string) => Promise<Chat>,
  profileId: string,
  onChatCreated: () => void,
  onSelectChat: (id: string) => void,
): Promise<void> {
  try {
    const chat = await createDirectChat(profileId);
    // Thrown before either callback runs, so a reply without an id selects nothing.
    if (chat?.id === undefined || chat.id === null) throw new Error('No chat id in the reply');
    onChatCreated();
    onSelectChat(String(chat.id));
  } catch (error) {
    console.error('Error creating chat:', error);
    // Here the list gains no chat, so `onChatCreated` is not called.
    if (isApiError(error) && error.message === 'exists' && error.chatId) onSelectChat(error.chatId);
    else toast.error('Ошибка создания чата');
  }
}
