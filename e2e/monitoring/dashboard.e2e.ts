import type { Page } from '@playwright/test';
import { expect, test, type SignedInUser } from '../fixtures.ts';
import type { StandInClient } from '../standIn.ts';

// Moscow keeps UTC+3 all year, so the offset the screen sends is known: 180 minutes east.
test.use({ timezoneId: 'Europe/Moscow', viewport: { width: 1280, height: 900 } });

async function openAsAdmin(
  standIn: StandInClient,
  signIn: () => Promise<SignedInUser>,
  settings: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const session = await signIn();
  // Rights are set before the caller opens the screen. `settings` is spread last, so a caller's
  // value wins over the ones here.
  await standIn.control('monitoring/', { user_id: session.user.id, is_admin: true, ...settings });
  return session;
}

/** The user's metrics loads since then; a request resent after the CDN refused it counts once. */
async function metricsRequests(standIn: StandInClient, userId: string, since: number) {
  const seen = (await standIn.requests(since)).filter(
    (entry) => entry.user_id === userId && entry.path === '/api/admin/metrics/',
  );
  // The query is the key, so queries a, a, b give two entries, in the order they first came; the
  // period test relies on that order. A repeated poll thus counts only if its query differs from
  // the earlier ones.
  return [...new Map(seen.map((entry) => [entry.query, entry])).values()];
}

const onlineDots = (page: Page) => page.locator('[data-chart="online"] .recharts-dot');
const loadDots = (page: Page) => page.locator('[data-chart="load"] .recharts-dot');

test.describe('the monitoring dashboard', () => {
  test('short timelines carry notices and dots; twelve points draw bare lines', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await openAsAdmin(standIn, signIn, { points: 0 });
    await page.goto('/monitoring');
    await expect(
      page.getByText('Снимков за этот период ещё нет — точки появляются раз в минуту.'),
    ).toBeVisible();
    await expect(
      page.getByText('Нагрузка пишется вместе со снимками онлайна.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Снимки онлайна и нагрузки ещё не начались', { exact: false })).toBeVisible();

    // 11 and 12 stand on either side of the switch from dots to a bare line.
    for (const [points, dotted] of [
      [1, true],
      [11, true],
      [12, false],
    ] as const) {
      await standIn.control('monitoring/', { user_id: user.id, points });
      await page.getByRole('button', { name: 'Обновить' }).click();
      if (points === 1) {
        await expect(
          page.getByText('Снимки только начали копиться — линия появится со следующей точкой.'),
        ).toBeVisible();
        await expect(
          page.getByText('Нагрузка пишется вместе со снимками онлайна — линия появится со следующей точкой.'),
        ).toBeVisible();
      }
      if (dotted) {
        await expect(onlineDots(page)).not.toHaveCount(0);
        await expect(loadDots(page)).not.toHaveCount(0);
      } else {
        await expect(onlineDots(page)).toHaveCount(0);
        await expect(loadDots(page)).toHaveCount(0);
        // Without this an empty chart would also pass as one without dots.
        await expect(page.locator('[data-chart="online"] .recharts-area-curve')).toHaveCount(1);
      }
    }
    await expect(page.getByText(/следующей точкой/)).toHaveCount(0);
  });

  test('a user who is no administrator sees only the period row and the refusal, asked again every 30 s while visible', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await signIn();
    const since = Date.now();
    // Installed before the page loads, so that its timers run on the fake clock. `since` comes
    // from the test process and stays on real time.
    await page.clock.install();
    await page.goto('/monitoring');
    await expect(page.getByText('Раздел только для администраторов.')).toBeVisible();
    await expect(page.getByRole('tablist', { name: 'Период' })).toBeVisible();
    await expect(page.getByText('В сети сейчас')).toHaveCount(0);
    await expect.poll(async () => (await metricsRequests(standIn, user.id, since)).length).toBe(1);

    await page.clock.fastForward(30_000);
    await expect.poll(async () => (await metricsRequests(standIn, user.id, since)).length).toBe(2);

    // No visibilitychange event is fired, so the page has to read the state when its timer comes
    // due. The property is put on the document itself and hides the inherited one.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true }),
    );
    // Two jumps instead of one of 60 s, because `fastForward` fires a due timer at most once and
    // each jump gives the polling a chance to ask.
    await page.clock.fastForward(30_000);
    await page.clock.fastForward(30_000);
    // Proves that a hidden page asks no more: a pause for a request to show, then none did.
    await page.waitForTimeout(300);
    expect(await metricsRequests(standIn, user.id, since)).toHaveLength(2);
  });

  test('the period switch asks for 7 days with the zone offset', async ({ standIn, signIn }) => {
    const { user, page } = await openAsAdmin(standIn, signIn);
    // Taken before the page opens, because the list below starts with the first load's 24-hour
    // request.
    const since = Date.now();
    await page.goto('/monitoring');
    await expect(page.getByText('В сети сейчас')).toBeVisible();
    await page.getByRole('tab', { name: '7 дней' }).click();
    await expect(page.getByRole('tab', { name: '7 дней' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await metricsRequests(standIn, user.id, since)).map((entry) => entry.query))
      .toEqual([expect.stringContaining('range=24h&tz=180'), expect.stringContaining('range=7d&tz=180')]);
  });

  test('the registration presets set both ends, "Всё время" from the first day', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await openAsAdmin(standIn, signIn);
    // Fixes today for the page, at noon in its own zone, so the default week runs from the 9th to
    // the 15th, seven days with both ends counted.
    await page.clock.install({ time: new Date('2026-06-15T12:00:00+03:00') });
    await page.goto('/monitoring');
    const from = page.getByLabel('С', { exact: true });
    const to = page.getByLabel('По', { exact: true });
    await expect(from).toHaveValue('2026-06-09');
    await expect(to).toHaveValue('2026-06-15');
    await expect(page.getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');

    // Taken once the default week is on screen: the exact list below has no place for that week's
    // own request.
    const since = Date.now();
    await page.getByRole('button', { name: 'Всё время' }).click();
    await expect(from).toHaveValue('2025-01-01');
    await expect(page.getByRole('button', { name: 'Всё время' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Вчера' }).click();
    await expect(from).toHaveValue('2026-06-14');
    await expect(to).toHaveValue('2026-06-14');
    await expect
      .poll(async () =>
        (await standIn.requests(since))
          .filter((entry) => entry.user_id === user.id && entry.path === '/api/admin/registrations/')
          .map((entry) => entry.query),
      )
      .toEqual([
        expect.stringContaining('from=2025-01-01&to=2026-06-15&tz=180'),
        expect.stringContaining('from=2026-06-14&to=2026-06-14&tz=180'),
      ]);
    // A one-day range shows the number and the list, no chart.
    await expect(page.locator('[data-chart="range"]')).toHaveCount(0);

    // Dates typed by hand that equal a preset's range mark that preset.
    await from.fill('2026-05-17');
    // The 17th to the 31st of May are 15 days and the 1st to the 15th of June another 15, which
    // makes the preset's 30. This end has to be set as well, since "Вчера" left it on the 14th.
    await to.fill('2026-06-15');
    await expect(page.getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a slow reply for the period left behind does not replace the newer one', async ({
    standIn,
    signIn,
  }) => {
    const { user, page } = await openAsAdmin(standIn, signIn);
    // The delay is spent on the first matching request, the 24-hour one, so the 7-day reply
    // overtakes it.
    await standIn.setFaults('direct', {
      user_id: user.id,
      match: '/api/admin/metrics/',
      delay_ms: 2500,
      remaining: 1,
    });
    // The wait is set up before the page opens and awaited later; begun afterwards, it could miss
    // the response.
    const slow = page.waitForResponse((response) => response.url().includes('range=24h'));
    await page.goto('/monitoring');
    await page.getByRole('tab', { name: '7 дней' }).click();
    await expect(page.getByText(/шаг 45 мин/)).toBeVisible();
    await slow;
    // Proves that the late reply changes nothing: a pause for it to be drawn, then the newer one stays.
    await page.waitForTimeout(300);
    await expect(page.getByText(/шаг 45 мин/)).toBeVisible();
    await expect(page.getByText(/шаг 6 мин/)).toHaveCount(0);
    await standIn.clearFaults('direct', user.id);
  });

  test('opened straight from its address, back leads to the start', async ({ signIn }) => {
    // A new page has no earlier screen of the app to return to, so the button needs a target of
    // its own.
    const { page } = await signIn();
    await page.goto('/monitoring');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/chat$/);
  });
});
