import type { Page } from '@playwright/test';
import { emitShellEvent } from '../fakeShell.ts';

/** The phone shell opens a link while the app runs. */
export function openAppUrl(page: Page, url: string): Promise<void> {
  return emitShellEvent(page, 'App', 'appUrlOpen', { url });
}

/** One keyboard animation frame as the iOS shell sends it, `lateMs` after the shell measured it. */
export async function keyboardFrame(page: Page, height: number, lateMs = 0): Promise<void> {
  await page.evaluate(
    ([h, late]) => {
      window.dispatchEvent(new CustomEvent('zvek:kbframe', { detail: { height: h, ts: Date.now() - late } }));
    },
    [height, lateMs] as const,
  );
}

/** A CSS custom property as the root element holds it. */
export function rootProperty(page: Page, name: string): Promise<string> {
  return page.evaluate((property) => document.documentElement.style.getPropertyValue(property), name);
}
