import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

async function person(username: string): Promise<{ id: string; access: string }> {
  const res = await fetch(`${standIn.directUrl}/__control/users/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  return (await res.json()) as { id: string; access: string };
}

async function post(token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${standIn.directUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

it('tells both participants of every reaction change, with who reacted', async () => {
  const alice = await person('alice');
  const bob = await person('bob');
  const chat = await post(alice.access, '/chats/', { participants: [bob.id] });
  const message = await post(alice.access, '/messages/', { chat: chat.id, content: 'привет' });
  const like = '\u{1F44D}';

  await post(bob.access, `/messages/${String(message.id)}/react/`, { emoji: like });
  await post(bob.access, `/messages/${String(message.id)}/react/`, { emoji: like });

  const sent = standIn.state.frames.filter((entry) => entry.direction === 'out');
  const to = (userId: string) =>
    sent
      .filter((entry) => entry.user_id === userId)
      .map((entry) => (entry.frame as { data?: { type?: string } }).data)
      .filter((data) => data?.type === 'reaction');
  const expected = [
    {
      type: 'reaction',
      chat_id: chat.id,
      message_id: message.id,
      reactions: [{ emoji: like, count: 1, users: [bob.id] }],
    },
    { type: 'reaction', chat_id: chat.id, message_id: message.id, reactions: [] },
  ];
  expect(to(alice.id)).toEqual(expected);
  expect(to(bob.id)).toEqual(expected);
});
