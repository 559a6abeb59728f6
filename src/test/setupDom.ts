import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { endAccount } from '../lib/accountScope';
import { forgetIdleWrites } from '../storage/idleWrites';

// A loaded machine draws a lazy screen in seconds, not in the library's default one.
configure({ asyncUtilTimeout: 5_000 });

afterEach(async () => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  // What an account holds lives as long as the page; each test is a page, and an account, of its own.
  await endAccount();
  forgetIdleWrites();
});
