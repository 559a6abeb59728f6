import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as T;
}

describe('stand-in inline bots', () => {
  it('answers a query over the socket and posts a chosen result via the bot', async () => {
    const anna = await createTestUser(standIn, 'inl_anna');
    const boris = await createTestUser(standIn, 'inl_boris');
    await control('users/', { username: 'inl_gifbot', profile: { is_bot: true } });
    const chat = await requestJson(standIn, 'POST', '/api/chats/', anna.access, { participants: [boris.id] });
    const chatId = String(chat.body.id);
    // Taken before the query, so the results frame, sent 150 ms after it, falls inside the window
    // asked for below.
    const since = Date.now();
    const asked = await requestJson(standIn, 'POST', '/api/bots/inline/query/', anna.access, {
      bot: 'inl_gifbot',
      query: ' кот ',
      chat_id: chatId,
    });
    expect(asked.status).toBe(200);
    const queryId = String(asked.body.query_id);
    // The route replies with the query id before its timer sends the results, so a single read of
    // the frames could come too early; polling waits for the frame and matches its id.
    await expect
      .poll(async () => {
        const frames = await control<{ frame?: { type?: string; data?: { query_id?: string } } }[]>(
          `frames/?since=${since}`,
        );
        return frames.find((entry) => entry.frame?.type === 'inline_results')?.frame?.data?.query_id;
      })
      .toBe(queryId);

    const chosen = await requestJson(standIn, 'POST', `/api/bots/inline/${queryId}/choose/`, anna.access, {
      result_id: 'r2',
    });
    expect(chosen.status).toBe(200);
    // A query belongs to the user who asked it. Boris shares the chat and names a real result, yet
    // gets the same 404 as for an unknown id.
    const refused = await requestJson(standIn, 'POST', `/api/bots/inline/${queryId}/choose/`, boris.access, {
      result_id: 'r2',
    });
    expect(refused.status).toBe(404);
    const sync = await requestJson(standIn, 'GET', `/api/messages/sync/?chat=${chatId}`, anna.access);
    // The query is trimmed before titles are built, so r2 posts "кот 2". The one-element array
    // also proves that the refused choice posted nothing.
    expect(sync.body.messages).toMatchObject([{ content: 'кот 2', via_bot: { username: 'inl_gifbot' } }]);
  });

  it('refuses a name that is no bot', async () => {
    const anna = await createTestUser(standIn, 'inl_carl');
    const boris = await createTestUser(standIn, 'inl_dina');
    const chat = await requestJson(standIn, 'POST', '/api/chats/', anna.access, { participants: [boris.id] });
    // This name belongs to a registered user, so the lookup succeeds and the refusal comes from
    // the `is_bot` check.
    const asked = await requestJson(standIn, 'POST', '/api/bots/inline/query/', anna.access, {
      bot: 'inl_dina',
      query: 'x',
      chat_id: String(chat.body.id),
    });
    expect([asked.status, asked.body.error]).toEqual([404, 'Бот не найден']);
  });
});
