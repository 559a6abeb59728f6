/*
 * Drives the banner through its two sources of news: the manifest check, mocked here, and a fake
 * desktop bridge placed on `window`. The real `UpdateOffer` is rendered with the installer and the
 * toasts mocked, so button labels and messages are checked as the user meets them. Both
 * `localStorage` and `window.zvekDesktop` outlive a test, so `beforeEach` clears them. In the
 * second group a test must render before it emits, since the banner's subscription is what sets
 * `emitUpdate`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DesktopBridge, DesktopUpdateEvent } from '../../platform/desktopBridge';
import { UPDATE_DISMISSED_KEY } from './dismissedUpdate';
import type { UpdateInfo, UpdateInstallResult } from './updateTypes';

/**
 * Hoisted because the `vi.mock` factories below run before ordinary top-level constants are set.
 */
const mocks = vi.hoisted(() => ({
  check: vi.fn<() => Promise<UpdateInfo | null>>(),
  install: vi.fn<(info: UpdateInfo) => Promise<UpdateInstallResult>>(),
  success: vi.fn(),
  error: vi.fn(),
  message: vi.fn(),
}));

vi.mock('./checkForUpdate', () => ({ checkForUpdate: mocks.check }));
vi.mock('./installOrOpenUpdate', () => ({ installOrOpenUpdate: mocks.install }));
vi.mock('../../ui/toast', () => ({
  toast: { success: mocks.success, error: mocks.error, message: mocks.message },
}));

const { UpdateBanner } = await import('./UpdateBanner');
// The offer's view downloads with the first update to show; on a busy machine that takes more than a second.
const LOADED = { timeout: 5_000 };

const OFFER: UpdateInfo = {
  version: '2.0',
  notes: 'Звонки',
  fileUrl: 'https://cdn.x/apk/z.apk',
  desktop: false,
};

beforeEach(() => {
  localStorage.clear();
  // Without a bridge the banner goes straight to the manifest check, which is the path the first
  // group tests.
  delete window.zvekDesktop;
  // `mockReset` drops both the recorded calls and any answer a previous test set, so the default
  // offer has to be given again here.
  mocks.check.mockReset().mockResolvedValue(OFFER);
  mocks.install.mockReset().mockResolvedValue({ result: 'opened' });
  mocks.success.mockReset();
  mocks.error.mockReset();
  mocks.message.mockReset();
});

describe('the manifest offer', () => {
  it('shows the version and notes, downloads, and closing stores the version', async () => {
    const user = userEvent.setup();
    render(<UpdateBanner />);
    expect(await screen.findByText('Вжух — и новая версия, закачаешься', {}, LOADED)).toBeInTheDocument();
    expect(screen.getByText('Версия 2.0 — Звонки')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Скачать' }));
    expect(mocks.install).toHaveBeenCalledWith(OFFER);
    // The default outcome is 'opened', for which `UpdateOffer` has no message: the success toast
    // belongs to 'installer' and 'restart'.
    expect(mocks.success).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(localStorage.getItem(UPDATE_DISMISSED_KEY)).toBe('2.0');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a dismissed version stays hidden, a newer one shows again', async () => {
    localStorage.setItem(UPDATE_DISMISSED_KEY, '2.0');
    const { unmount } = render(<UpdateBanner />);
    // An empty async `act` lets the resolved check and its state change run first. Without it the
    // next line would pass simply because no answer had arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
    unmount();

    // A dismissal matches by equality, so a stored '2.0' does not hide '2.1'. With no notes the
    // line ends after the version, without a dash.
    mocks.check.mockResolvedValue({ ...OFFER, version: '2.1', notes: undefined });
    render(<UpdateBanner />);
    expect(await screen.findByText('Версия 2.1', {}, LOADED)).toBeInTheDocument();
  });

  it('a desktop offer without a file has no action', async () => {
    mocks.check.mockResolvedValue({ version: '2.0', desktop: true });
    render(<UpdateBanner />);
    await screen.findByRole('status', {}, LOADED);
    // The close button holds only an icon, so its name comes from `aria-label`; the others are
    // named by their text. The list must be exactly this one, as a desktop offer without `fileUrl`
    // gets no install button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Закрыть',
    ]);
  });

  it.each<[UpdateInstallResult, 'success' | 'error' | 'message', string]>([
    [{ result: 'installer' }, 'success', 'Установщик запущен — следуй подсказкам'],
    [{ result: 'restart' }, 'success', 'Обновление установлено — перезапускаюсь'],
    [{ result: 'cancelled' }, 'message', 'Установка отменена'],
    [
      { result: 'error', error: 'нет места', file: '/tmp/z.deb' },
      'error',
      "Не удалось установить обновление: нет места. Файл сохранён: /tmp/z.deb — установи вручную: sudo dpkg -i '/tmp/z.deb'",
    ],
  ])('a desktop install that ends with %j tells so and keeps the banner', async (outcome, kind, text) => {
    const user = userEvent.setup();
    mocks.check.mockResolvedValue({ ...OFFER, desktop: true });
    let finish: (result: UpdateInstallResult) => void = () => {};
    // The install is held open until the test calls `finish`, which gives it time to see the
    // disabled busy button. `finish` is set only once the click has called the mock.
    mocks.install.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<UpdateBanner />);
    await user.click(await screen.findByRole('button', { name: 'Обновить' }, LOADED));
    expect(screen.getByRole('button', { name: 'Качаю…' })).toBeDisabled();
    await act(async () => finish(outcome));
    // The matcher compares the whole argument list, so the options object is expected for 'error'
    // and left out for the other kinds.
    expect(mocks[kind]).toHaveBeenCalledWith(text, ...(kind === 'error' ? [{ duration: 12_000 }] : []));
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeEnabled();
  });
});

describe("the desktop shell's own updater", () => {
  let emitUpdate: (event: DesktopUpdateEvent) => void;
  let unsubscribe: ReturnType<typeof vi.fn>;

  // With an updater in the shell the banner's code is fetched at once; here it is already in the module cache.
  beforeAll(() => import('./UpdateOffer'));

  function installBridge(change: Partial<DesktopBridge> = {}): DesktopBridge {
    unsubscribe = vi.fn();
    const bridge: DesktopBridge = {
      checkUpdate: vi.fn(async () => ({ ok: true })),
      onUpdate: (listener) => {
        // `act` flushes the state change before it returns, so a test can assert right after
        // `emitUpdate` without waiting.
        emitUpdate = (event) => act(() => listener(event));
        return unsubscribe;
      },
      downloadUpdate: vi.fn(async () => ({ ok: false })),
      applyUpdate: vi.fn(),
      ...change,
    };
    window.zvekDesktop = bridge;
    return bridge;
  }

  it('follows available, downloading and downloaded, then restarts', async () => {
    const user = userEvent.setup();
    const bridge = installBridge();
    const { unmount } = render(<UpdateBanner />);
    // Lets the promise chain around `checkUpdate` finish. The bridge answers `{ ok: true }`, so
    // the manifest must stay unasked.
    await act(async () => {});
    expect(mocks.check).not.toHaveBeenCalled();

    emitUpdate({ state: 'available', version: '3.0', notes: 'Новое' });
    expect(screen.getByText('Версия 3.0 — Новое')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(bridge.downloadUpdate).toHaveBeenCalled();
    // The default bridge answers `{ ok: false }`, which counts as a failed download. That answer
    // does not touch `shellState`; the next event from the shell moves the banner on.
    expect(mocks.error).toHaveBeenCalledWith('Не удалось скачать обновление');

    emitUpdate({ state: 'downloading', version: '3.0', percent: 40 });
    expect(screen.getByText('Качаю… 40%')).toBeInTheDocument();
    // While downloading, the banner gets `null` for its actions, so the close button is gone as
    // well.
    expect(screen.queryByRole('button')).toBeNull();

    emitUpdate({ state: 'downloaded', version: '3.0' });
    expect(screen.getByText('Обновление готово')).toBeInTheDocument();
    expect(screen.getByText('Версия 3.0 установится при перезапуске')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Перезапустить' }));
    expect(bridge.applyUpdate).toHaveBeenCalled();

    unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('ignores an available event for the dismissed version; closing dismisses the shown one', async () => {
    const user = userEvent.setup();
    localStorage.setItem(UPDATE_DISMISSED_KEY, '3.0');
    installBridge();
    render(<UpdateBanner />);
    await act(async () => {});
    emitUpdate({ state: 'available', version: '3.0' });
    expect(screen.queryByRole('status')).toBeNull();

    // The dismissed '3.0' was dropped inside the listener; '3.1' differs from it and gets through.
    // Closing then overwrites the stored version.
    emitUpdate({ state: 'available', version: '3.1' });
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(localStorage.getItem(UPDATE_DISMISSED_KEY)).toBe('3.1');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an updater error falls back to the manifest; "none" clears the state', async () => {
    installBridge();
    render(<UpdateBanner />);
    await act(async () => {});
    emitUpdate({ state: 'available', version: '3.0' });
    // 'none' only clears the shell's state, while 'error' below clears it and also asks the
    // manifest, whose default offer is version 2.0.
    emitUpdate({ state: 'none' });
    expect(screen.queryByRole('status')).toBeNull();
    emitUpdate({ state: 'error' });
    expect(await screen.findByText('Версия 2.0 — Звонки', {}, LOADED)).toBeInTheDocument();
  });

  // The two rows take different handlers of the same `then`: an answer that is not ok goes through
  // the first, a rejection through the second.
  it.each<[string, DesktopBridge['checkUpdate']]>([
    ['answers not ok', async () => ({ ok: false })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a check that %s falls back to the manifest', async (_name, checkUpdate) => {
    installBridge({ checkUpdate });
    render(<UpdateBanner />);
    expect(await screen.findByText('Версия 2.0 — Звонки', {}, LOADED)).toBeInTheDocument();
  });
});
