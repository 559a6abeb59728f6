import { test } from '../fixtures.ts';
import { expectScrollingOnWhileOlderRowsAreDrawn } from './scrollOnWhileDrawn.ts';

// Served by the development server, as `npm start` serves it: every screen mounts twice.
test('under the development server an older page drawn while the reader scrolls on moves nothing', async ({
  twoUsers,
  standIn,
}) => {
  const [me, peer] = await twoUsers();
  await expectScrollingOnWhileOlderRowsAreDrawn(standIn, me, peer);
});
