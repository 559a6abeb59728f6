// What the conversation screen's rows ask of the server beyond the feed: voice transcription and bot
// buttons; and the control API's message seeding, so tests can fill a chat with every kind of message
// at chosen times without going through the send paths.
import { sendJson, type Context, type Router } from '../http.ts';
import type { MessageRecord, State, UserRecord } from '../state.ts';
import type { RouteEnv, RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';

/** What the stand-in's transcription "hears" in every voice message. */
export const TRANSCRIPT_TEXT = 'Привет, это расшифровка голосового сообщения';

type PressReplies = Record<string, Record<string, unknown>>;

// Beside the state rather than in it, so the replies never show in the message records; a reset
// replaces the message list and with it every reply's message.
const pressReplies = new WeakMap<State, Map<string, PressReplies>>();

function repliesOf(state: State): Map<string, PressReplies> {
  let replies = pressReplies.get(state);
  if (!replies) pressReplies.set(state, (replies = new Map()));
  return replies;
}

function readableMessage(ctx: Context, state: State, user: UserRecord): MessageRecord | null {
  const message = state.findMessage(ctx.params.id ?? '');
  const chat = message ? state.chats.get(message.chat) : undefined;
  if (!message || !chat || !chat.participants.includes(user.id) || message.deleted_at) {
    sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    return null;
  }
  return message;
}

export const conversationRoutes: RouteModule = (router, env) => {
  const { state } = env;

  router.post('/api/messages/:id/transcribe/', (ctx) => {
    const user = requireUser(ctx);
    const message = user && readableMessage(ctx, state, user);
    if (!message) return;
    if (!message.voice_url) return sendJson(ctx.res, 400, { error: 'Это не голосовое сообщение' });
    message.voice_transcript = TRANSCRIPT_TEXT;
    message.transcript_status = 'done';
    message.updated_at = state.stamp();
    sendJson(ctx.res, 200, {
      id: message.id,
      voice_transcript: message.voice_transcript,
      transcript_status: 'done',
    });
  });

  // A seeded reply per button, else a toast naming the button.
  router.post('/api/messages/:id/press/', async (ctx) => {
    const user = requireUser(ctx);
    const message = user && readableMessage(ctx, state, user);
    if (!message) return;
    const body = await ctx.json();
    const data = typeof body.data === 'string' ? body.data : '';
    const rows = Array.isArray(message.buttons)
      ? (message.buttons as { text?: string; data?: string }[][])
      : [];
    const button = rows.flat().find((candidate) => candidate?.data === data);
    if (!button) return sendJson(ctx.res, 400, { error: 'Кнопка не найдена' });
    const seeded = repliesOf(state).get(message.id)?.[data];
    if (!seeded) return sendJson(ctx.res, 200, { toast: `Нажато: ${button.text ?? data}` });
    const reply: Record<string, unknown> = { ...seeded };
    if (seeded.message && typeof seeded.message === 'object') {
      Object.assign(message, seeded.message);
      message.updated_at = state.stamp();
      reply.message = { ...(seeded.message as object), id: message.id };
    }
    sendJson(ctx.res, 200, reply);
  });
};

function seedMessage(state: State, fields: Record<string, unknown>): MessageRecord | string {
  const chatId = String(fields.chat ?? '');
  const chat = state.chats.get(chatId);
  const sender = String(fields.sender_id ?? '');
  if (!chat) return 'unknown chat';
  if (!chat.participants.includes(sender)) return 'sender is not in the chat';
  const { created_at: at, press_replies: replies, ...rest } = fields;
  const message = state.addMessage({ content: '', ...rest, chat: chatId, sender_id: sender });
  if (typeof at === 'string' && !Number.isNaN(Date.parse(at))) {
    message.created_at = new Date(at).toISOString();
    message.updated_at = message.created_at;
  }
  if (replies && typeof replies === 'object') repliesOf(state).set(message.id, replies as PressReplies);
  return message;
}

/** Loopback-only seeding and changing of messages, for tests. */
export function conversationControlRoutes(router: Router, env: RouteEnv): void {
  const { state } = env;

  // One message, or `{ messages: [...] }` in order; `created_at` may be given, `press_replies` seeds the
  // answers of its bot buttons by button data.
  router.post('/__control/messages/', async (ctx) => {
    const body = await ctx.json();
    const batch = Array.isArray(body.messages) ? (body.messages as Record<string, unknown>[]) : [body];
    const made: MessageRecord[] = [];
    for (const fields of batch) {
      const result = seedMessage(state, fields ?? {});
      if (typeof result === 'string') return sendJson(ctx.res, 400, { error: result, made: made.length });
      made.push(result);
    }
    sendJson(ctx.res, 201, Array.isArray(body.messages) ? { messages: made } : made[0]);
  });

  // Changes stored fields as the server would (a sync then brings the message as changed).
  router.post('/__control/messages/:id/', async (ctx) => {
    const message = state.findMessage(ctx.params.id ?? '');
    if (!message) return sendJson(ctx.res, 404, { error: 'unknown message' });
    const { id: _id, chat: _chat, created_at: _at, ...fields } = await ctx.json();
    Object.assign(message, fields);
    message.updated_at = state.stamp();
    sendJson(ctx.res, 200, message);
  });
}
