/*
 * Checks how a file is saved along three routes: the desktop bridge, the phone's download and
 * share sheet, and a temporary link in a browser. The route follows from window.zvekDesktop and
 * the shell.native flag, which are set back before each test, so a browser is the default. Toasts,
 * the native file calls and window.open are replaced, and the tests read the outcome from them.
 * The last group covers files a browser could run, which must not be opened on any route.
 */
import { formatSessionLog } from '../../api/sessionLog';
import { safeFileName, saveFile } from './saveFile';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));
/**
 * The mock reads this flag at every call, so a test can switch shells by setting it, without
 * loading the module again.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../../platform/shell', () => ({ isNativeShell: () => shell.native }));
const files = vi.hoisted(() => ({
  download: vi.fn<(url: string, path: string) => Promise<string>>(),
  uri: vi.fn<(path: string) => Promise<string>>(),
  share: vi.fn<(uri: string, title: string) => Promise<void>>(),
  remove: vi.fn<(path: string) => Promise<void>>(),
}));
vi.mock('../../platform/nativeFileShare', () => ({ loadNativeFileShare: async () => files }));

const SIGNED = 'https://store.example/media/doc.pdf?X-Signature=secret';

// clearAllMocks forgets calls, but an answer set by one test could survive it, so the working
// answers of the native calls are set again each time.
beforeEach(() => {
  vi.clearAllMocks();
  shell.native = false;
  delete window.zvekDesktop;
  vi.spyOn(window, 'open').mockImplementation(() => null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  files.download.mockResolvedValue('/cache/share/x');
  files.uri.mockResolvedValue('file:///cache/share/x');
  files.share.mockResolvedValue(undefined);
  files.remove.mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('safeFileName', () => {
  // A run of forbidden or control characters becomes one "_", as in "x**y.txt", while direction
  // marks are dropped without a trace. A name with nothing left becomes "file", and a long one is
  // cut to 120 characters.
  it.each([
    ['a/b:d?.pdf', 'a_b_d_.pdf'],
    ['x**y.txt', 'x_y.txt'],
    ['a\\b<c>d|e"f.txt', 'a_b_c_d_e_f.txt'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['', 'file'],
    [null, 'file'],
    ['отчёт 2024.docx', 'отчёт 2024.docx'],
    ['n'.repeat(200), 'n'.repeat(120)],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2066a\u2069\u200F.txt', 'a.txt'],
    ['\u202E', 'file'],
  ])('%o → %o', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('never cuts a character in half', () => {
    // Each emoji takes two UTF-16 units, so the limit must count whole characters: the result is
    // 120 emoji but 240 units long. Cutting by units would keep only 60.
    expect(safeFileName('😀'.repeat(130))).toBe('😀'.repeat(120));
  });
});

describe('saveFile in the desktop shell', () => {
  // "as const" keeps 'success' and 'error' as literal types, which lets toast[kind] below
  // type-check.
  it.each([
    ['a saved file', { success: true }, 'success', 'Файл сохранён'],
    [
      'a refusal with a reason',
      { success: false, error: 'нет места' },
      'error',
      'Не удалось сохранить: нет места',
    ],
    ['a refusal without a reason', { success: false }, 'error', 'Не удалось сохранить: неизвестная ошибка'],
    ['no answer at all', undefined, 'error', 'Не удалось сохранить: неизвестная ошибка'],
  ] as const)('reports %s', async (_, answer, kind, text) => {
    const save = vi.fn().mockResolvedValue(answer);
    window.zvekDesktop = { saveFile: save };
    await saveFile(SIGNED, 'a/b.pdf');
    expect(save).toHaveBeenCalledWith(SIGNED, 'a_b.pdf');
    expect(toast[kind]).toHaveBeenCalledWith(text);
  });

  // Cancelling is neither a success nor a failure, so neither toast may appear.
  it('says nothing when the dialog is cancelled', async () => {
    window.zvekDesktop = { saveFile: vi.fn().mockResolvedValue({ canceled: true }) };
    await saveFile(SIGNED, 'doc.pdf');
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('reports a bridge that throws', async () => {
    window.zvekDesktop = { saveFile: vi.fn().mockRejectedValue(new Error('ipc closed')) };
    // saveFile must resolve even when the bridge rejects; the toast is how the failure is told.
    await expect(saveFile(SIGNED, 'doc.pdf')).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить файл');
  });
});

describe('saveFile in the phone shell', () => {
  // This hook runs after the outer one, which sets the flag to false.
  beforeEach(() => {
    shell.native = true;
  });

  it('downloads a copy under a safe name, shares it and deletes it', async () => {
    await saveFile(SIGNED, 'a/b:d?.pdf');
    const [loadingText, toastId] = toast.loading.mock.calls[0]!;
    expect(loadingText).toBe('Скачиваю…');
    expect(toastId).toMatch(/^save-\d+$/);
    // The path holds changing digits, so it is taken from the download call and then expected
    // again in remove: the copy deleted must be the one downloaded.
    const path = files.download.mock.calls[0]![1];
    expect(path).toMatch(/^share\/\d+-a_b_d_\.pdf$/);
    expect(files.download).toHaveBeenCalledWith(SIGNED, path);
    expect(files.share).toHaveBeenCalledWith('file:///cache/share/x', 'a_b_d_.pdf');
    expect(files.remove).toHaveBeenCalledWith(path);
    expect(toast.dismiss).toHaveBeenCalledWith(toastId);
    expect(toast.error).not.toHaveBeenCalled();
    // The log keeps the path and the name as it was given, but not the query, which carries the
    // signature.
    expect(formatSessionLog()).toContain('file save native /media/doc.pdf a/b:d?.pdf');
    expect(formatSessionLog()).not.toContain('secret');
  });

  // The rejection's message marks it as a cancellation. An error such as "no activity" in the
  // table below takes the browser fallback instead.
  it('takes a closed share sheet as the user’s choice and still deletes the copy', async () => {
    files.share.mockRejectedValue(new Error('Share canceled'));
    await saveFile(SIGNED, 'doc.pdf');
    expect(toast.error).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
    expect(files.remove).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, because the failing answer must be set after beforeEach has put the
  // working ones in place.
  it.each([
    ['the download fails', () => files.download.mockRejectedValue(new Error('offline'))],
    ['no path comes back', () => files.download.mockResolvedValue('')],
    ['no URI comes back', () => files.uri.mockResolvedValue('')],
    ['the share sheet fails', () => files.share.mockRejectedValue(new Error('no activity'))],
  ])('opens the file in the browser when %s', async (_, arrange) => {
    arrange();
    // Deleting the copy fails as well, which must neither reject saveFile nor stop the fallback.
    files.remove.mockRejectedValue(new Error('not there'));
    await expect(saveFile(SIGNED, 'doc.pdf')).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить — открываю в браузере');
    expect(window.open).toHaveBeenCalledWith(SIGNED, '_blank', 'noopener');
    const id = toast.loading.mock.calls[0]![1];
    expect(toast.dismiss).toHaveBeenCalledWith(id);
  });
});

describe('saveFile in a browser', () => {
  it('clicks a temporary download link with a safe name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // The click is caught rather than followed, so the link can be examined. A plain function is
    // needed, since an arrow function would not receive the link as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await saveFile(SIGNED, 'x**y.txt');
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.href).toBe(SIGNED);
    expect(clicked[0]!.download).toBe('x_y.txt');
    expect(clicked[0]!.target).toBe('_blank');
    // The link must be out of the document again once saving is over.
    expect(clicked[0]!.isConnected).toBe(false);
    expect(toast.success).not.toHaveBeenCalled();
  });

  // None of these schemes is http(s) or blob:, so no link is clicked and the user gets an error.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'refuses to save %s',
    async (url) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await saveFile(url, 'x.html');
      expect(click).not.toHaveBeenCalled();
      expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить файл');
    },
  );
});

describe('saving a file the browser could run', () => {
  const SVG = 'https://store.example/media/drawing.svg?X-Signature=secret';

  it('fetches it and saves bytes of no type from our own origin, never opening it', async () => {
    const fetched = vi.fn(async () => new Response('<svg><script>alert(1)</script></svg>', { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    const made: Blob[] = [];
    // The spy keeps the blob, so its type can be checked, and returns a fixed address to look for
    // on the link.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:http://localhost/neutral';
    });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await saveFile(SVG, 'drawing\u202Egvs.svg');
    expect(fetched).toHaveBeenCalledWith(SVG, { credentials: 'omit' });
    // With this type the browser has no reason to treat the bytes as a drawing and run the script
    // inside.
    expect(made[0]!.type).toBe('application/octet-stream');
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.href).toBe('blob:http://localhost/neutral');
    expect(clicked[0]!.download).toBe('drawinggvs.svg');
    expect(clicked[0]!.target).toBe('');
    expect(window.open).not.toHaveBeenCalled();
    // restoreAllMocks does not undo stubGlobal, so the real fetch is put back here.
    vi.unstubAllGlobals();
  });

  // Neither .exe nor the address is on the script-capable list; the direction override alone sends
  // this file through fetch. Browsers ignore a link's download name for another origin, but honour
  // it for a blob: address of their own.
  it('saves a name that had to be cleaned the same way, so the server cannot name it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('MZ', { status: 200 })),
    );
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/neutral');
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await saveFile('https://store.example/media/x', 'invoice\u202Efdp.exe');
    expect(clicked[0]!.href).toBe('blob:http://localhost/neutral');
    expect(clicked[0]!.download).toBe('invoicefdp.exe');
    vi.unstubAllGlobals();
  });

  // fetch resolves on a 403 instead of rejecting, so the status has to be checked, or the error
  // reply would be saved as the file.
  it('reports a failed fetch and opens nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 403 })),
    );
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await saveFile('https://store.example/media/page.html', 'page.html');
    expect(click).not.toHaveBeenCalled();
    expect(window.open).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить файл');
    vi.unstubAllGlobals();
  });

  // The same failed download of doc.pdf above opens the browser; for a drawing that would run its
  // script, so only the error is shown.
  it('in the phone shell, a failed share never falls back to opening it', async () => {
    shell.native = true;
    files.download.mockRejectedValue(new Error('offline'));
    await saveFile(SVG, 'drawing.svg');
    expect(window.open).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить файл');
  });
});
