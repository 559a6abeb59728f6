import { expect, type Locator, type Page } from '@playwright/test';

export const PHONE = { width: 390, height: 844 };

/**
 * Turns the mouse wheel over the middle of the window until the target stops moving, as a person scrolls
 * down to the end; nothing is scrolled by script.
 */
async function wheelUntilSettled(page: Page, target: Locator) {
  const size = page.viewportSize() ?? PHONE;
  await page.mouse.move(size.width / 2, size.height / 2);
  let lastTop = Number.NaN;
  for (let step = 0; step < 40; step++) {
    const box = await target.boundingBox();
    if (box && box.y === lastTop) return;
    lastTop = box?.y ?? Number.NaN;
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(60);
  }
}

/** True when a tap at the element's centre lands on it, not on a bar or sheet drawn over it. */
function tappable(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
}

export async function expectReachedByWheel(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  await wheelUntilSettled(page, target);
  await expect(target).toBeInViewport({ ratio: 1 });
  expect(await tappable(target)).toBe(true);
}
