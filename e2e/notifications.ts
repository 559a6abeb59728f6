import type { BrowserContext, Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    __notifications?: ShownNotification[];
  }
}

/**
 * Grants notifications to the context and records each one its pages show instead of showing it; the
 * permission the page reads is the one the context holds.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    window.__notifications = [];
    const RealNotification = window.Notification;
    class RecordingNotification {
      static get permission() {
        return RealNotification?.permission ?? 'granted';
      }
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        window.__notifications?.push({ title, body: options.body, tag: options.tag });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
  });
}

/** What the page has shown so far, oldest first. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.__notifications ?? []);
}
