/*
 * Checks which way a share goes (the phone shell's plugin, the browser's share sheet or the
 * clipboard) and which toast follows. The shell and toast modules are mocked, while
 * navigator.share and navigator.clipboard are redefined in place, so the platform code in between
 * runs for real. Before each test the setup returns to a browser with no share sheet and a working
 * clipboard, and a test changes what it needs before it shares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../buildSettings';
import {
  postShareText,
  shareChannelLink,
  shareMessageTexts,
  sharePlaylistLink,
  sharePostLink,
  shareProfileLink,
  shareSoundPackLink,
  shareTextLink,
  showShareOutcome,
} from './shareLinks';

/**
 * vi.mock is hoisted above the imports, so what its factory uses has to come from vi.hoisted; a
 * plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

/**
 * The flag is read on each isNativeShell call, so a test can flip it after the modules have
 * loaded.
 */
const shell = vi.hoisted(() => ({ native: false, share: vi.fn() }));
vi.mock('../../platform/shell', () => ({
  isNativeShell: () => shell.native,
  shellPlugin: () => ({ share: shell.share }),
}));

const channel = { id: '9', username: 'news', name: 'Новости' };
let writeText: ReturnType<typeof vi.fn>;

/**
 * Without configurable, the next test's defineProperty with another value would throw.
 */
function setShareSheet(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

beforeEach(() => {
  shell.native = false;
  // A reset also drops the resolved or rejected value a test gave the plugin; the toasts get no
  // such behaviour, so clearing their calls is enough.
  shell.share.mockReset();
  toast.success.mockClear();
  toast.error.mockClear();
  writeText = vi.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  setShareSheet(undefined);
  // share() warns before it falls back to copying; the spy keeps those expected warnings out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.mocked(console.warn).mockRestore());

describe('without a share sheet', () => {
  it('copies the text and the link, and the caller says so', async () => {
    const outcome = await shareChannelLink(channel);
    expect(outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`Канал «Новости» в Zorvek: ${SITE_URL}/c/news`);
    // The link helpers show nothing themselves; a toast appears only once the caller passes the
    // outcome on.
    showShareOutcome(outcome);
    expect(toast.success).toHaveBeenCalledWith('Ссылка скопирована');
  });

  it('fails when the clipboard refuses too', async () => {
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const outcome = await shareChannelLink(channel);
    // A refused clipboard comes back as an outcome, not as a rejection, so callers branch on the
    // value.
    expect(outcome).toBe('error');
    showShareOutcome(outcome);
    expect(toast.error).toHaveBeenCalledWith('Не удалось поделиться');
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('copies the bare profile link', async () => {
    expect(await shareProfileLink('Анна')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${SITE_URL}/u/%D0%90%D0%BD%D0%BD%D0%B0`);
  });
});

describe('with the browser share sheet', () => {
  it('shares the title and the message as one text', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    setShareSheet(share);
    expect(await sharePlaylistLink('Вечер', 'tok')).toBe('shared');
    // The link travels inside the text, not in a url field, and the title is the fixed app name,
    // not the playlist's.
    expect(share).toHaveBeenCalledWith({
      title: 'Zorvek',
      text: `Плейлист «Вечер» в Zorvek: ${SITE_URL}/pl/tok`,
    });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('counts a dismissed sheet as shared: nothing copied, nothing shown', async () => {
    // AbortError is how the browser reports a sheet the user closed. share() copies on any
    // rejection that reaches it, so the dismissal has to be absorbed before its catch.
    setShareSheet(vi.fn().mockRejectedValue(new DOMException('dismissed', 'AbortError')));
    const outcome = await shareSoundPackLink('Звуки', 'p1');
    expect(outcome).toBe('shared');
    showShareOutcome(outcome);
    expect(writeText).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('copies instead when the sheet fails otherwise', async () => {
    setShareSheet(vi.fn().mockRejectedValue(new DOMException('no gesture', 'NotAllowedError')));
    expect(await shareTextLink('T', 'Текст', 'https://x.example')).toBe('copied');
    // The title is left out of the copied text.
    expect(writeText).toHaveBeenCalledWith('Текст: https://x.example');
  });

  it('gives a profile only as a link, with no title or text', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    setShareSheet(share);
    await shareProfileLink('anna');
    expect(share).toHaveBeenCalledWith({ url: `${SITE_URL}/u/anna` });
  });
});

describe('in the phone shell', () => {
  // Runs after the outer beforeEach, which has just set the flag to false.
  beforeEach(() => {
    shell.native = true;
  });

  it('uses the share plugin', async () => {
    shell.share.mockResolvedValue({});
    expect(await sharePostLink(channel, '42', 'Привет')).toBe('shared');
    expect(shell.share).toHaveBeenCalledWith({
      title: 'Zorvek',
      text: `Привет — «Новости» в Zorvek: ${SITE_URL}/c/news?post=42`,
    });
  });

  it('counts a cancelled plugin sheet as shared', async () => {
    // This error and the one in the next test differ only in their message, so the message is what
    // tells a cancel from a failure.
    shell.share.mockRejectedValue(new Error('Share canceled'));
    expect(await shareChannelLink(channel)).toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies when the plugin fails', async () => {
    shell.share.mockRejectedValue(new Error('Unavailable'));
    expect(await shareChannelLink(channel)).toBe('copied');
  });
});

describe('sharing message texts', () => {
  // The columns are the name, the setup, the texts copied, the success toast and the error toast;
  // null means that toast must not appear. The setup is a function because the table is built
  // before beforeEach creates writeText and clears the share sheet.
  it.each<[string, () => void, string[], string | null, string | null]>([
    [
      'goes to the share sheet as text, and says nothing',
      () => setShareSheet(vi.fn(async () => {})),
      [],
      null,
      null,
    ],
    [
      'ends quietly when the user closes the sheet',
      () =>
        setShareSheet(
          vi.fn(async () => {
            throw new DOMException('closed', 'AbortError');
          }),
        ),
      [],
      null,
      null,
    ],
    ['is copied without a share sheet', () => {}, ['a\n\nb'], 'Текст скопирован', null],
    [
      'is copied when the sheet fails otherwise',
      () =>
        setShareSheet(
          vi.fn(async () => {
            throw new Error('broken');
          }),
        ),
      ['a\n\nb'],
      'Текст скопирован',
      null,
    ],
    [
      'fails when the clipboard refuses too',
      () => writeText.mockRejectedValue(new Error('no')),
      ['a\n\nb'],
      null,
      'Не удалось поделиться',
    ],
  ])('%s', async (_, arrange, copied, success, error) => {
    arrange();
    await shareMessageTexts('a\n\nb');
    // Comparing the full call list also proves that nothing was copied twice. A refused copy still
    // counts as a call, so the last row expects the text here too.
    expect(writeText.mock.calls.map(([text]) => text)).toEqual(copied);
    if (success) expect(toast.success).toHaveBeenCalledWith(success);
    else expect(toast.success).not.toHaveBeenCalled();
    if (error) expect(toast.error).toHaveBeenCalledWith(error);
    else expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('postShareText', () => {
  const long = 'я'.repeat(130);
  // White space is trimmed from the whole text before the first line is taken, so a space just
  // before the line break survives and shows as a double space. In the emoji row, 119 letters plus
  // a two-unit emoji make 121 code units; a cut at 120 would split the pair, so the line ends at
  // 119.
  it.each([
    ['Первая строка\nвторая', 'Первая строка — «К» в Zorvek'],
    ['\n\n  \n Текст после пустых строк \nещё', 'Текст после пустых строк  — «К» в Zorvek'],
    [long, `${'я'.repeat(120)} — «К» в Zorvek`],
    [`${'a'.repeat(119)}😀`, `${'a'.repeat(119)} — «К» в Zorvek`],
    ['', 'Пост из канала «К» в Zorvek'],
    [' \n ', 'Пост из канала «К» в Zorvek'],
    [null, 'Пост из канала «К» в Zorvek'],
  ])('%j', (text, expected) => {
    expect(postShareText('К', text)).toBe(expected);
  });
});
