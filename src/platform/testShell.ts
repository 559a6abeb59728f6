// End-to-end tests run the page inside a scripted fake of the phone shells, left on
// `window.__zvekFakeShell` before the page loads. Its code is fetched only then, so a real page never
// downloads it; until it is in, only the modules that ask which shell they run in wait.
import type { FakeShell } from '../test/shell/fakeShell';

export const fakeShell: FakeShell | null =
  typeof window !== 'undefined' && window.__zvekFakeShell
    ? (await import('../test/shell/fakeShell')).installFakeShell(window)
    : null;
