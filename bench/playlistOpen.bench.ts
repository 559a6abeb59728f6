// Opening a playlist of 5,000 tracks against opening a short one that draws as many rows (all of its own),
// in Chromium on a production build served locally with the stand-in, in the same run. Both were opened
// once, so both open from the cache at once; the rows are windowed, so the cost of an open must not grow
// with the tracks behind it, and scrolling the long one to its end keeps the rows in the page to the same
// few dozen.
import type { Page } from 'playwright-core';
import type { BenchResult } from './run.ts';
import { median, startBenchApp, type BenchUser } from './benchApp.ts';

const BUDGET = 1.5;
const LONG = 5000;
const ROUNDS = 9;
/** More rows than this in the page means the long list is not windowed. */
const MAX_ROWS = 120;

interface SeededPlaylist {
  id: string;
  name: string;
}

const rowSelector = '[aria-label="Треки"] [role="listitem"]';

/** Clicks the playlist in the list; milliseconds until its first rows are in the page and painted. */
function timeOpen(page: Page, name: string): Promise<number> {
  return page.evaluate(
    ({ name, rowSelector }) =>
      new Promise<number>((done, fail) => {
        const row = [...document.querySelectorAll<HTMLElement>('.music-screen__body button.ui-row')].find(
          (button) => button.querySelector('.ui-row__label')?.textContent === name,
        );
        if (!row) return fail(new Error(`no row for playlist ${name}`));
        const started = performance.now();
        const timer = setTimeout(() => fail(new Error(`playlist ${name} did not open`)), 15_000);
        const check = () => {
          if (!document.querySelector(rowSelector)) return false;
          observer.disconnect();
          clearTimeout(timer);
          window.__afterPaint(() => done(performance.now() - started));
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        row.click();
      }),
    { name, rowSelector },
  );
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('heading', { name: 'Музыка' }).waitFor({ timeout: 15_000 });
}

/** Scrolls the long playlist to its end; the rows in the page there, and whether its last track shows. */
async function scrollToEnd(page: Page, lastTitle: string): Promise<{ rows: number; last: boolean }> {
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.music-screen__body')!;
    for (let step = 0; step < 20; step++) {
      scroller.scrollTop += scroller.scrollHeight / 20;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.waitForTimeout(200);
  return page.evaluate(
    ({ rowSelector, lastTitle }) => {
      const rows = [...document.querySelectorAll(rowSelector)];
      return { rows: rows.length, last: rows.some((row) => row.textContent?.includes(lastTitle)) };
    },
    { rowSelector, lastTitle },
  );
}

export async function measurePlaylistOpen(): Promise<{
  long: number;
  short: number;
  drawn: number;
  rowsAtEnd: number;
}> {
  const app = await startBenchApp('playlist-open');
  try {
    const me = await app.control<BenchUser>('users/', { username: 'bench_music' });
    const seed = (name: string, count: number) =>
      app.control<SeededPlaylist>('playlists/', { user_id: me.id, name, count });
    const long = await seed('Длинный', LONG);

    const context = await app.newContext(me, { width: 420, height: 860 });
    const page = await context.newPage();
    if (process.env.BENCH_VERBOSE === '1')
      page.on('console', (line) => console.log(`  [page] ${line.text()}`));
    const showList = async (playlists: SeededPlaylist[]) => {
      await page.goto(`${app.base}/music`);
      await page.getByRole('heading', { name: 'Музыка' }).waitFor({ timeout: 30_000 });
      for (const { name } of playlists)
        await page
          .locator('.music-screen__body button.ui-row .ui-row__label', { hasText: name })
          .waitFor({ timeout: 30_000 });
    };
    await showList([long]);
    // The short playlist holds as many tracks as the long one's window draws, so both opens draw alike.
    await timeOpen(page, long.name);
    await page.waitForTimeout(800);
    const drawn = await page.locator(rowSelector).count();
    const short = await seed('Короткий', drawn);
    await showList([long, short]);

    // Each opened once online, so both open from the cache from now on.
    for (const playlist of [long, short]) {
      await timeOpen(page, playlist.name);
      await page.waitForTimeout(800);
      await backToList(page);
    }

    const times: [number[], number[]] = [[], []];
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const [index, playlist] of [long, short].entries()) {
        await page.waitForTimeout(150);
        const ms = await timeOpen(page, playlist.name);
        // The first round warms every path up and is not counted.
        if (round > 0) times[index]!.push(ms);
        // The server's reply follows the cached rows; let it land before going back.
        await page.waitForTimeout(500);
        await backToList(page);
      }
    }

    await timeOpen(page, long.name);
    await page.waitForTimeout(500);
    const end = await scrollToEnd(page, `Трек ${LONG}`);
    if (!end.last) throw new Error('the last track never showed at the end of the long playlist');
    await context.close();
    return { long: median(times[0]), short: median(times[1]), drawn, rowsAtEnd: end.rows };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { long, short, drawn, rowsAtEnd } = await measurePlaylistOpen();
  const ratio = long / short;
  console.log(
    `  playlist open: ${LONG} tracks ${long.toFixed(1)} ms, ${drawn} tracks ${short.toFixed(1)} ms, ` +
      `${drawn} rows drawn by each; ` +
      `${rowsAtEnd} rows in the page at the end of the long one`,
  );
  return [
    {
      name: `opening a playlist of ${LONG} tracks against one that draws as many rows`,
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
    {
      name: `rows in the page at the end of a playlist of ${LONG} tracks`,
      value: rowsAtEnd,
      unit: 'rows',
      budget: MAX_ROWS,
      ok: rowsAtEnd <= MAX_ROWS,
    },
  ];
}
