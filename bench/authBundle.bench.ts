// The JavaScript and CSS a first visit to "/auth" downloads, gzip, measured from a production build
// loaded in Chromium against a stand-in of its own; the page reaches no other server.
import type { BenchResult } from './run.ts';
import { startBenchApp } from './benchApp.ts';
import { firstVisitResult, measureFirstVisit } from './firstVisit.ts';

const BUDGET_KB = 130;

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('auth');
  try {
    const visit = await measureFirstVisit(app, '/auth', (page) =>
      page.getByPlaceholder('username').waitFor({ state: 'visible', timeout: 30_000 }),
    );
    return [firstVisitResult('/auth', visit, app.foreign, BUDGET_KB)];
  } finally {
    await app.close();
  }
}
