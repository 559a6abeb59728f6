// Exporting an edited 4000 × 3000 photo (the working picture at 2048, two dozen strokes, a mirroring,
// the strokes merged and the JPEG encoded) against drawing the same decoded photo onto a 2048 × 1536
// canvas and encoding it with no edits, in Chromium on a production build, in the same run. Wall time
// from start to the encoded file, so garbage collection on the way counts against the side that made it.
import type { Page } from 'playwright-core';
import { openBenchPage } from './benchPage.ts';
import type { BenchResult } from './run.ts';

const BUDGET = 2;
const ROUNDS = 9;

interface PhotoBenchPage {
  prepare(): Promise<void>;
  edited(): Promise<number>;
  plain(): Promise<number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function once(page: Page, side: 'edited' | 'plain'): Promise<number> {
  return page.evaluate(
    (name) => (window as unknown as { __photoBench: PhotoBenchPage }).__photoBench[name](),
    side,
  );
}

export async function measurePhotoExport(): Promise<{ edited: number; plain: number }> {
  const { page, close } = await openBenchPage('photoExport');
  try {
    await page.evaluate(() => (window as unknown as { __photoBench: PhotoBenchPage }).__photoBench.prepare());

    const costs = { edited: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      // Alternating which side goes first, so neither always inherits the other's garbage.
      const order = round % 2 ? (['plain', 'edited'] as const) : (['edited', 'plain'] as const);
      for (const side of order) {
        const ms = await once(page, side);
        // The first round warms both paths up and is not counted.
        if (round > 0) costs[side].push(ms);
      }
    }
    return { edited: median(costs.edited), plain: median(costs.plain) };
  } finally {
    await close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { edited, plain } = await measurePhotoExport();
  const ratio = edited / plain;
  console.log(`  photo export: edited ${edited.toFixed(1)} ms, plain ${plain.toFixed(1)} ms`);
  return [
    {
      name: 'exporting an edited 4000×3000 photo against drawing and encoding it with no edits',
      value: ratio,
      unit: '×',
      budget: BUDGET,
      ok: ratio <= BUDGET,
    },
  ];
}
