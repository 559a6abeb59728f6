export const AUTH_FALLBACK_ERROR = 'Произошла ошибка';

/** A server value as one readable line: texts as they are, lists of field messages joined by commas. */
function readableText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() ? value : null;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    const items = value.map(readableText).filter((item): item is string => item !== null);
    return items.length ? items.join(', ') : null;
  }
  return null;
}

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The one text a failed sign-in or registration shows: the server's own reason from the raw reply
 * (`detail`, then `error`, then the first field's messages), else the error's message.
 */
export function authErrorText(error: unknown): string {
  const reply = parseObject((error as { fullResponse?: unknown } | null)?.fullResponse);
  if (reply) {
    const first = Object.values(reply)[0];
    const text = readableText(reply.detail) ?? readableText(reply.error) ?? readableText(first);
    if (text) return text;
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message : AUTH_FALLBACK_ERROR;
}
