// A benchmark's own page (an index.html and its script under bench/), built for production, served locally
// and opened in Chromium, ready once the page sets its title to "ready".
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { staticBuildServer } from './staticBuild.ts';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(folder: string, plugins: PluginOption[] = []): Promise<BenchPage> {
  const outDir = await mkdtemp(join(tmpdir(), `zvek-${folder}-bench-`));
  const site = staticBuildServer();
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  const close = async () => {
    await browser?.close();
    site.server.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await build({
      configFile: false,
      root: resolve('bench', folder),
      plugins,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    site.setRoot(resolve(outDir));
    const base = await site.listen();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const page = await browser.newPage();
    await page.goto(`${base}/`);
    await page.waitForFunction(() => document.title === 'ready');
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
