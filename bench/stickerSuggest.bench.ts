// Ranking sticker suggestions for a typed word over a 5,000-sticker index, against a plain prefix scan of
// the same index (the word normalised the same way), in Chromium on a production build, in the same run.
import { openBenchPage } from './benchPage.ts';
import type { BenchResult } from './run.ts';

const BUDGET = 5;

export async function run(): Promise<BenchResult[]> {
  const { page, close } = await openBenchPage('stickerSuggestPage');
  try {
    // A warm-up, so both sides run compiled.
    await page.evaluate(() =>
      (window as unknown as { measure: (r: number, n: number) => unknown }).measure(20, 2),
    );
    const { suggest, prefix } = await page.evaluate(() =>
      (
        window as unknown as { measure: (r: number, n: number) => { suggest: number; prefix: number } }
      ).measure(40, 7),
    );
    const ratio = suggest / prefix;
    console.log(`  sticker suggestions: ${suggest.toFixed(1)} ms, prefix scan ${prefix.toFixed(1)} ms`);
    return [
      {
        name: 'sticker suggestions over 5,000 stickers against a plain prefix scan',
        value: ratio,
        unit: '×',
        budget: BUDGET,
        ok: ratio <= BUDGET,
      },
    ];
  } finally {
    await close();
  }
}
