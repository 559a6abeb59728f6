import { isApiError } from '../../api/rest/apiError';
import { api } from '../../api/rest/index';
import { textValue } from '../../lib/textValue';

/** The direct chat with this person: made now, or the one that already links the two. Null on failure. */
export async function openDirectChat(profileId: string): Promise<string | null> {
  try {
    const chat: unknown = await api.createDirectChat(profileId);
    return textValue((chat as { id?: unknown } | null)?.id) || null;
  } catch (error) {
    if (isApiError(error) && error.message === 'exists' && error.chatId) return error.chatId;
    return null;
  }
}
