import type { Page } from '@playwright/test';
import { expect, type SignedInUser } from '../fixtures.ts';
import { installFakeShell } from '../fakeShell.ts';
import type { FakePlatform } from '../../src/test/shell/fakeShell.ts';
import type {} from '../../src/platform/callProbe.ts';

/**
 * A signed-in page with the fake shell installed, so the call connections are listed on the page
 * (`window.__zvekCallProbe`) and their statistics can be read. "web" runs the browser's call services;
 * "android" runs the native ones over the fake "NativeCall" plugin.
 */
export async function openApp(person: SignedInUser, platform: FakePlatform = 'web'): Promise<Page> {
  await installFakeShell(person.page, { platform });
  await person.page.goto('/chat');
  return person.page;
}

export async function openChatWith(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().click();
}

export const callStatus = (page: Page) => page.getByTestId('call-status');
export const callOverlay = (page: Page) => page.getByRole('dialog').filter({ has: callStatus(page) });

export async function startCall(page: Page, title: string): Promise<void> {
  await openChatWith(page, title);
  await page.getByRole('button', { name: 'Позвонить' }).first().click();
}

/** The audio energy received so far over every live call connection of the page. */
export function receivedAudioEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const pc of window.__zvekCallProbe?.connections ?? []) {
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      stats.forEach((report: { type?: string; kind?: string; totalAudioEnergy?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio') total += report.totalAudioEnergy ?? 0;
      });
    }
    return total;
  });
}

/** Connections of the page that are up. */
export function connectedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window.__zvekCallProbe?.connections ?? []).filter((pc) => pc.connectionState === 'connected').length,
  );
}

/** How much audio energy arrives over a window of time; the wait is the window measured. */
export async function energyOver(page: Page, ms = 1500): Promise<number> {
  const before = await receivedAudioEnergy(page);
  await page.waitForTimeout(ms);
  return (await receivedAudioEnergy(page)) - before;
}

/** Waits until the page hears the other side: received energy keeps rising. */
export async function expectHearing(page: Page): Promise<void> {
  await expect.poll(() => energyOver(page, 700), { timeout: 15_000 }).toBeGreaterThan(0.0005);
}

/** Waits until the page hears nothing any more. */
export async function expectSilence(page: Page): Promise<void> {
  await expect.poll(() => energyOver(page, 1000), { timeout: 10_000 }).toBeLessThan(0.0001);
}
