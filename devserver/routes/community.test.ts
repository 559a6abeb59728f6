import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

/**
 * Makes a fresh user on each call; ids follow the order of the seeded ideas.
 */
async function inBox(box: string, extra: Record<string, unknown> = {}) {
  const user = await createTestUser(standIn);
  const reply = await requestJson(standIn, 'POST', '/__control/community/', null, {
    user_id: user.id,
    box,
    ...extra,
  });
  return { user, ids: (reply.body as { ids: string[] }).ids };
}

describe('the idea box', () => {
  it('keeps boxes apart, orders the top by score and refuses moderation to non-administrators', async () => {
    const { user: author, ids } = await inBox('b1', {
      ideas: [
        { text: 'слабая', likes: 1 },
        { text: 'сильная', likes: 9 },
        { text: 'готовая', status: 'done' },
      ],
    });
    const { user: reader } = await inBox('b1');
    const { user: stranger } = await inBox('b2');
    const top = await requestJson(standIn, 'GET', '/api/ideas/?sort=top&page=1&size=20', reader.access);
    expect((top.body as { items: { text: string }[] }).items.map((idea) => idea.text)).toEqual([
      'сильная',
      'слабая',
    ]);
    const other = await requestJson(standIn, 'GET', '/api/ideas/?sort=new', stranger.access);
    expect((other.body as { count: number }).count).toBe(0);

    expect((await requestJson(standIn, 'POST', `/api/ideas/${ids[0]}/done/`, reader.access)).status).toBe(
      403,
    );
    expect(
      (await requestJson(standIn, 'POST', `/api/ideas/${ids[0]}/vote/`, author.access, { value: 1 })).status,
    ).toBe(400);
    // The idea was seeded with 1 like, so this vote makes 2, and voting earns the reader 5.
    const vote = await requestJson(standIn, 'POST', `/api/ideas/${ids[0]}/vote/`, reader.access, {
      value: 1,
    });
    expect(vote.body).toMatchObject({ idea: { likes: 2, my_vote: 1 }, my_vibe: 5 });
    // A second vote is refused even when its value differs.
    expect(
      (await requestJson(standIn, 'POST', `/api/ideas/${ids[0]}/vote/`, reader.access, { value: -1 })).status,
    ).toBe(400);
  });
});
