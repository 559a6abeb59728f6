// Merging a channel sync of 1,000 posts into a feed of 10,000 against a plain Map build of the same ids,
// in Chromium on a production build of the merge, in the same run.
import type { BenchResult } from './run.ts';
import { openBenchPage } from './benchPage.ts';

const BUDGET = 5;
const ROUNDS = 60;
const EXPECTED_LENGTH = 10_000 + 700 - 20;

export async function run(): Promise<BenchResult[]> {
  const { page, close } = await openBenchPage('postMergePage');
  try {
    const result = await page.evaluate(
      (rounds) =>
        (
          window as unknown as {
            measurePostMerge: (rounds: number) => { merge: number; map: number; ids: number; length: number };
          }
        ).measurePostMerge(rounds),
      ROUNDS,
    );
    if (result.length !== EXPECTED_LENGTH) throw new Error(`merge gave ${result.length} posts`);
    const ratio = result.merge / result.map;
    console.log(
      `  post merge: 1,000 into 10,000 ${result.merge.toFixed(2)} ms, Map build of ${result.ids} ids ${result.map.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
    );
    return [
      {
        name: 'channel post merge vs Map build',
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
