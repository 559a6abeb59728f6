// Inline bot queries: the bot's answer comes over the socket a moment after the query, and a chosen
// result is posted into the chat on the user's behalf, via the bot.
import { sendJson } from '../http.ts';
import type { State } from '../state.ts';
import { requireUser } from './accounts.ts';
import { ChatViews, memberChatOf } from './chatViews.ts';
import { announceNewMessage } from './realtime.ts';
import { withholdFromBlockers } from './blocks.ts';
import type { RouteModule } from './types.ts';

/** How long a bot takes to answer over the socket. */
const ANSWER_DELAY_MS = 150;

interface InlineQuery {
  user_id: string;
  bot_id: string;
  chat_id: string;
  results: { id: string; title: string; description: string; thumb_url: string }[];
}

// Kept beside the state, keyed by it, so a reset (which makes no new state) is answered by query ids never reused.
const queries = new WeakMap<State, Map<string, InlineQuery>>();

function queriesOf(state: State): Map<string, InlineQuery> {
  let held = queries.get(state);
  if (!held) queries.set(state, (held = new Map()));
  return held;
}

export const inlineBotRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;
  const view = new ChatViews(state, hub);
  const memberChat = memberChatOf(state);

  router.post('/api/bots/inline/query/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const chat = memberChat(ctx, user, String(body.chat_id ?? ''));
    if (!chat) return;
    const bot = state.findUserByName(typeof body.bot === 'string' ? body.bot : '');
    if (!bot || bot.profile.is_bot !== true) return sendJson(ctx.res, 404, { error: 'Бот не найден' });
    const query = typeof body.query === 'string' ? body.query.trim() : '';
    const id = state.id();
    const results = [1, 2, 3].map((n) => ({
      id: `r${n}`,
      title: `${query} ${n}`,
      description: `Ответ @${bot.username}`,
      thumb_url: '/fixtures/media/photo.png',
    }));
    queriesOf(state).set(id, { user_id: user.id, bot_id: bot.id, chat_id: chat.id, results });
    // A bot whose profile says so never answers, for the composer's no-answer timer.
    if (bot.profile.inline_silent !== true)
      setTimeout(() => {
        const data = { type: 'inline_results', query_id: id, results };
        hub.send(user.id, { type: 'inline_results', data });
      }, ANSWER_DELAY_MS);
    sendJson(ctx.res, 200, { query_id: id });
  });

  router.post('/api/bots/inline/:id/choose/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const query = queriesOf(state).get(ctx.params.id ?? '');
    if (!query || query.user_id !== user.id) return sendJson(ctx.res, 404, { error: 'Запрос не найден' });
    const body = await ctx.json();
    const result = query.results.find((entry) => entry.id === body.result_id);
    const chat = state.chats.get(query.chat_id);
    const bot = state.users.get(query.bot_id);
    if (!result || !chat || !bot) return sendJson(ctx.res, 400, { error: 'Результат не найден' });
    const message = state.addMessage({
      chat: chat.id,
      sender_id: user.id,
      content: result.title,
      via_bot: { id: bot.id, username: bot.username },
    });
    withholdFromBlockers(state, chat, message);
    announceNewMessage(hub, chat, message, (viewer) => view.message(message, viewer));
    sendJson(ctx.res, 200, { ok: true, message_id: message.id });
  });
};
