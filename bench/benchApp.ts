// One production build of the app, built against a stand-in of its own and served locally, with a Chromium
// that reaches nothing else: every request to another address is refused and counted, so a benchmark never
// measures (or disturbs) a server it does not own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startStandIn, type StandIn } from '../devserver/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { staticBuildServer } from './staticBuild.ts';

const DEAD_PROXY = 'http://127.0.0.1:9';

export interface BenchUser {
  id: string;
  username: string;
  access: string;
  refresh: string;
}

export interface BenchApp {
  /** The origin the build is served from. */
  base: string;
  /** The served build's folder: a benchmark may add static pages of its own. */
  outDir: string;
  standIn: StandIn;
  browser: Browser;
  /** Addresses the page tried to reach outside the build and the stand-in (refused). */
  foreign: string[];
  /** A context whose page starts signed in as `user` (or signed out), with its own viewport. */
  newContext(user?: BenchUser, viewport?: { width: number; height: number }): Promise<BrowserContext>;
  control<T>(path: string, body: unknown): Promise<T>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    /** Calls back once the frame now being made is painted. */
    __afterPaint(done: () => void): void;
  }
}

// A task posted from an animation frame runs after that frame's style, layout and paint; the animation
// frame callback itself runs before them, so a timer stopped there leaves the frame's drawing out.
const AFTER_PAINT = `globalThis.__afterPaint = (done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(0);
});`;

export async function startBenchApp(name: string): Promise<BenchApp> {
  const outDir = await mkdtemp(join(tmpdir(), `zvek-${name}-bench-`));
  const standIn = await startStandIn();
  const site = staticBuildServer();
  let browser: Browser | undefined;
  const foreign: string[] = [];
  try {
    const base = await site.listen();
    const saved = { ...process.env };
    Object.assign(process.env, {
      VITE_DIRECT_ORIGIN: standIn.directUrl,
      VITE_CDN_ORIGIN: standIn.cdnUrl,
      VITE_SITE_URL: base,
    });
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const key of ['VITE_DIRECT_ORIGIN', 'VITE_CDN_ORIGIN', 'VITE_SITE_URL'])
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
    }
    site.setRoot(resolve(outDir));
    // Every address but loopback goes to a proxy that is not there, so it is refused without reaching anything.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, `--proxy-server=${DEAD_PROXY}`],
    });
    const own = new Set([base, standIn.directUrl, standIn.cdnUrl]);
    const started = browser;

    const control = async <T>(path: string, body: unknown): Promise<T> => {
      const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      return (await res.json()) as T;
    };

    return {
      base,
      outDir,
      standIn,
      browser,
      foreign,
      control,
      async newContext(user, viewport = { width: 1280, height: 800 }) {
        const context = await started.newContext({
          viewport,
          storageState: {
            cookies: [],
            origins: user
              ? [
                  {
                    origin: base,
                    localStorage: [
                      { name: 'access_token', value: user.access },
                      { name: 'refresh_token', value: user.refresh },
                    ],
                  },
                ]
              : [],
          },
        });
        // Counted, not intercepted: intercepting turns the browser's cache off, and a warm start needs it.
        context.on('request', (request) => {
          const url = new URL(request.url());
          if (!own.has(url.origin) && /^(https?|wss?):$/.test(url.protocol)) foreign.push(request.url());
        });
        // Functions handed to the page keep the names tsx gives them; the page needs its helper for that.
        await context.addInitScript('globalThis.__name = (target) => target;');
        await context.addInitScript(AFTER_PAINT);
        return context;
      },
      async close() {
        await started.close();
        site.server.close();
        await standIn.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    site.server.close();
    await standIn.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The page as it stands, without its scripts: the same rows under the same style sheets. */
export function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Replaces the items of a chat's or channel's offline cache record (`store` "messages" or "posts") with
 * `items`, keeping the rest of the record as the app wrote it; gives the number stored.
 */
export async function fillCachedFeed(
  page: Page,
  store: 'messages' | 'posts',
  id: string,
  items: unknown[],
): Promise<number> {
  return page.evaluate(
    async ({ store, id, items }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('zvek-cache');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const objects = () => db.transaction(store, 'readwrite').objectStore(store);
      const record = await new Promise<{ messages: unknown[] } | undefined>((ok, fail) => {
        const get = objects().get(id);
        get.onsuccess = () => ok(get.result);
        get.onerror = () => fail(get.error);
      });
      if (!record) throw new Error(`${id} is not cached`);
      await new Promise<void>((ok, fail) => {
        const put = objects().put({ ...record, messages: items });
        put.onsuccess = () => ok();
        put.onerror = () => fail(put.error);
      });
      db.close();
      return items.length;
    },
    { store, id, items },
  );
}

/**
 * Clicks the chat list's row of `rowId`; milliseconds until `shown` matches in the page and the frame that
 * shows it has been painted, 0 when it already matches (nothing to open).
 */
export function timeRowOpen(page: Page, rowId: string, shown: string): Promise<number> {
  return page.evaluate(
    ({ rowId, shown }) =>
      new Promise<number>((done, fail) => {
        const row = document.querySelector<HTMLElement>(`[data-chat-id="${rowId}"] .cl-row-open`);
        if (!row) return fail(new Error(`no row for ${rowId}`));
        if (document.querySelector(shown)) return done(0);
        const started = performance.now();
        const timer = setTimeout(() => fail(new Error(`${rowId} did not open`)), 15_000);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shown)) return;
          observer.disconnect();
          clearTimeout(timer);
          window.__afterPaint(() => done(performance.now() - started));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        row.click();
      }),
    { rowId, shown },
  );
}

/**
 * Median times of each open, taking turns over `rounds` rounds after one that warms every path up; before
 * each open `reset` shows something else, so every open is made anew.
 */
export async function timeOpens(
  page: Page,
  opens: (() => Promise<number>)[],
  reset: () => Promise<unknown>,
  rounds: number,
): Promise<number[]> {
  const times = opens.map((): number[] => []);
  for (let round = 0; round < rounds + 1; round++) {
    for (const [index, open] of opens.entries()) {
      await reset();
      await page.waitForTimeout(150);
      const ms = await open();
      if (round > 0) times[index]!.push(ms);
      await page.waitForTimeout(150);
    }
  }
  return times.map(median);
}

/** The newest `count` records of a list the server pages backwards by `created_at`, oldest first. */
export async function newestRecords(
  page: (before: string | null) => Promise<{ created_at: string }[]>,
  count: number,
): Promise<unknown[]> {
  let records: { created_at: string }[] = [];
  while (records.length < count) {
    const older = await page(records[0]?.created_at ?? null);
    if (!older.length) break;
    records = [...older, ...records];
  }
  return records.slice(-count);
}
