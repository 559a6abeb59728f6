// The JavaScript and CSS a first visit to "/auth" downloads, gzip, measured from a production build
// loaded in Chromium: every .js and .css response of the app's own origin until the sign-in form is
// on screen and the network has gone quiet.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import type { BenchResult } from './run.ts';
import { staticBuildServer } from './staticBuild.ts';

const BUDGET_KB = 130;

export interface AssetSize {
  path: string;
  gzipBytes: number;
}

/** Builds the app and returns the gzip size of each script and style sheet a first visit to /auth loads. */
export async function measureAuthFirstVisit(): Promise<AssetSize[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'zvek-auth-bench-'));
  let server: Server | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const site = staticBuildServer(resolve(outDir));
    server = site.server;
    const base = await site.listen();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    const pending: Promise<AssetSize | null>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== base || !/\.(js|css)$/.test(url.pathname)) return;
      pending.push(
        response.body().then(
          (body) => ({ path: url.pathname, gzipBytes: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await page.goto(`${base}/auth`);
    await page.getByPlaceholder('username').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const sizes = (await Promise.all(pending)).filter((size): size is AssetSize => size !== null);
    return [...new Map(sizes.map((size) => [size.path, size])).values()];
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const sizes = await measureAuthFirstVisit();
  const totalKb = sizes.reduce((sum, size) => sum + size.gzipBytes, 0) / 1024;
  if (process.env.BENCH_VERBOSE === '1') {
    for (const size of [...sizes].sort((a, b) => b.gzipBytes - a.gzipBytes))
      console.log(`  ${(size.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${size.path}`);
  }
  return [
    {
      name: 'first visit to /auth, JS and CSS (gzip)',
      value: totalKb,
      unit: 'KB',
      budget: BUDGET_KB,
      ok: sizes.length > 0 && totalKb <= BUDGET_KB,
    },
  ];
}
