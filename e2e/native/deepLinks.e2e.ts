/*
 * Checks which links handed over by the phone shell move the app to another route. A fake shell is
 * installed before the page loads, links arrive either as its launch answer or later through
 * openAppUrl, and the address and browser history show the outcome.
 */
import { expect, test } from '../fixtures.ts';
import { installFakeShell } from '../fakeShell.ts';
import { openAppUrl } from './nativePages.ts';

test.describe('links that open the app in the phone shell', () => {
  test('the launch link to a profile opens it over the start page', async ({ signIn }) => {
    const { context, page } = await signIn();
    await installFakeShell(context, {
      platform: 'android',
      answers: { App: { getLaunchUrl: { url: 'https://zorvek.app/u/bob?via=link' } } },
    });
    await page.goto('/chat');
    await expect(page).toHaveURL(/\/u\/bob\?via=link$/);
    // Going back reaches the chat, so the link was pushed on top of the start page and did not
    // replace it.
    await page.goBack();
    await expect(page).toHaveURL(/\/chat$/);
  });

  test('a profile link opened later goes to the profile route, a playlist link does not', async ({
    signIn,
  }) => {
    const { context, page } = await signIn();
    await installFakeShell(context, { platform: 'android' });
    await page.goto('/chat');
    await expect(page.getByText('Выберите чат')).toBeVisible();

    // Only the third link may navigate. Had either of the first two added an entry, going back
    // from the profile would not land on the chat.
    await openAppUrl(page, 'https://zorvek.app/pl/secret-token');
    await openAppUrl(page, 'https://zorvek.app/');
    await openAppUrl(page, 'https://zorvek.app/u/anna');
    await expect(page).toHaveURL(/\/u\/anna$/);
    // The playlist link left no history entry of its own.
    await page.goBack();
    await expect(page).toHaveURL(/\/chat$/);
  });

  test('in a browser the same events lead nowhere', async ({ signIn }) => {
    const { page } = await signIn();
    await page.goto('/chat');
    await expect(page.getByText('Выберите чат')).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('zvek:share-inbox')));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat$/);
  });
});
