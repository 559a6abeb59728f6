// The merge benchmarks' runner side: the page built for production, opened in Chromium and read into one line.
import type { BenchResult } from './run.ts';
import { openBenchPage } from './benchPage.ts';
import type { MergeTurns } from './mergeTurns.ts';

const BUDGET = 5;
const ROUNDS = 60;
/** 10,000 held, 700 new, 20 deleted. */
const EXPECTED_LENGTH = 10_000 + 700 - 20;

/** Opens the page under bench/`folder`, which sets `window.measureMerge`, and makes its line. */
export async function mergeLine(folder: string, label: string, name: string): Promise<BenchResult> {
  const { page, close } = await openBenchPage(folder);
  try {
    const result = await page.evaluate(
      (rounds) =>
        (window as unknown as { measureMerge: (rounds: number) => MergeTurns }).measureMerge(rounds),
      ROUNDS,
    );
    if (result.length !== EXPECTED_LENGTH) throw new Error(`${label} gave ${result.length} records`);
    const ratio = result.merge / result.map;
    console.log(
      `  ${label}: 1,000 into 10,000 ${result.merge.toFixed(2)} ms, Map build of ${result.ids} ids ` +
        `${result.map.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
    );
    return { name, value: ratio, unit: '×', budget: BUDGET, ok: ratio <= BUDGET };
  } finally {
    await close();
  }
}
