import { expect, test } from '../fixtures.ts';
import { channelWithPosts, postCard, restAs } from '../channels/channelPage.ts';
import { storedMessages } from '../composer/composerPage.ts';
import { seedMessages } from '../conversation/conversationPage.ts';
import { uniqueName } from '../standIn.ts';

test.describe('public link pages', () => {
  test('without a token each page signs in first and comes back, the channel with its post', async ({
    page,
    standIn,
  }) => {
    const owner = await standIn.createUser();
    const handle = uniqueName('ch');
    const { channelId, posts } = await channelWithPosts(standIn, owner, 3, { username: handle });
    const password = 'pass-public-1';
    const viewer = await standIn.createUser({ password });
    const postId = posts[0]!.id;

    await page.goto(`/c/${handle}?post=${postId}`);
    await expect(page).toHaveURL(/\/auth\?next=/);
    // searchParams.get decodes the value, so it can be compared with the plain path, including the
    // post in its own query.
    const next = new URL(page.url()).searchParams.get('next');
    expect(next).toBe(`/c/${handle}?post=${postId}`);
    await page.getByPlaceholder('username').fill(viewer.username);
    await page.getByPlaceholder('username').press('Enter');
    await page.getByPlaceholder('••••••••').fill(password);
    await page.getByPlaceholder('••••••••').press('Enter');
    await expect(page).toHaveURL(new RegExp(`/c/${handle}\\?post=${postId}$`));
    await expect(page.getByRole('heading', { name: 'Канал для проверки' })).toBeVisible();

    // "Посмотреть" opens the channel at the handed-over post and subscribes nobody.
    const since = Date.now();
    await page.getByRole('button', { name: 'Посмотреть' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    // The flash marks the post as the one the link pointed to, which shows that its id survived
    // both the sign-in and the move to the chat screen.
    await expect(postCard(page, postId)).toHaveClass(/msg-flash/);
    const subscribes = (await standIn.requests(since)).filter((entry) => entry.path.endsWith('/subscribe/'));
    expect(subscribes).toEqual([]);
    expect(channelId).toBeTruthy();

    // With the access token gone the next page has to ask for sign-in again. The pattern expects
    // the path encoded: "/u/anna" appears as "%2Fu%2Fanna".
    await page.evaluate(() => localStorage.removeItem('access_token'));
    await page.goto(`/u/${owner.username}`);
    await expect(page).toHaveURL(new RegExp(`/auth\\?next=${encodeURIComponent(`/u/${owner.username}`)}`));
  });

  test('a reader who chose "Посмотреть" forwards a post into a chat and saves its picture', async ({
    standIn,
    signIn,
  }) => {
    const owner = await standIn.createUser();
    const handle = uniqueName('ch');
    // The channel starts with no posts, and the one with a picture is seeded separately, since the
    // test needs both its text and its file.
    const { channelId } = await channelWithPosts(standIn, owner, 0, { username: handle });
    const [post] = await seedMessages(standIn, [
      {
        chat: channelId,
        sender_id: owner.id,
        content: 'пост с котом',
        file_url: '/fixtures/media/photo.png',
        file_name: 'photo.png',
      },
    ]);
    const reader = await signIn();
    const friend = await standIn.createUser();
    const chat = await standIn.createChat({ participants: [reader.user.id, friend.id] });
    const page = reader.page;

    await page.goto(`/c/${handle}`);
    await page.getByRole('button', { name: 'Посмотреть' }).click();
    const card = postCard(page, post!.id);
    await expect(card).toContainText('пост с котом');
    await card.getByRole('button', { name: 'Поделиться постом' }).click();
    await page.getByRole('dialog').getByText(friend.username).click();
    await expect(page.getByText(`Отправлено: ${friend.username}`)).toBeVisible();
    const forwarded = await storedMessages(standIn, String(chat.id));
    // Comparing the whole list also shows that the post was forwarded once and that nothing else
    // entered the new chat.
    expect(forwarded.map((message) => message.content)).toEqual(['пост с котом']);

    await card.getByRole('button', { name: 'Открыть фото' }).click();
    const viewer = page.getByRole('dialog', { name: 'Просмотр фото' });
    await viewer.getByRole('button', { name: 'Меню' }).click();
    await viewer.getByRole('menuitem', { name: 'Добавить в сохранёнки' }).click();
    await expect(page.getByText('Добавлено в сохранёнки')).toBeVisible();
    const saved = await restAs<{ items: { file_url: string }[] }>(
      standIn,
      reader.user,
      'GET',
      '/saved-images/',
    );
    // The saved entry points at the same file address as the post's picture.
    expect(saved.body.items.map((item) => item.file_url)).toEqual(['/fixtures/media/photo.png']);
    // Still a reader: nobody was subscribed on the way.
    const channel = await restAs<{ my_role: string | null }>(
      standIn,
      reader.user,
      'GET',
      `/channels/${channelId}/`,
    );
    expect(channel.body.my_role).toBeNull();
  });

  test('a name holding "?x#y/../z" lands on its own profile; a missing one says so', async ({
    standIn,
    signIn,
  }) => {
    // Unencoded, "?" would start a query, "#" a fragment, and "/../" would be folded away by the
    // browser. encodeURIComponent turns them into %3F, %23 and %2F, so the name stays one path
    // segment.
    const odd = await standIn.createUser({ username: `${uniqueName('o')}?x#y/../z` });
    const { page } = await signIn();
    await page.goto(`/u/${encodeURIComponent(odd.username)}`);
    await expect(page.getByRole('heading', { name: odd.username })).toBeVisible();
    await expect(page.getByText(`@${odd.username}`)).toBeVisible();

    await page.goto(`/u/${uniqueName('nobody')}`);
    await expect(page.getByText('Такого пользователя нет')).toBeVisible();
    await expect(page.getByText('Ссылка устарела или ник изменился.')).toBeVisible();
  });

  test('"Написать" opens the chat that already exists; the own profile has no "Написать"', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await signIn();
    const other = await standIn.createUser();
    // Created before the visit, so the button has an existing chat to find; its id is what the
    // check below looks for, as the address is just /chat.
    const chat = await standIn.createChat({ participants: [user.id, other.id] });
    await page.goto(`/u/${other.username}`);
    await page.getByRole('button', { name: 'Написать' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.locator(`[data-chat-id="${String(chat.id)}"]`).first()).toBeVisible();

    await page.goto(`/u/${user.username}`);
    await expect(
      page.getByText('Это ваш профиль — так его увидят те, кому вы отправите ссылку.'),
    ).toBeVisible();
    // Counted after the notice about the own profile is visible, so the button is missing by
    // choice and not because the page is still loading.
    await expect(page.getByRole('button', { name: 'Написать' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Поделиться' })).toBeVisible();
  });
});
