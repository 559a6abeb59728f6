/*
 * Seeds saved images through the control API, then lists and deletes them as the owner and as
 * another user. It covers the order, the limit, the total count, ownership and the effect of the
 * privacy setting.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);
/**
 * The names are seeded in the given order, so the last one counts as the newest.
 */
const seedSaved = (userId: string, names: string[]) =>
  requestJson(standIn, 'POST', '/__control/saved-images/', null, {
    user_id: userId,
    items: names.map((name) => ({ file_url: `/fixtures/media/${name}`, file_name: name })),
  });

describe('stand-in saved images', () => {
  it('lists newest first with a limit and the whole count, and lets only the owner delete', async () => {
    const nina = await person('snina');
    const oleg = await person('soleg');
    await seedSaved(nina.id, ['a.png', 'b.png', 'c.png']);
    const own = await call(nina.access, 'GET', '/saved-images/');
    expect((own.body.items as { file_name: string }[]).map((item) => item.file_name)).toEqual([
      'c.png',
      'b.png',
      'a.png',
    ]);
    const seen = await call(oleg.access, 'GET', `/saved-images/?profile=${nina.id}&limit=2`);
    // The count covers all three images although the limit cuts the items to two.
    expect(seen.body.count).toBe(3);
    expect(seen.body.items).toHaveLength(2);
    const first = (own.body.items as { id: string }[])[0]!.id;
    // A deletion searches only the caller's own images, so oleg gets 404 for an id that does
    // exist.
    expect((await call(oleg.access, 'DELETE', `/saved-images/${first}/`)).status).toBe(404);
    expect((await call(nina.access, 'DELETE', `/saved-images/${first}/`)).status).toBe(204);
    expect((await call(nina.access, 'GET', '/saved-images/')).body.count).toBe(2);
  });

  it('follows the owner’s privacy setting', async () => {
    const nina = await person('snina2');
    const oleg = await person('soleg2');
    await seedSaved(nina.id, ['a.png']);
    standIn.state.users.get(nina.id)!.profile.saved_visibility = 'none';
    expect((await call(oleg.access, 'GET', `/saved-images/?profile=${nina.id}`)).body).toEqual({
      items: [],
      count: 0,
    });
    // The setting never hides the images from their owner, even when she names her own id.
    expect((await call(nina.access, 'GET', `/saved-images/?profile=${nina.id}`)).body.count).toBe(1);
  });
});
