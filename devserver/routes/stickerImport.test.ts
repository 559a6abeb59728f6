import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();
const call = (access: string, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

describe('stand-in sticker-set import', () => {
  it('moves on by one step per poll, stickers joining the pack, and counts the failed ones at the end', async () => {
    const nina = await createTestUser(standIn, 'nina');
    await requestJson(standIn, 'POST', '/__control/sticker-import/', null, {
      user_id: nina.id,
      total: 5,
      failed: 2,
      per_poll: 2,
      unknown_polls: 1,
    });
    const job = await call(nina.access, 'POST', '/sticker-packs/import-telegram/', {
      url: 'https://t.me/addstickers/Cats_1',
    });
    expect(job.body).toMatchObject({ name: 'Cats_1', done: 0, total: 0 });
    const id = String(job.body.pack_id);
    const poll = async () => (await call(nina.access, 'GET', `/sticker-packs/import-telegram/${id}/`)).body;
    // The one unknown poll answers zeros and adds nothing, so the first step of two shows up in
    // the next reply.
    expect(await poll()).toEqual({ done: 0, total: 0, finished: false, failed: 0 });
    expect(await poll()).toEqual({ done: 2, total: 5, finished: false, failed: 0 });
    expect(await poll()).toEqual({ done: 4, total: 5, finished: false, failed: 0 });
    // The step is capped at the total: min(5, 4 + 2) is 5. Failures stay at 0 in the replies until
    // done reaches total.
    expect(await poll()).toEqual({ done: 5, total: 5, finished: true, failed: 2 });
    const pack = await call(nina.access, 'GET', `/sticker-packs/${id}/`);
    expect(pack.body).toMatchObject({ name: 'Cats_1', stickers_count: 3, author: { id: nina.id } });
  });

  it('refuses a link that names no sticker set, and another user’s job', async () => {
    const nina = await createTestUser(standIn, 'nina');
    const oleg = await createTestUser(standIn, 'oleg');
    expect((await call(nina.access, 'POST', '/sticker-packs/import-telegram/', { url: 'cats' })).status).toBe(
      400,
    );
    const job = await call(nina.access, 'POST', '/sticker-packs/import-telegram/', {
      url: 't.me/addstickers/x',
    });
    expect(
      (await call(oleg.access, 'GET', `/sticker-packs/import-telegram/${String(job.body.pack_id)}/`)).status,
    ).toBe(404);
  });
});
