import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetSharedReads } from '../api/sharedRead';
import { forgetIdleWrites } from '../storage/idleWrites';

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  // Shared replies live as long as the page; each test is a page of its own.
  forgetSharedReads();
  forgetIdleWrites();
});
