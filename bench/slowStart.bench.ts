// A cold start on a slow network: every request of the page waits 150 ms more (Chromium's own network
// emulation, so the page's code, the stand-in's replies and their preflights all pay it), the HTTP cache is
// empty. The first chat-list row of "/chat" against the sign-in form of "/auth", in the same run.
import type { BrowserContext } from 'playwright-core';
import type { BenchResult } from './run.ts';
import { median, startBenchApp, type BenchApp, type BenchUser } from './benchApp.ts';
import { seedChats } from './chatStart.bench.ts';

const LATENCY_MS = 150;
const BUDGET = 1.4;
const CHATS = 200;
const ROUNDS = 7;

/** Reports the milliseconds from the navigation's start until `selector` first matches and is painted. */
const timeFirstMatch = (selector: string) => `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    window.__afterPaint(() => window.__benchShownAt(performance.now()));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** One cold visit of `path` in a context of its own: milliseconds until `selector` is on screen. */
async function coldVisit(app: BenchApp, path: string, selector: string, user?: BenchUser): Promise<number> {
  const context: BrowserContext = await app.newContext(user);
  try {
    let report: ((ms: number) => void) | null = null;
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${selector} not shown at ${path}`)), 60_000);
      report = (ms) => {
        clearTimeout(timer);
        resolve(ms);
      };
    });
    await context.exposeFunction('__benchShownAt', (ms: number) => report?.(ms));
    await context.addInitScript(timeFirstMatch(selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(`${app.base}${path}`, { waitUntil: 'commit' });
    return await shown;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBenchApp('slow-start');
  try {
    const { me } = await seedChats(app, CHATS, 'slow');
    const times = { chat: [] as number[], auth: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round++) {
      // The two sides take turns going first, so neither always meets the machine as the other left it.
      const sides = [
        async () => times.auth.push(await coldVisit(app, '/auth', 'input[placeholder="username"]')),
        async () => times.chat.push(await coldVisit(app, '/chat', '[data-chat-id]', me)),
      ];
      for (const side of round % 2 ? sides.reverse() : sides) await side();
      // The first round warms the server and the browser process up and is not counted.
      if (round === 0) {
        times.chat.length = 0;
        times.auth.length = 0;
      }
    }
    const chat = median(times.chat);
    const auth = median(times.auth);
    console.log(
      `  cold start, ${LATENCY_MS} ms per request: /chat first row ${chat.toFixed(0)} ms, /auth form ${auth.toFixed(0)} ms`,
    );
    return [
      {
        name: `cold /chat with ${LATENCY_MS} ms added per request, first chat row against the /auth form`,
        value: chat / auth,
        unit: '×',
        budget: BUDGET,
        ok: chat / auth <= BUDGET,
      },
    ];
  } finally {
    await app.close();
  }
}
