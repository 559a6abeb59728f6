import { StrictMode } from 'react';
import { act, cleanup as unmountAll, render, screen, waitFor } from '@testing-library/react';
import { App } from './App';

const shell = vi.hoisted(() => ({ native: false }));
const statusBar = vi.hoisted(() => ({
  isAvailable: () => false,
  setOverlaysWebView: vi.fn(async (_overlay: boolean) => {}),
  setStyle: vi.fn(async (_style: 'light' | 'dark') => {}),
}));

vi.mock('../platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/shell')>()),
  isNativeShell: () => shell.native,
}));
vi.mock('../platform/statusBar', () => ({ statusBar }));
const geo = vi.hoisted(() => ({ askGeoOnFirstLaunch: vi.fn(async () => {}) }));
vi.mock('../content/location/geolocation', () => geo);

function renderApp(path = '/') {
  window.history.replaceState(null, '', path);
  const ready = vi.fn();
  window.addEventListener('zvek:ready', ready);
  render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  return { ready, cleanup: () => window.removeEventListener('zvek:ready', ready) };
}

let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The screens behind /auth and /chat join later; until then they are 404 pages that report themselves.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  shell.native = false;
  statusBar.setOverlaysWebView.mockReset().mockResolvedValue(undefined);
  statusBar.setStyle.mockReset().mockResolvedValue(undefined);
  geo.askGeoOnFirstLaunch.mockClear();
});

afterEach(() => {
  consoleError.mockRestore();
});

describe('App', () => {
  it('says "zvek:ready" once, even when development mounts it twice', async () => {
    const { ready, cleanup } = renderApp();
    await act(async () => {});
    expect(ready).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it.each([
    ['without a token to /auth', null, '/auth'],
    ['with a stored token to /chat', 'header.payload.signature', '/chat'],
  ])('leads "/" %s', async (_label, token, target) => {
    if (token) localStorage.setItem('access_token', token);
    renderApp('/');
    await act(async () => {});
    expect(window.location.pathname).toBe(target);
  });

  it('shows the English 404 page on an unknown path', async () => {
    renderApp('/nowhere');
    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Return to Home' })).toHaveAttribute('href', '/');
    // The report is an effect, which may run a moment after the lazy page is drawn.
    await waitFor(() =>
      expect(consoleError.mock.calls).toEqual([
        ['404 Error: User attempted to access non-existent route:', '/nowhere'],
      ]),
    );
  });

  it('leaves the status bar alone in a browser', async () => {
    renderApp();
    await act(async () => {});
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();
    expect(statusBar.setStyle).not.toHaveBeenCalled();
  });

  it('in the phone shell lays the page under the status bar, then styles it after the theme', async () => {
    shell.native = true;
    let overlayDone: () => void = () => {};
    statusBar.setOverlaysWebView.mockImplementation(
      () => new Promise<void>((resolve) => (overlayDone = resolve)),
    );
    renderApp();
    await act(async () => {});
    expect(statusBar.setOverlaysWebView.mock.calls).toEqual([[true]]);
    expect(statusBar.setStyle).not.toHaveBeenCalled();
    await act(async () => overlayDone());
    expect(statusBar.setStyle.mock.calls).toEqual([['light']]);
  });

  it('reports a missing status-bar plugin on the console only and carries on', async () => {
    shell.native = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('not implemented');
    statusBar.setOverlaysWebView.mockRejectedValue(failure);
    const { ready, cleanup } = renderApp();
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('StatusBar not available:', failure);
    expect(statusBar.setStyle).not.toHaveBeenCalled();
    expect(ready).toHaveBeenCalledTimes(1);
    log.mockRestore();
    cleanup();
  });

  describe('the location prompt', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is asked for once, 2.5 s after start-up, even when development mounts twice', async () => {
      const { cleanup } = renderApp();
      await act(async () => vi.advanceTimersByTime(2_499));
      expect(geo.askGeoOnFirstLaunch).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(1));
      await vi.waitFor(() => expect(geo.askGeoOnFirstLaunch).toHaveBeenCalledTimes(1));
      await act(async () => vi.advanceTimersByTime(10_000));
      expect(geo.askGeoOnFirstLaunch).toHaveBeenCalledTimes(1);
      cleanup();
    });

    it('is not asked for when the app goes before the delay', async () => {
      const { cleanup } = renderApp();
      await act(async () => vi.advanceTimersByTime(1_000));
      unmountAll();
      await act(async () => vi.advanceTimersByTime(5_000));
      expect(geo.askGeoOnFirstLaunch).not.toHaveBeenCalled();
      cleanup();
    });
  });
});
