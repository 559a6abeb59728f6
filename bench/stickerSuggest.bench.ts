// Ranking sticker suggestions for a typed word over a 5,000-sticker index, against a plain prefix scan of
// the same index (the word normalised the same way), in Chromium on a production build, in the same run.
import { openBenchPage } from './benchPage.ts';
import type { BenchResult } from './run.ts';

const BUDGET = 5;

export async function run(): Promise<BenchResult[]> {
  const { page, close } = await openBenchPage('stickerSuggestPage');
  try {
    type Timings = { suggest: number; prefix: number };
    type Scope = { first(): Timings; measure(passes: number): Timings };
    // The first word comes before anything has run, as in the app; then a warm-up for the medians.
    const first = await page.evaluate(() => (window as unknown as Scope).first());
    await page.evaluate(() => (window as unknown as Scope).measure(20));
    const steady = await page.evaluate(() => (window as unknown as Scope).measure(101));
    console.log(
      `  sticker suggestions: first word ${first.suggest.toFixed(2)} ms (prefix scan ${first.prefix.toFixed(2)} ms), ` +
        `median pass ${steady.suggest.toFixed(2)} ms (prefix scan ${steady.prefix.toFixed(2)} ms)`,
    );
    const line = (name: string, { suggest, prefix }: Timings): BenchResult => ({
      name,
      value: suggest / prefix,
      unit: '×',
      budget: BUDGET,
      ok: suggest / prefix <= BUDGET,
    });
    return [
      line('sticker suggestions over 5,000 stickers against a plain prefix scan, first words typed', first),
      line('sticker suggestions over 5,000 stickers against a plain prefix scan, median pass', steady),
    ];
  } finally {
    await close();
  }
}
