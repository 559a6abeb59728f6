// Secret payloads and files against WebCrypto on the same bytes, measured in Chromium (where the app runs,
// with the browser's own base64 codec) in the same run.
//
// The budget line compares our functions with the least work their output needs there: for a payload its
// JSON, UTF-8 and the platform's base64 around raw AES-GCM (the wire form other devices read), for a file
// the read of the file and the blob wraps around raw AES-GCM. The ratio against raw AES-GCM alone is
// printed beside it (JSON and UTF-8 alone cost more than the cipher), and so is the base64 codec's own cost.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import type { BenchResult } from './run.ts';
import type { SecretTimes } from './secretPage.ts';
import { staticBuildServer } from './staticBuild.ts';

const BUDGET = 1.3;

declare global {
  interface Window {
    __measureSecret?: () => Promise<SecretTimes>;
  }
}

function report(name: string, [ours, baseline, raw]: number[]): BenchResult {
  const ratio = ours! / baseline!;
  console.log(
    `     ${name}: ours ${ours!.toFixed(2)} ms, least work ${baseline!.toFixed(2)} ms, ` +
      `raw AES-GCM ${raw!.toFixed(2)} ms (ours / raw AES-GCM ${(ours! / raw!).toFixed(2)}×)`,
  );
  return {
    name: `${name} vs least work around raw AES-GCM (Chromium)`,
    value: ratio,
    unit: '×',
    budget: BUDGET,
    ok: ratio <= BUDGET,
  };
}

/** Builds the page side for the browser and runs it in Chromium from a local secure origin. */
async function measureInChromium(): Promise<SecretTimes> {
  const outDir = await mkdtemp(join(tmpdir(), 'zvek-secret-bench-'));
  const site = staticBuildServer(resolve(outDir));
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        lib: { entry: resolve('bench/secretPage.ts'), formats: ['es'], fileName: 'secretPage' },
      },
    });
    await writeFile(
      join(outDir, 'index.html'),
      '<!doctype html><script type="module">import { measureSecret } from "/secretPage.js";' +
        'window.__measureSecret = measureSecret;</script>',
    );
    const base = await site.listen();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.goto(`${base}/index.html`);
    await page.waitForFunction(() => typeof window.__measureSecret === 'function');
    return await page.evaluate(() => window.__measureSecret!());
  } finally {
    await browser?.close();
    site.server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const times = await measureInChromium();
  const [ours, platform] = times.codec;
  console.log(
    `     base64 of the sealed payload both ways: ours ${ours!.toFixed(2)} ms, ` +
      `the browser's own codec ${platform!.toFixed(2)} ms`,
  );
  return [
    report(`secret payload ${times.payloadMb.toFixed(2)} MB`, times.payload),
    report('secret file 10 MB', times.file),
  ];
}
