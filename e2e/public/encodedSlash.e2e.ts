// A literal "%2F" in a handle or a name is part of it: each public page names exactly its own record,
// never the one whose handle or name holds a real "/".
import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';

test('a handle or a name with "%2F" in it opens its own page, not the one with "/"', async ({
  standIn,
  signIn,
}) => {
  const base = uniqueName('s');
  const slashUser = await standIn.createUser({ username: `${base}/q` });
  const literalUser = await standIn.createUser({ username: `${base}%2Fq` });
  const owner = await standIn.createUser();
  const channel = (name: string, handle: string) =>
    standIn.createChat({
      kind: 'channel',
      name,
      username: handle,
      participants: [owner.id],
      creator: owner.id,
    });
  await channel('Канал со слешем', `${base}/q`);
  await channel('Канал с процентами', `${base}%2Fq`);
  const { page } = await signIn();

  const CASES: [string, RegExp | string][] = [
    [`/u/${encodeURIComponent(literalUser.username)}`, literalUser.username],
    [`/u/${encodeURIComponent(slashUser.username)}`, slashUser.username],
    [`/c/${encodeURIComponent(`${base}%2Fq`)}`, 'Канал с процентами'],
    [`/c/${encodeURIComponent(`${base}/q`)}`, 'Канал со слешем'],
  ];
  for (const [path, heading] of CASES) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
});
