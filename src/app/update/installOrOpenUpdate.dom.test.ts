/*
 * Checks what installOrOpenUpdate does with an update, inside the desktop shell and outside it. A
 * shared flag answers for the shell, each test puts its own bridge on `window.zvekDesktop`, and
 * `window.open` is a stub. All three are reset before every test, so a test sets only what
 * differs. The results show which way the address went: to the bridge's installer, to its
 * openExternal, or to a new browser window.
 */
import type { DesktopInstallReply } from '../../platform/desktopBridge';
import type { UpdateInfo } from './updateTypes';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they read has to be
 * hoisted too. The flag is read at each call, which lets a test flip it after the import.
 */
const shell = vi.hoisted(() => ({ desktop: false }));

// isTrustedUpdateUrl takes these three as its default origins; FILE passes because its origin
// equals CDN_ORIGIN.
vi.mock('../../buildSettings', () => ({
  CDN_ORIGIN: 'https://cdn.zorvek.test',
  DIRECT_ORIGIN: 'https://zorvek.test',
  SITE_URL: 'https://site.zorvek.test',
}));
vi.mock('../../platform/shell', () => ({ isDesktopShell: () => shell.desktop }));

const { installOrOpenUpdate } = await import('./installOrOpenUpdate');

const FILE = 'https://cdn.zorvek.test/apk/zvek%20new.deb';
const info = (change: Partial<UpdateInfo> = {}): UpdateInfo => ({
  version: '2.0',
  desktop: true,
  fileUrl: FILE,
  ...change,
});

let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  shell.desktop = false;
  // The bridge sits on the global window and would outlive its test; a leftover openExternal would
  // then take the address that the tests below expect in `window.open`.
  delete window.zvekDesktop;
  open = vi.fn();
  vi.stubGlobal('open', open);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('in the desktop shell', () => {
  beforeEach(() => {
    shell.desktop = true;
  });

  // Each row pairs the shell's reply with the result made from it. A null reply is treated as an
  // empty object: neither `ok` nor `error` is set, so a bare "error" comes out.
  it.each<[string, DesktopInstallReply | null, object]>([
    ['installed, restarting', { ok: true, restart: true }, { result: 'restart' }],
    ['an installer started', { ok: true }, { result: 'installer' }],
    ['cancelled by the user', { ok: false, error: 'cancelled' }, { result: 'cancelled' }],
    [
      'a failure with the saved file',
      { ok: false, error: 'dpkg failed', file: '/tmp/zvek.deb' },
      { result: 'error', error: 'dpkg failed', file: '/tmp/zvek.deb' },
    ],
    ['no answer', null, { result: 'error' }],
  ])('%s', async (_name, reply, result) => {
    const installUpdate = vi.fn(async () => reply);
    window.zvekDesktop = { installUpdate };
    expect(await installOrOpenUpdate(info())).toEqual(result);
    // The address goes over unchanged, while the name is derived: "zvek%20new.deb" decodes to
    // "zvek new.deb" and the space becomes "_".
    expect(installUpdate).toHaveBeenCalledWith(FILE, 'zvek_new.deb');
  });

  it('a throwing shell gives an error with its message', async () => {
    window.zvekDesktop = { installUpdate: () => Promise.reject(new Error('boom')) };
    expect(await installOrOpenUpdate(info())).toEqual({ result: 'error', error: 'boom' });
    // A rejection need not be an Error; a plain string has to reach the result as its own text.
    window.zvekDesktop = { installUpdate: () => Promise.reject('plain') };
    expect(await installOrOpenUpdate(info())).toEqual({ result: 'error', error: 'plain' });
  });

  it('a file name that reduces to nothing is saved under the fallback name', async () => {
    const installUpdate = vi.fn(async () => ({ ok: true }));
    window.zvekDesktop = { installUpdate };
    // The path ends in "/", so the segment after the last slash is empty and safeUpdateFileName
    // returns undefined.
    await installOrOpenUpdate(info({ fileUrl: 'https://cdn.zorvek.test/apk/' }));
    expect(installUpdate).toHaveBeenCalledWith('https://cdn.zorvek.test/apk/', 'zvek-update');
  });

  // The first address has a foreign origin; the other two already fail the https check, even
  // though one names our own host.
  it.each([
    'https://evil.example/apk/zvek.deb',
    'http://cdn.zorvek.test/apk/zvek.deb',
    'file:///tmp/zvek.deb',
  ])('a file at %s is never installed: the download page opens instead', async (fileUrl) => {
    // The installer is offered here, so its staying uncalled is due to the address check and not
    // to a missing bridge.
    const installUpdate = vi.fn();
    const openExternal = vi.fn();
    window.zvekDesktop = { installUpdate, openExternal };
    expect(await installOrOpenUpdate(info({ fileUrl }))).toEqual({ result: 'opened' });
    expect(installUpdate).not.toHaveBeenCalled();
    expect(openExternal).toHaveBeenCalledWith('https://site.zorvek.test/apk/');
  });

  it('without a file the shell opens the download page outside the app', async () => {
    const openExternal = vi.fn();
    window.zvekDesktop = { installUpdate: vi.fn(), openExternal };
    expect(await installOrOpenUpdate(info({ fileUrl: undefined }))).toEqual({ result: 'opened' });
    expect(openExternal).toHaveBeenCalledWith('https://site.zorvek.test/apk/');
  });
});

describe('elsewhere', () => {
  it('opens the file in a new browsing context', async () => {
    expect(await installOrOpenUpdate(info({ desktop: false }))).toEqual({ result: 'opened' });
    expect(open).toHaveBeenCalledWith(FILE, '_blank', 'noopener');
  });

  it('opens the download page when there is no trusted file', async () => {
    // A missing address and a foreign one share the same fallback, hence two identical entries
    // below.
    await installOrOpenUpdate(info({ desktop: false, fileUrl: undefined }));
    await installOrOpenUpdate(info({ desktop: false, fileUrl: 'https://evil.example/x.apk' }));
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'https://site.zorvek.test/apk/',
      'https://site.zorvek.test/apk/',
    ]);
  });
});
