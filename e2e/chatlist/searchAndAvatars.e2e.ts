import { expect, test } from '../fixtures.ts';
import { uniqueName } from '../standIn.ts';
import { openChatList, restAs, rowByTitle, rowTitles, serverChats } from './listPage.ts';

test('search narrows the list, and an exact name with "@" offers that person', async ({
  signIn,
  standIn,
}) => {
  const { user, page } = await signIn();
  // The tag keeps these names apart from users made by other tests, so the expected matches can be
  // listed exactly.
  const tag = uniqueName('k');
  const names = [`${tag}anna`, `${tag}boris`, `${tag}borislav`];
  for (const username of names) {
    const peer = await standIn.createUser({ username });
    await standIn.createChat({ participants: [user.id, peer.id] });
  }
  const stranger = await standIn.createUser({ username: `${tag}vera` });
  await standIn.createChat({ participants: [user.id], is_group: true, name: `Группа ${tag}` });

  await openChatList(page);
  // Three direct chats and the group make four; the stranger has no chat and must not appear.
  await expect.poll(async () => (await rowTitles(page)).length).toBe(4);
  const search = page.getByPlaceholder('Поиск чатов и людей по нику');

  // The capitals show that case is ignored: "BOR" finds boris and borislav but not anna.
  await search.fill(`${tag}BOR`);
  await expect.poll(async () => (await rowTitles(page)).sort()).toEqual([`${tag}boris`, `${tag}borislav`]);
  await search.fill('группа');
  await expect.poll(() => rowTitles(page)).toEqual([`Группа ${tag}`]);
  await search.fill(`${tag}nobody`);
  await expect.poll(() => rowTitles(page)).toEqual([]);
  await expect(page.getByText('Люди')).toHaveCount(0);

  // "@" and the whole name, in another case: the person shows even without a chat yet.
  await search.fill(`@${tag.toUpperCase()}VERA`);
  const person = page.getByRole('button', { name: new RegExp(`@${stranger.username} · написать`) });
  await expect(person).toBeVisible();
  await expect(page.getByText('Люди')).toBeVisible();
  await person.click();
  await expect(search).toHaveValue('');
  const row = rowByTitle(page, stranger.username);
  await expect(row.locator('.cl-row-open')).toHaveAttribute('aria-current', 'true');
  // The four seeded chats and the new one make five. It is a lower bound because the server's list
  // can also hold chats such as the saved one.
  expect((await serverChats(standIn, user)).length).toBeGreaterThanOrEqual(5);
});

test('ten rows with one avatar fetch it once, and not at all after a reload', async ({ signIn, standIn }) => {
  const { user, page } = await signIn();
  const picture = await restAs<{ file_url: string }>(standIn, user, 'POST', '/media/private/', {
    fixture: 'photo.png',
    public: true,
  });
  const avatarPath = picture.body.file_url;
  // The request log is matched by path, so the picture's URL has to be a plain path for the counts
  // below to work.
  expect(avatarPath).toMatch(/^\/media\//);
  for (let i = 0; i < 10; i++) {
    const peer = await standIn.createUser({ profile: { avatar_url: avatarPath } });
    await standIn.createChat({ participants: [user.id, peer.id] });
  }
  const avatarRequests = async (since: number) =>
    (await standIn.requests(since)).filter((seen) => seen.method === 'GET' && seen.path === avatarPath);
  const avatars = page.locator('[data-chat-id] img.cl-row-avatar');

  const start = Date.now();
  await openChatList(page);
  await expect(avatars).toHaveCount(10);
  // Counted after ten images are present, so the single request is known to have served ten rows.
  await expect.poll(async () => (await avatarRequests(start)).length).toBe(1);

  // A fresh start time leaves the first download out of the count after the reload.
  const reloaded = Date.now();
  await page.reload();
  await expect(avatars).toHaveCount(10);
  // Served from the page's own image store: object URLs, no request.
  for (const src of await avatars.evaluateAll((images) => images.map((image) => image.getAttribute('src'))))
    expect(src).toMatch(/^blob:/);
  // Proves that no request follows: a pause, then the log must still be empty.
  await page.waitForTimeout(500);
  expect(await avatarRequests(reloaded)).toEqual([]);
});
