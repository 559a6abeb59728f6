// Chats themselves: the list, the personal chats, creating, configuring, pinning and leaving.
import { sendJson } from '../http.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';
import { ChatViews, isMember, memberChatOf } from './chatViews.ts';

/**
 * The handlers send nothing themselves when requireUser or memberChat yields nothing; they just
 * return. A new route has to keep that guard before it touches a chat, because it is the only
 * membership check here.
 */
export const chatRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;
  const view = new ChatViews(state, hub);
  const memberChat = memberChatOf(state);

  router.get('/api/chats/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chats = [...state.chats.values()].filter((chat) => isMember(chat, user.id));
    const rows = chats.map((chat) => view.chat(chat, user.id));
    // Pinned rows come first, and only whether pinned_at is set counts, not when it was set.
    // Within each half the newest comes first, by last message, or by creation for a chat without
    // one. The times are compared as strings, so they must share one sortable format.
    rows.sort(
      (a, b) =>
        Number(Boolean(b.pinned_at)) - Number(Boolean(a.pinned_at)) ||
        String(b.last_message_at ?? b.created_at).localeCompare(String(a.last_message_at ?? a.created_at)),
    );
    sendJson(ctx.res, 200, rows);
  });

  router.get('/api/chats/saved/', (ctx) => {
    const user = requireUser(ctx);
    if (user) sendJson(ctx.res, 200, view.chat(state.personalChat(user.id, 'saved', 'Избранное'), user.id));
  });

  router.get('/api/ideabox/', (ctx) => {
    const user = requireUser(ctx);
    if (user)
      sendJson(ctx.res, 200, view.chat(state.personalChat(user.id, 'ideabox', 'Долгий ящик'), user.id));
  });

  router.post('/api/chats/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const invited = Array.isArray(body.participants) ? body.participants.map(String) : [];
    // The caller goes in first and the Set drops repeats, so u1 inviting u1 and u2 gives two
    // members, not three. The length check for direct chats relies on this.
    const members = [...new Set([user.id, ...invited])];
    if (members.some((id) => !state.users.has(id)))
      return sendJson(ctx.res, 400, { detail: 'Пользователь не найден.' });
    const isGroup = body.is_group === true;
    if (!isGroup) {
      if (members.length !== 2)
        return sendJson(ctx.res, 400, { detail: 'В личном чате должен быть один собеседник.' });
      // The length check above proves both entries exist. The refusal for a pair that already has
      // a chat carries its id, so the client can open that one.
      const existing = state.findDirectChat(members[0]!, members[1]!);
      if (existing) return sendJson(ctx.res, 400, { detail: 'Chat already exists', chat_id: existing.id });
    }
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (isGroup && !name) return sendJson(ctx.res, 400, { detail: 'Укажите название группы.' });
    const chat = state.createChat({
      participants: members,
      creator: user.id,
      is_group: isGroup,
      name: isGroup ? name : '',
      avatar_url: isGroup && typeof body.avatar_url === 'string' ? body.avatar_url : null,
    });
    sendJson(ctx.res, 201, view.chat(chat, user.id));
  });

  router.get('/api/chats/:id/', (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (user && chat) sendJson(ctx.res, 200, view.chat(chat, user.id));
  });

  router.get('/api/chats/:id/participants/', (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (chat) sendJson(ctx.res, 200, view.participants(chat));
  });

  router.post('/api/chats/:id/configure/', async (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (!user || !chat) return;
    if (!chat.is_group) return sendJson(ctx.res, 400, { error: 'Это не группа' });
    if (chat.creator !== user.id)
      return sendJson(ctx.res, 403, { error: 'Менять группу может только её создатель' });
    const body = await ctx.json();
    // A missing name leaves the old one, while a blank or non-string name is refused. The refusal
    // comes before any field is written, so a bad request changes nothing.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) return sendJson(ctx.res, 400, { error: 'Название не может быть пустым' });
      chat.name = name;
    }
    // Sending null, or anything else that is not a string, clears the avatar.
    if ('avatar_url' in body) chat.avatar_url = typeof body.avatar_url === 'string' ? body.avatar_url : null;
    sendJson(ctx.res, 200, view.chat(chat, user.id));
  });

  router.post('/api/chats/:id/add_participants/', async (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (!user || !chat) return;
    // A direct chat takes new people by becoming a group; secret, personal and channel chats take none.
    if (!chat.is_group && chat.kind !== 'chat')
      return sendJson(ctx.res, 400, { error: 'В этот чат нельзя добавить участников' });
    const body = await ctx.json();
    const ids = Array.isArray(body.participants) ? body.participants.map(String) : [];
    // One unknown id refuses the whole request, before the participants are touched.
    if (!ids.length || ids.some((id) => !state.users.has(id)))
      return sendJson(ctx.res, 400, { error: 'Пользователь не найден' });
    chat.participants = [...new Set([...chat.participants, ...ids])];
    // Adding one new person to a direct chat gives 3 and makes it a group. Adding somebody already
    // in it leaves 2, and it stays direct.
    if (chat.participants.length > 2) chat.is_group = true;
    sendJson(ctx.res, 200, view.chat(chat, user.id));
  });

  for (const method of ['post', 'delete'] as const) {
    router[method]('/api/chats/:id/pin/', (ctx) => {
      const user = requireUser(ctx);
      const chat = user && memberChat(ctx, user);
      if (!user || !chat) return;
      // Pins are kept on the chat by user id, so one member's pin does not move the chat for
      // another. The map is created on first use, also when the request only removes a pin.
      const pins = (chat.pinned_by ??= {}) as Record<string, string>;
      if (method === 'post') pins[user.id] = state.stamp();
      else delete pins[user.id];
      sendJson(ctx.res, 200, { ok: true });
    });
  }

  router.delete('/api/chats/:id/', (ctx) => {
    const user = requireUser(ctx);
    const chat = user && memberChat(ctx, user);
    if (!user || !chat) return;
    // A member who did not create a group or channel only leaves it; everything else goes for everyone.
    if ((chat.is_group || chat.kind === 'channel') && chat.creator !== user.id) {
      chat.participants = chat.participants.filter((id) => id !== user.id);
    } else {
      state.chats.delete(chat.id);
      // Messages live in one list apart from the chats, so they have to be removed along with the
      // chat. The list is replaced, not edited in place; a reference taken earlier still holds the
      // old messages.
      state.messages = state.messages.filter((message) => message.chat !== chat.id);
    }
    // A 204 reply has no body, so it is written directly and not through sendJson.
    ctx.res.writeHead(204).end();
  });
};
