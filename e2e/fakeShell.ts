import type { BrowserContext, Page } from '@playwright/test';
import {
  installFakeShell as startFakeShellOnPage,
  type FakeShellCall,
  type FakeShellScript,
} from '../src/test/shell/fakeShell.ts';

/**
 * Runs the app as if inside a phone shell. Call before the page loads:
 *
 *   await installFakeShell(context, { platform: 'android' });
 *   await installFakeShell(page, { platform: 'ios', answers: { App: { getInfo: { build: '42' } } } });
 *
 * The script lands on `window.__zvekFakeShell` with the fake running over it; the app finds it once at start-up (src/platform/shell.ts).
 * Every plugin an adapter reaches through `shellPlugin` is then scripted: calls resolve to `answers[plugin][method]`
 * (undefined when absent), "Plugin.method" entries of `failing` reject, and both may be changed while the page runs
 * with `scriptFakeShell`. `fakeShellCalls` reads the calls made; `emitShellEvent` fires plugin listeners.
 */
export async function installFakeShell(
  target: BrowserContext | Page,
  script: FakeShellScript,
): Promise<void> {
  // The fake's code comes with the test, never with the app: its source runs on the page first.
  await target.addInitScript({
    content: `window.__zvekFakeShell = ${JSON.stringify(script)};\n(${startFakeShellOnPage.toString()})(window);`,
  });
}

/** The plugin calls the app made so far, optionally of one plugin only. */
export async function fakeShellCalls(page: Page, plugin?: string): Promise<FakeShellCall[]> {
  const calls = await page.evaluate(() => {
    const shell = window.__zvekFakeShell;
    return shell && 'calls' in shell ? shell.calls : [];
  });
  return plugin ? calls.filter((call) => call.plugin === plugin) : calls;
}

/** Fires a plugin event as the native side would (a keyboard frame, a push tap, a deep link). */
export async function emitShellEvent(
  page: Page,
  plugin: string,
  event: string,
  data?: unknown,
): Promise<void> {
  await page.evaluate(
    ([name, type, detail]) => {
      const shell = window.__zvekFakeShell;
      if (!shell || !('emit' in shell)) throw new Error('the fake shell is not running on this page');
      shell.emit(name, type, detail);
    },
    [plugin, event, data] as const,
  );
}

/** Changes the scripted answers or failures of a running page. */
export async function scriptFakeShell(
  page: Page,
  change: Pick<FakeShellScript, 'answers' | 'failing'>,
): Promise<void> {
  await page.evaluate((next) => {
    const shell = window.__zvekFakeShell;
    if (!shell) throw new Error('the fake shell is not installed on this page');
    if (next.answers) shell.answers = { ...shell.answers, ...next.answers };
    if (next.failing) shell.failing = next.failing;
  }, change);
}
