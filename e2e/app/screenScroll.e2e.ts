/*
 * Checks that long screens can be scrolled with the wheel down to their last row, at a phone and a
 * desktop size. For most screens the tests load the path, wait for the network to go idle, let
 * `markLastRow` tag the lowest drawn element, and pass the locator for that tag to
 * `expectReachedByWheel`. Marking comes after the wait because rows drawn later would not be
 * considered. The first profile test aims at a named button instead and needs no mark.
 */
import type { Locator, Page } from '@playwright/test';
import { test } from '../fixtures.ts';
import { expectReachedByWheel, PHONE } from './wheelScroll.ts';

const DESKTOP = { width: 1280, height: 800 };

/** The last drawn element of the screen, as marked by `markLastRow`. */
function lastRowOfScreen(page: Page): Locator {
  return page.locator('[data-last-row]');
}

async function markLastRow(page: Page) {
  await page.evaluate(() => {
    const screen = document.querySelector('.route-transition');
    if (!screen) throw new Error('no screen');
    // A mark left from an earlier call would make `lastRowOfScreen` match two elements.
    document.querySelectorAll('[data-last-row]').forEach((node) => node.removeAttribute('data-last-row'));
    // A bar fixed over the screen, or a list in a card with a scroll area of its own, is not what the wheel
    // over the middle of the window turns; a full-window layer with its own scroll area is.
    const inBarOrSmallScroller = (element: Element) => {
      for (let node = element.parentElement; node && node !== screen; node = node.parentElement) {
        // Ancestors at least half the window high are passed over: in an 800-pixel window a
        // 400-pixel panel is skipped, while a 399-pixel one is tested below.
        if (node.clientHeight >= window.innerHeight / 2) continue;
        const style = getComputedStyle(node);
        if (style.position === 'fixed' || style.position === 'sticky') return true;
        // A scrolling style alone is not enough; the content must also overflow, so a short list
        // in such a box still counts.
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return true;
      }
      return false;
    };
    let last: Element | null = null;
    let lastBottom = -Infinity;
    for (const element of screen.querySelectorAll('*')) {
      // Only elements without child elements compete, since a container's bottom edge may be mere
      // padding.
      if (element.children.length > 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.position === 'fixed')
        continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || inBarOrSmallScroller(element)) continue;
      // On a tie the later element in document order wins: bottoms of 900, 950 and 950 select the
      // third.
      if (box.bottom >= lastBottom) {
        last = element;
        lastBottom = box.bottom;
      }
    }
    // When nothing qualifies, no mark is set and `lastRowOfScreen` matches nothing.
    last?.setAttribute('data-last-row', '');
  });
}

const PROFILE_AND_MUSIC_SCREENS = [
  '/profile',
  '/profile/edit',
  '/profile/aura',
  '/profile/notifications',
  '/profile/privacy',
  '/profile/saved-access',
  '/profile/delete',
  '/profile/appearance',
  '/profile/themes/new',
  '/profile/soundpacks',
  '/profile/soundpacks/new',
  '/profile/stickerpacks',
  '/profile/bugreport',
  '/profile/ideas',
  '/profile/vibe-levels',
  '/monitoring',
  '/terms',
  '/privacy',
  '/music',
];

test.describe('long screens scroll under the wheel', () => {
  test.use({ viewport: PHONE });

  test('on a phone the profile scrolls down to "Выйти"', async ({ signIn }) => {
    const { page } = await signIn();
    await page.goto('/profile');
    await expectReachedByWheel(page, page.getByRole('button', { name: 'Выйти' }));
  });

  test('every screen of the profile and music tabs reaches its last row on a phone', async ({
    signIn,
    standIn,
  }) => {
    // Triples the timeout, because this single test loads every listed screen in turn.
    test.slow();
    const { user, page } = await signIn();
    // the administrator sees the two longest screens too
    await standIn.control('monitoring/', { user_id: user.id, is_admin: true });
    for (const path of PROFILE_AND_MUSIC_SCREENS) {
      await test.step(path, async () => {
        await page.goto(path);
        await page.waitForLoadState('networkidle');
        await markLastRow(page);
        await expectReachedByWheel(page, lastRowOfScreen(page));
      });
    }
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP });

  test('the theme editor and the dashboard reach their last rows', async ({ signIn, standIn }) => {
    const { user, page } = await signIn();
    await standIn.control('monitoring/', { user_id: user.id, is_admin: true });
    for (const path of ['/profile/themes/new', '/monitoring']) {
      await test.step(path, async () => {
        await page.goto(path);
        await page.waitForLoadState('networkidle');
        await markLastRow(page);
        await expectReachedByWheel(page, lastRowOfScreen(page));
      });
    }
  });
});
