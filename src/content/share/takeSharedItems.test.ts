/*
 * Runs the real takeSharedItems against a fake phone: mutable state in `native` stands behind the
 * mocked shell, the mocked inbox and a stubbed fetch. Tests fill the inbox and the readable files,
 * call the function, and check both the payload and the `calls` log, which shows the order of
 * reads and clears. The clear is not awaited by the payload, so tests that check for it after a
 * take poll with vi.waitFor. State is rebuilt before each test, and a short wait afterwards lets a
 * pending clear finish.
 */
import type { ShareInboxContent } from '../../platform/shareInbox';

/**
 * vi.mock calls are moved above the rest of the module, so the state their factories use has to be
 * created with vi.hoisted.
 */
const native = vi.hoisted(() => ({
  shell: true,
  inbox: null as ShareInboxContent | null,
  takeFails: false,
  clearFails: false,
  calls: [] as string[],
  /** Files the web view can read, by path. */
  files: new Map<string, { body: string; type: string }>(),
}));

vi.mock('../../platform/shell', () => ({ isNativeShell: () => native.shell }));
vi.mock('../../platform/shareInbox', () => ({
  readShareInbox: async () => {
    native.calls.push('take');
    if (native.takeFails) throw new Error('no inbox');
    // The native side answers with a copy; the inbox itself stays until cleared.
    return native.inbox ? structuredClone(native.inbox) : { items: [], text: '' };
  },
  clearShareInbox: async () => {
    native.calls.push('clear');
    // The native side takes a moment to empty the inbox.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (native.clearFails) throw new Error('clear failed');
    native.inbox = null;
  },
  webViewFileUrl: (path: string) => `https://localhost/_file_${path}`,
}));

/**
 * The module is loaded once for the whole file, so its internal queue carries over from one test
 * to the next.
 */
const { takeSharedItems } = await import('./takeSharedItems');

beforeEach(() => {
  native.shell = true;
  native.inbox = null;
  native.takeFails = false;
  native.clearFails = false;
  native.calls = [];
  native.files.clear();
  // Undoes webViewFileUrl by cutting the prefix off, then looks the path up. An unknown path
  // answers 404 instead of rejecting, which takes the `reply.ok` branch of the reader.
  vi.stubGlobal('fetch', async (url: string) => {
    const file = native.files.get(url.replace('https://localhost/_file_', ''));
    if (!file) return new Response('missing', { status: 404 });
    return new Response(new Blob([file.body], { type: file.type }));
  });
});

afterEach(async () => {
  // A clear still on its way must land before the next test fills the inbox.
  await new Promise((resolve) => setTimeout(resolve, 10));
  vi.unstubAllGlobals();
});

const item = (path: string, name: string, type = '') => ({ path, name, type });

async function describeFiles(files: File[]) {
  return Promise.all(files.map(async (f) => ({ name: f.name, type: f.type, body: await f.text() })));
}

describe('takeSharedItems', () => {
  it('text alone gives no files and the text; the inbox is cleared', async () => {
    native.inbox = { items: [], text: 'https://example.org/article' };
    expect(await takeSharedItems()).toEqual({ files: [], text: 'https://example.org/article' });
    await vi.waitFor(() => expect(native.calls).toEqual(['take', 'clear']));
  });

  // '/b.jpg' is not registered, so its read gives a 404 and the item is dropped without stopping
  // the loop. For '/c.jpg' the read reports no type, so the item's own 'image/png' is used.
  it('reads the files in order, skips one that cannot be read and still clears', async () => {
    native.files.set('/a.jpg', { body: 'A', type: 'image/jpeg' });
    native.files.set('/c.jpg', { body: 'C', type: '' });
    native.inbox = {
      items: [
        item('/a.jpg', 'a.jpg', 'image/jpeg'),
        item('/b.jpg', 'b.jpg'),
        item('/c.jpg', 'c.jpg', 'image/png'),
      ],
    };
    const payload = await takeSharedItems();
    expect(await describeFiles(payload!.files)).toEqual([
      { name: 'a.jpg', type: 'image/jpeg', body: 'A' },
      { name: 'c.jpg', type: 'image/png', body: 'C' },
    ]);
    await vi.waitFor(() => expect(native.calls).toContain('clear'));
  });

  it.each([
    ['the type the read reported', '', 'text/csv', 'text/csv'],
    ['application/octet-stream when neither says', '', '', 'application/octet-stream'],
  ])('an item without a type gets %s', async (_name, itemType, readType, type) => {
    native.files.set('/x', { body: 'x', type: readType });
    native.inbox = { items: [item('/x', 'x.bin', itemType)] };
    expect((await takeSharedItems())!.files[0]!.type).toBe(type);
  });

  // The cut falls after the last slash of either kind: in 'C:\Temp\a.txt' the last backslash is at
  // index 7, so the name starts at 8. An empty name leaves nothing and becomes 'file'.
  it('a name that carries folders keeps only its last part', async () => {
    native.files.set('/x', { body: 'x', type: 'text/plain' });
    native.inbox = {
      items: [item('/x', '../../etc/notes.txt'), item('/x', 'C:\\Temp\\a.txt'), item('/x', '')],
    };
    expect((await takeSharedItems())!.files.map((f) => f.name)).toEqual(['notes.txt', 'a.txt', 'file']);
  });

  // With no items and no text the take returns before it reaches the clear, hence a single 'take'
  // in the log.
  it('an empty inbox gives nothing and is not cleared', async () => {
    expect(await takeSharedItems()).toBeNull();
    expect(native.calls).toEqual(['take']);
  });

  it('nothing readable and no text gives nothing, but the inbox is cleared', async () => {
    native.inbox = { items: [item('/gone', 'gone.jpg')] };
    expect(await takeSharedItems()).toBeNull();
    await vi.waitFor(() => expect(native.calls).toEqual(['take', 'clear']));
  });

  // A string for `items` and a number for `text` are both read as empty, so a malformed reply ends
  // like an empty inbox.
  it.each([
    ['take fails', () => (native.takeFails = true)],
    ['the reply is not an inbox', () => (native.inbox = { items: 'x' as never, text: 5 as never })],
  ])('%s: nothing', async (_name, arrange) => {
    arrange();
    expect(await takeSharedItems()).toBeNull();
  });

  // The second take proves that a rejected clear does not block the queue. The inbox is refilled
  // by hand because the failed clear left the old content in place.
  it('a failing clear is ignored', async () => {
    native.clearFails = true;
    native.inbox = { text: 'hi' };
    expect(await takeSharedItems()).toEqual({ files: [], text: 'hi' });
    native.inbox = { text: 'again' };
    expect(await takeSharedItems()).toEqual({ files: [], text: 'again' });
  });

  // The log order is the point: the second read comes after the clear, so it finds the inbox
  // empty. Without the queue both reads would come first and both callers would get a.jpg.
  it('the start-up check and a share event racing hand the items out once', async () => {
    native.files.set('/a.jpg', { body: 'A', type: 'image/jpeg' });
    native.inbox = { items: [item('/a.jpg', 'a.jpg')], text: 'look' };
    const [first, second] = await Promise.all([takeSharedItems(), takeSharedItems()]);
    expect(first?.files).toHaveLength(1);
    expect(second).toBeNull();
    expect(native.calls).toEqual(['take', 'clear', 'take']);
  });

  it('outside the phone shells it gives nothing without touching the plugin', async () => {
    native.shell = false;
    native.inbox = { text: 'hi' };
    expect(await takeSharedItems()).toBeNull();
    expect(native.calls).toEqual([]);
  });
});
