// What a first visit downloads: every .js and .css response of the app's own origin, gzip, until the
// screen's first content is on screen and the network has gone quiet.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchApp, BenchUser } from './benchApp.ts';
import type { BenchResult } from './run.ts';

export interface AssetSize {
  path: string;
  gzipBytes: number;
}

export interface FirstVisit {
  sizes: AssetSize[];
  totalKb: number;
  /** Every request of the page, the app's own files and the stand-in's replies alike. */
  requests: number;
}

export async function measureFirstVisit(
  app: BenchApp,
  path: string,
  ready: (page: Page) => Promise<void>,
  user?: BenchUser,
): Promise<FirstVisit> {
  const context = await app.newContext(user);
  try {
    const page = await context.newPage();
    const pending: Promise<AssetSize | null>[] = [];
    let requests = 0;
    page.on('request', () => requests++);
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== app.base || !/\.(js|css)$/.test(url.pathname)) return;
      pending.push(
        response.body().then(
          (body) => ({ path: url.pathname, gzipBytes: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await page.goto(`${app.base}${path}`);
    await ready(page);
    await page.waitForLoadState('networkidle');
    const sizes = [
      ...new Map(
        (await Promise.all(pending))
          .filter((size): size is AssetSize => size !== null)
          .map((size) => [size.path, size]),
      ).values(),
    ];
    const totalKb = sizes.reduce((sum, size) => sum + size.gzipBytes, 0) / 1024;
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(`  first visit to ${path}: ${requests} requests`);
      for (const size of [...sizes].sort((a, b) => b.gzipBytes - a.gzipBytes))
        console.log(`  ${(size.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${size.path}`);
    }
    return { sizes, totalKb, requests };
  } finally {
    await context.close();
  }
}

/** The budget line of a first visit: its bytes, failing also when the page reached another server. */
export function firstVisitResult(
  path: string,
  visit: FirstVisit,
  foreign: string[],
  budgetKb: number,
  variant?: string,
): BenchResult {
  if (foreign.length) console.log(`  ${path} reached other servers: ${foreign.join(', ')}`);
  return {
    name: `first visit to ${path}${variant ? ` ${variant}` : ''}, JS and CSS (gzip)`,
    value: visit.totalKb,
    unit: 'KB',
    budget: budgetKb,
    ok: visit.sizes.length > 0 && visit.totalKb <= budgetKb && foreign.length === 0,
  };
}
