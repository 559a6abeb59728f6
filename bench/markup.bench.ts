// Markup parsing and drawing against input size: linear growth, and no input that costs much more than
// plain text of the same length. Measured in Chromium on a production build, where the app runs: each
// figure is wall time, so garbage-collection pauses count against the work that caused them, as they
// stall the page. Every figure is a ratio of two timings taken in this run, plus the one absolute bound
// of a hostile message's open (the longest task a user would feel).
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { openBenchPage } from './benchPage.ts';
import type { BenchResult } from './run.ts';

const LINEAR_BUDGET = 12;
const HOSTILE_BUDGET = 3;
const OPEN_BUDGET_MS = 100;
const ROUNDS = 7;
const HOSTILE = ['unclosed', 'nested', 'alternating', 'crossing'] as const;
const NAMES: Record<(typeof HOSTILE)[number], string> = {
  unclosed: '100,000 unclosed marks',
  nested: 'deeply nested marks',
  alternating: 'alternating marks',
  crossing: 'crossing marks',
};

interface MarkupBenchPage {
  prepare(names: string[]): void;
  parse(name: string): number;
  draw(name: string): number;
  ranges(name: string): number;
  length(name: string): number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const call = <K extends keyof MarkupBenchPage>(
  page: Page,
  method: K,
  arg: Parameters<MarkupBenchPage[K]>[0],
) =>
  page.evaluate(
    ({ method, arg }) =>
      (
        (window as unknown as { __markupBench: Record<string, (value: unknown) => unknown> }).__markupBench[
          method
        ] as (value: unknown) => unknown
      )(arg),
    { method, arg },
  ) as Promise<ReturnType<MarkupBenchPage[K]>>;

/** Medians of each name's timing, the names taken in turn and their order alternated round by round. */
async function medians(page: Page, method: 'parse' | 'draw', names: string[]): Promise<Map<string, number>> {
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const ms = await call(page, method, name);
      // The first round warms every path up and is not counted.
      if (round > 0) times.get(name)!.push(ms);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

function ratio(name: string, value: number, budget: number, unit = '×'): BenchResult {
  return { name, value, unit, budget, ok: value <= budget };
}

export async function run(): Promise<BenchResult[]> {
  const { page, close } = await openBenchPage('markupPage', [react()]);
  try {
    // Plain text as long as the hostile markup for parsing it, as long as its text for drawing it.
    const plainMarkup = (name: string) => `plainmarkup:${name}`;
    const plain = (name: string) => `plaintext:${name}`;
    // Drawing is compared on texts drawn in full: past the range limit two sizes draw the same.
    const drawnCase = (name: string) => `draw${name}`;
    const drawnHostile = HOSTILE.filter((shape) => shape !== 'unclosed').map(drawnCase);
    const ordinary = (name: string) => `ordinary:${name}`;
    const all = [
      'drawsmall',
      'drawlarge',
      ...drawnHostile,
      ...drawnHostile.map(ordinary),
      'drawunclosed',
      plain('drawunclosed'),
      'dense',
      plain('dense'),
    ];
    await call(page, 'prepare', [...all, 'small', 'large', ...HOSTILE, ...HOSTILE.map(plainMarkup)]);

    const results: BenchResult[] = [];
    const parsed = await medians(page, 'parse', ['small', 'large', ...HOSTILE, ...HOSTILE.map(plainMarkup)]);
    results.push(
      ratio('markup parse, 1 MB against 100 KB', parsed.get('large')! / parsed.get('small')!, LINEAR_BUDGET),
    );
    for (const name of HOSTILE)
      results.push(
        ratio(
          `markup parse, ${NAMES[name]} against plain text`,
          parsed.get(name)! / parsed.get(plainMarkup(name))!,
          HOSTILE_BUDGET,
        ),
      );

    const drawn = await medians(page, 'draw', all);
    const kb = async (name: string) => `${((await call(page, 'length', name)) / 1024).toFixed(1)} KB`;
    const described = async (name: string) => `${await kb(name)}, ${await call(page, 'ranges', name)} ranges`;
    results.push(
      ratio(
        `markup render, ${await described('drawlarge')} against ${await described('drawsmall')}`,
        drawn.get('drawlarge')! / drawn.get('drawsmall')!,
        LINEAR_BUDGET,
      ),
    );
    // Marks without ranges against plain text of their length; marks with ranges against as many ordinary ranges.
    results.push(
      ratio(
        `markup render, unclosed marks (${await described('drawunclosed')}) against plain text of the same length`,
        drawn.get('drawunclosed')! / drawn.get(plain('drawunclosed'))!,
        HOSTILE_BUDGET,
      ),
    );
    for (const name of HOSTILE.filter((shape) => shape !== 'unclosed'))
      results.push(
        ratio(
          `markup render, ${NAMES[name]} (${await described(drawnCase(name))}) against ordinary markup with as many ranges`,
          drawn.get(drawnCase(name))! / drawn.get(ordinary(drawnCase(name)))!,
          HOSTILE_BUDGET,
        ),
      );
    const ranges = await call(page, 'ranges', 'dense');
    console.log(
      `  hostile message: ${ranges} ranges, drawn in ${drawn.get('dense')!.toFixed(1)} ms, ` +
        `plain text of its length in ${drawn.get(plain('dense'))!.toFixed(1)} ms`,
    );
    results.push(
      ratio(
        'markup render, 100,000 characters with 25,000 ranges against plain text of the same length',
        drawn.get('dense')! / drawn.get(plain('dense'))!,
        HOSTILE_BUDGET,
      ),
      ratio(
        'opening 100,000 characters with 25,000 ranges, one task',
        drawn.get('dense')!,
        OPEN_BUDGET_MS,
        'ms',
      ),
    );
    return results;
  } finally {
    await close();
  }
}
