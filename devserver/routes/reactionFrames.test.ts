import { expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const post = async (token: string, path: string, body: unknown) =>
  (await requestJson(standIn, 'POST', `/api${path}`, token, body)).body;

it('tells both participants of every reaction change, with who reacted', async () => {
  const alice = await person('alice');
  const bob = await person('bob');
  const chat = await post(alice.access, '/chats/', { participants: [bob.id] });
  const message = await post(alice.access, '/messages/', { chat: chat.id, content: 'привет' });
  const like = '\u{1F44D}';

  // The same request is sent twice: the first adds bob's reaction, the second takes it away, hence
  // the empty reactions at the end of the expected list.
  await post(bob.access, `/messages/${String(message.id)}/react/`, { emoji: like });
  await post(bob.access, `/messages/${String(message.id)}/react/`, { emoji: like });

  const sent = standIn.state.frames.filter((entry) => entry.direction === 'out');
  // Entries whose frame has no data become undefined and fall out in the last filter.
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
