import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { emitShellEvent, installFakeShell, scriptFakeShell } from '../fakeShell.ts';
import { keyboardFrame, rootProperty } from './nativePages.ts';

const PHONE = { width: 400, height: 800 };

/** How far an element stands above its place, as its transform puts it at this moment. */
function lift(page: Page, selector: string): Promise<number> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return Number.NaN;
    return 0 - new DOMMatrix(getComputedStyle(element).transform).m42;
  }, selector);
}

/** The bottom navigation's lift. */
const navLift = (page: Page) => lift(page, '.pad-safe-bottom');

test.describe('the keyboard in the phone shells', () => {
  test('Android: the insets become the safe areas and a settled keyboard lifts the bottom bar', async ({
    signIn,
  }) => {
    const { context, page } = await signIn();
    const insets = { top: 24, bottom: 48, left: 0, right: 0, below: 48, ime: 0, webHeight: 800 };
    await installFakeShell(context, { platform: 'android', answers: { Insets: { get: insets } } });
    await page.setViewportSize(PHONE);
    await page.goto('/chat');
    await expect.poll(() => rootProperty(page, '--sat')).toBe('24.00px');
    expect(await rootProperty(page, '--sab')).toBe('48.00px');

    // The keyboard covers 300 px of a web view that keeps its size.
    await scriptFakeShell(page, { answers: { Insets: { get: { ...insets, ime: 300 } } } });
    await emitShellEvent(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: 348 });
    await expect.poll(() => rootProperty(page, '--kb-height')).toBe('300px');
    expect(await rootProperty(page, '--kb-sab')).toBe('0px');
    await expect.poll(() => navLift(page)).toBe(300);

    await scriptFakeShell(page, { answers: { Insets: { get: insets } } });
    await emitShellEvent(page, 'Keyboard', 'keyboardWillHide');
    await expect.poll(() => rootProperty(page, '--kb-height')).toBe('0px');
    expect(await rootProperty(page, '--kb-sab')).toBe('var(--sab)');
    await expect.poll(() => navLift(page)).toBe(0);
  });

  test('iOS: keyboard frames move the bottom bar along the keyboard curve', async ({ signIn }) => {
    const { context, page } = await signIn();
    await installFakeShell(context, { platform: 'ios' });
    await page.setViewportSize(PHONE);
    await page.goto('/chat');
    await expect(page.locator('.pad-safe-bottom')).toBeVisible();
    await expect.poll(() => rootProperty(page, '--kb-sab')).toBe('var(--sab)');

    // Half a second late: the movement starts 16 ms before the end of the opening curve.
    await keyboardFrame(page, 320, 500);
    const nav = page.locator('.pad-safe-bottom').first();
    await expect(nav).toHaveCSS('transition-duration', '0.375s');
    await expect(nav).toHaveCSS('transition-delay', '-0.359s');
    await expect.poll(() => navLift(page)).toBe(320);

    await keyboardFrame(page, 0);
    await expect(nav).toHaveCSS('transition-duration', '0.425s');
    await expect.poll(() => navLift(page)).toBe(0);
    // Frame mode writes no measured lift.
    expect(await rootProperty(page, '--kb-height')).toBe('');
  });
});

/** The feed's distance from its bottom, in whole px. */
function feedDistance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const feed = document.querySelector('.chat-scroll');
    return feed ? Math.round(feed.scrollHeight - feed.scrollTop - feed.clientHeight) : Number.NaN;
  });
}

test('iOS: while the keyboard moves, the feed keeps its distance from the bottom', async ({
  signIn,
  standIn,
}) => {
  const { user, context, page } = await signIn();
  const peer = await standIn.createUser();
  const chat = await standIn.createChat({ participants: [user.id, peer.id] });
  for (let i = 1; i <= 40; i++) {
    const res = await fetch(`${standIn.directUrl}/api/messages/`, {
      method: 'POST',
      // The user's own messages: the chat opens at its bottom, with no unread message to place.
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.access}` },
      body: JSON.stringify({ chat: chat.id, content: i === 40 ? 'последнее сообщение' : `сообщение ${i}` }),
    });
    expect(res.status).toBe(201);
  }
  await installFakeShell(context, { platform: 'ios' });
  await page.setViewportSize(PHONE);
  await page.goto('/chat');
  await page.getByText(peer.username).first().click();
  await expect(page.locator('.chat-scroll').getByText('последнее сообщение')).toBeVisible();
  await expect.poll(() => feedDistance(page)).toBe(0);

  // Pinned: the newest message stays at the bottom as the keyboard rises, and the composer rises with it.
  await keyboardFrame(page, 300);
  await expect.poll(() => lift(page, '.chat-screen__composer')).toBe(300);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.chat-scroll')!).paddingBottom))
    .toBe('300px');
  await expect.poll(() => feedDistance(page)).toBe(0);
  await keyboardFrame(page, 0);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.chat-scroll')!).paddingBottom))
    .not.toBe('300px');

  // Reading further up: the same row stays at the lower edge.
  await page.locator('.chat-scroll').hover();
  await page.mouse.wheel(0, -500);
  await expect.poll(() => feedDistance(page)).toBeGreaterThan(300);
  // Settled: the same distance twice in a row.
  let reading = -1;
  await expect
    .poll(async () => {
      const previous = reading;
      reading = await feedDistance(page);
      return reading === previous;
    })
    .toBe(true);
  await keyboardFrame(page, 300);
  await expect.poll(() => feedDistance(page)).toBe(reading);
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.querySelector('.chat-scroll__content')!).transform),
    )
    .toBe('none');
});
