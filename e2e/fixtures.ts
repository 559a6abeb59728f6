import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { StandInClient, type CreateUserOptions, type TestUser } from './standIn.ts';

export { expect };
export type { TestUser };

const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:14173';

/** A browser context that starts signed in: the tokens sit in localStorage as the client keeps them. */
export async function signedInContext(
  browser: Browser,
  user: TestUser,
  origin: string = APP_URL,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: origin,
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [
            { name: 'access_token', value: user.access },
            { name: 'refresh_token', value: user.refresh },
          ],
        },
      ],
    },
  });
}

export interface SignedInUser {
  user: TestUser;
  context: BrowserContext;
  page: Page;
}

interface Fixtures {
  standIn: StandInClient;
  /** Creates a user and opens a signed-in page of its own, closed after the test. */
  signIn: (options?: CreateUserOptions) => Promise<SignedInUser>;
  /** Two users, each in a browser context of its own. */
  twoUsers: () => Promise<[SignedInUser, SignedInUser]>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    await use(new StandInClient());
  },
  signIn: async ({ browser, standIn, baseURL }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options) => {
      const user = await standIn.createUser(options);
      const context = await signedInContext(browser, user, baseURL);
      contexts.push(context);
      return { user, context, page: await context.newPage() };
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
  twoUsers: async ({ signIn }, use) => {
    await use(async () => [await signIn(), await signIn()]);
  },
});
