import type { Locator, Page } from '@playwright/test';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';
import { messageRow, openChat, requestsOf, seedMessages, type Seeded } from './conversationPage.ts';

const bubbleOf = (page: Page, id: string) => messageRow(page, id).locator('[data-bubble]');

/** A chat of two with three messages from the peer, oldest first, opened by the viewer. */
async function chatWithThree(standIn: StandInClient, me: SignedInUser, peer: SignedInUser) {
  const chat = await standIn.createChat({ participants: [me.user.id, peer.user.id] });
  const chatId = String(chat.id);
  const messages = await seedMessages(
    standIn,
    ['первое', 'второе', 'третье'].map((content) => ({ chat: chatId, sender_id: peer.user.id, content })),
  );
  await openChat(me.page, chatId);
  for (const message of messages) await expect(bubbleOf(me.page, message.id)).toBeVisible();
  return { chatId, messages };
}

/**
 * A touch press and its moves, as the finger would make them, with pauses in ms before steps. It runs
 * inside the page, so the pauses are the only time that passes.
 */
async function touch(
  bubble: Locator,
  steps: { dx: number; dy?: number; wait?: number; up?: boolean; down?: boolean }[],
) {
  await bubble.evaluate(async (el, steps) => {
    // Measured once, so the offsets stay relative to where the finger went down even if the bubble
    // moves along with a swipe.
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const fire = (type: string, dx: number, dy = 0) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerType: 'touch',
          pointerId: 7,
          isPrimary: true,
          clientX: x + dx,
          clientY: y + dy,
        }),
      );
    // The press is implied, so `steps` begins with what follows it. In a step `up` wins over
    // `down`, and with neither it is a move.
    fire('pointerdown', 0);
    for (const step of steps) {
      if (step.wait) await new Promise((resolve) => setTimeout(resolve, step.wait));
      fire(step.up ? 'pointerup' : step.down ? 'pointerdown' : 'pointermove', step.dx, step.dy);
    }
  }, steps);
}

test('a long press opens the overlay and a backdrop tap closes it; a right click opens the list and closes it', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithThree(standIn, me, peer);
  const page = me.page;
  const second = messages[1]!;

  // Held for 600 ms without moving, then released on the same spot.
  await touch(bubbleOf(page, second.id), [{ dx: 0, wait: 600, up: true }]);
  const overlay = page.getByTestId('message-action-menu');
  await expect(overlay.getByRole('menuitem', { name: 'Ответить' })).toBeVisible();
  await expect(overlay.getByRole('button', { name: 'Ещё реакции' })).toBeVisible();
  // The lifted copy carries no ids: the row's own stays the only one.
  expect(await page.locator(`[id="msg-${second.id}"]`).count()).toBe(1);
  // A point near the corner hits the backdrop; the default click at the centre could land on the
  // menu.
  await overlay.click({ position: { x: 5, y: 5 } });
  await expect(overlay).toHaveCount(0);

  await bubbleOf(page, second.id).click({ button: 'right' });
  const list = page.getByTestId('message-context-menu');
  await expect(list.getByRole('menuitem', { name: 'Реакция' })).toBeVisible();
  await list.click({ button: 'right', position: { x: 2, y: 2 } });
  await expect(list).toHaveCount(0);
});

test('a 40 px swipe in 50 ms starts a reply; the same swipe slowly does not', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithThree(standIn, me, peer);
  const page = me.page;
  const bubble = bubbleOf(page, messages[0]!.id);
  const replyBar = page.locator('.chat-screen__composer').getByText('первое');

  await touch(bubble, [{ dx: -10 }, { dx: -40, wait: 400 }, { dx: -40, up: true }]);
  await expect(replyBar).toHaveCount(0);

  // The moves come 10 and 30 ms after one another, so the finger is 40 px to the right about 40 ms
  // after the press, within the 50 ms of the title.
  await touch(bubble, [
    { dx: 10, wait: 10 },
    { dx: 40, wait: 30 },
    { dx: 40, up: true },
  ]);
  await expect(replyBar).toBeVisible();
});

test('a double tap sends the heart and the other user sees it', async ({ twoUsers, standIn }) => {
  const [me, peer] = await twoUsers();
  const { chatId, messages } = await chatWithThree(standIn, me, peer);
  const target = messages[2]!;
  await openChat(peer.page, chatId);
  await expect(bubbleOf(peer.page, target.id)).toBeVisible();

  // Counted from the implied press, the finger lifts at 30 ms, presses again at 90 and lifts at
  // 120. Neither press lasts long enough to open the menu, which the last assertion confirms.
  await touch(bubbleOf(me.page, target.id), [
    { dx: 0, wait: 30, up: true },
    { dx: 0, wait: 60, down: true },
    { dx: 0, wait: 30, up: true },
  ]);
  await expect(messageRow(me.page, target.id).locator('.ui-reaction--mine')).toContainText('❤️');
  await expect(messageRow(peer.page, target.id).locator('.ui-reaction')).toContainText('❤️');
  await expect(me.page.getByTestId('message-action-menu')).toHaveCount(0);
});

/**
 * Returns as soon as the row is gone from the viewer's feed. The request may still be waiting for
 * the undo period to pass at that point.
 */
async function deleteForMe(page: Page, message: Seeded) {
  await bubbleOf(page, message.id).click({ button: 'right' });
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: 'Удалить у себя' }).click();
  await expect(messageRow(page, message.id)).toHaveCount(0);
}

test('undo within 5 s sends nothing; a second deletion sends the first at once; a refused one comes back', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  const { messages } = await chatWithThree(standIn, me, peer);
  const page = me.page;
  const [first, second, third] = messages as [Seeded, Seeded, Seeded];
  const since = Date.now();
  const removals = async () =>
    (await requestsOf(standIn, me.user, since))
      .filter((entry) => entry.path.endsWith('/remove/'))
      .map((e) => e.path);

  await deleteForMe(page, first);
  await expect(page.getByText('Сообщение удалено')).toBeVisible();
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect(bubbleOf(page, first.id)).toBeVisible();
  // Outlasts the 5 second undo period. Checked sooner, an empty list would only show that the
  // request had not been sent yet.
  await page.waitForTimeout(5500);
  expect(await removals()).toEqual([]);

  await deleteForMe(page, first);
  await deleteForMe(page, second);
  // The list holds the first message alone: its request was sent early by the second deletion,
  // while the second can still be undone.
  await expect.poll(removals).toEqual([`/api/messages/${first.id}/remove/`]);
  await page.getByRole('button', { name: 'Отменить' }).click();
  await expect(bubbleOf(page, second.id)).toBeVisible();

  // The refusal is set on both the CDN and the direct way, so a retry over the other one cannot
  // succeed.
  const refusal = { user_id: me.user.id, match: `/api/messages/${third.id}/remove/`, status: 500 };
  await standIn.setFaults('cdn', refusal);
  await standIn.setFaults('direct', refusal);
  await deleteForMe(page, third);
  // The removal is sent only after the undo period, so the error takes over 5 seconds to appear
  // and needs the longer timeout.
  await expect(page.getByText('Не удалось удалить')).toBeVisible({ timeout: 8000 });
  await expect(bubbleOf(page, third.id)).toBeVisible();
  await expect(bubbleOf(page, first.id)).toHaveCount(0);
});
