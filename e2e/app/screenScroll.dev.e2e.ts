import { test } from '../fixtures.ts';
import { expectReachedByWheel, PHONE } from './wheelScroll.ts';

test.use({ viewport: PHONE });

// Served by the development server, as `npm start` serves it.
test('under the development server the profile scrolls down to "Выйти" on a phone', async ({ signIn }) => {
  const { page } = await signIn();
  await page.goto('/profile');
  await expectReachedByWheel(page, page.getByRole('button', { name: 'Выйти' }));
});
