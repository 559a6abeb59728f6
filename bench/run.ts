// Runs every benchmark under bench/ and prints one line per budget.
// Each benchmark measures a ratio against a baseline taken in the same run, or an exact size.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  budget: number;
  ok: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = 0;
if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchResult[]> };
  for (const result of await mod.run()) {
    if (!result.ok) failed++;
    console.log(
      `${result.ok ? 'ok  ' : 'FAIL'} ${result.name}: ${result.value.toFixed(2)} ${result.unit} (budget ${result.budget} ${result.unit})`,
    );
  }
}
process.exit(failed ? 1 : 0);
