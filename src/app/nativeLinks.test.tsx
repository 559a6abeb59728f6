/*
 * Checks how links and shared items handed over by the phone shell reach the router and the share
 * sheet. Both components are rendered together in a memory router, with the shell, the URL source
 * and the share inbox replaced by mocks that each test steers. Links are pushed in through the
 * captured listeners, share checks through the app's own event, and the result is read from a
 * printed location or from a stub of the sheet. The mocks are shared by all tests, so they are
 * reset before each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { SharedPayload } from '../content/share/pendingShare';
import type { SendToChatSheetProps } from '../content/share/SendToChatSheet';
import { emit } from '../lib/events';

/**
 * Mock factories run before the module's ordinary variables are set, so the state they use has to
 * be created in a hoisted block.
 */
const mocks = vi.hoisted(() => ({
  native: true,
  launchUrl: vi.fn<() => Promise<string | null>>(),
  urlListeners: new Set<(url: string) => void>(),
  take: vi.fn<() => Promise<SharedPayload | null>>(),
  setPendingShare: vi.fn(),
}));

// The flag is read on each call, so a test can switch to browser behaviour by changing it before
// rendering.
vi.mock('../platform/shell', () => ({ isNativeShell: () => mocks.native }));
vi.mock('../platform/appUrls', () => ({
  getLaunchUrl: mocks.launchUrl,
  // Keeping the listeners in a set lets a test both send URLs and count subscriptions; the
  // returned function must remove the listener for the unmount test to hold.
  onAppUrlOpen: (listener: (url: string) => void) => {
    mocks.urlListeners.add(listener);
    return () => mocks.urlListeners.delete(listener);
  },
}));
vi.mock('../content/share/takeSharedItems', () => ({ takeSharedItems: mocks.take }));
vi.mock('../content/share/pendingShare', () => ({ setPendingShare: mocks.setPendingShare }));
// The sheet has tests of its own; here it only shows what the prompt gives it.
vi.mock('../content/share/SendToChatSheet', () => ({
  // Props left undefined join as empty strings, so three absent options print as ",,". The pick
  // button always reports chat "c7" with the title "anna".
  SendToChatSheet: (props: SendToChatSheetProps) => (
    <div role="dialog" aria-label={props.title}>
      <span>text:{props.text}</span>
      <span>{[props.onShareOutside, props.includeChannels, props.excludeChatId].join(',')}</span>
      <button onClick={() => props.onPick?.('c7', 'anna')}>pick</button>
      <button onClick={props.onClose}>close</button>
    </div>
  ),
}));

/**
 * Loaded once the mocks are in place, so both components bind to the mocked modules.
 */
const { DeepLinkHandler } = await import('./DeepLinkHandler');
const { ShareInboxPrompt, sharePromptTitle } = await import('./ShareInboxPrompt');

/**
 * Prints the path, the query and the navigation state as one string. A location without state ends
 * in "null", which is why plain paths are expected as "/chatnull".
 */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where">
      {location.pathname + location.search + JSON.stringify(location.state)}
    </output>
  );
}

/**
 * The components sit beside the catch-all route, so they stay mounted while the location changes.
 */
function renderApp() {
  return render(
    <MemoryRouter initialEntries={['/chat']}>
      <DeepLinkHandler />
      <ShareInboxPrompt />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * Running the listeners inside act lets the navigation render before the next expectation reads
 * the location.
 */
const openUrl = (url: string) => act(() => mocks.urlListeners.forEach((listener) => listener(url)));

// A reset also drops queued one-time results, so a payload left unused by one test cannot reach
// the next. The null defaults stand for no launch URL and an empty inbox.
beforeEach(() => {
  mocks.native = true;
  mocks.launchUrl.mockReset().mockResolvedValue(null);
  mocks.urlListeners.clear();
  mocks.take.mockReset().mockResolvedValue(null);
  mocks.setPendingShare.mockReset();
});

describe('sharePromptTitle', () => {
  it.each([
    [0, 'Отправить в чат'],
    [1, 'Отправить файл в чат'],
    [2, 'Отправить 2 файла в чат'],
    [5, 'Отправить 5 файла в чат'],
    [21, 'Отправить 21 файла в чат'],
  ])('%i files: %s', (count, title) => {
    // The text is the same in every row, so only the number of files can change the title.
    const files = Array.from({ length: count }, (_, i) => file(`${i}.jpg`));
    expect(sharePromptTitle({ files, text: 'hi' })).toBe(title);
  });
});

describe('DeepLinkHandler', () => {
  // The launch URL is asked once per page: this first test of the group is the one that sees it.
  it('opens the launch URL in the app, pushed over the start page', async () => {
    mocks.launchUrl.mockResolvedValue('https://zorvek.app/u/anna?from=mail');
    renderApp();
    // The launch URL comes from a promise, so the location has to be awaited.
    expect(await screen.findByText('/u/anna?from=mailnull')).toBeInTheDocument();
  });

  it('opens site links that arrive later, ignores the others, and raises the share check', async () => {
    renderApp();
    await openUrl('https://zorvek.app/pl/secret-token');
    await openUrl('https://zorvek.app/');
    await openUrl('::::');
    // None of the three URLs above moves the router: a playlist link, the bare site root and a
    // string that does not parse as a URL.
    expect(where()).toBe('/chatnull');
    await openUrl('https://zorvek.app/c/news?post=5');
    expect(where()).toBe('/c/news?post=5null');

    const shares = vi.fn();
    // Of the two custom-scheme URLs only the share one may raise the event, hence one call in
    // total.
    window.addEventListener('zvek:share-inbox', shares);
    await openUrl('zorvek://share');
    await openUrl('zorvek://other');
    expect(shares).toHaveBeenCalledTimes(1);
    window.removeEventListener('zvek:share-inbox', shares);
  });

  it('stops listening when it goes', () => {
    const { unmount } = renderApp();
    // Only the link handler subscribes to URLs; the share prompt adds no listener.
    expect(mocks.urlListeners.size).toBe(1);
    unmount();
    expect(mocks.urlListeners.size).toBe(0);
  });

  it('does nothing in a browser', () => {
    mocks.native = false;
    renderApp();
    expect(mocks.urlListeners.size).toBe(0);
  });
});

describe('ShareInboxPrompt', () => {
  it('takes the inbox at start and on every share check; the newer payload replaces the shown one', async () => {
    // One-time results are used up in order: the first by the check at mount, the later ones by
    // one share event each.
    mocks.take.mockResolvedValueOnce({ files: [file('a.jpg'), file('b.jpg')], text: 'смотри' });
    renderApp();
    expect(await screen.findByRole('dialog', { name: 'Отправить 2 файла в чат' })).toBeInTheDocument();
    expect(screen.getByText('text:смотри')).toBeInTheDocument();
    // No outside share, no channels, nothing left out.
    expect(screen.getByText(',,')).toBeInTheDocument();

    // An empty inbox must leave the open sheet and its payload alone.
    mocks.take.mockResolvedValueOnce(null);
    await act(async () => emit('zvek:share-inbox', undefined));
    expect(screen.getByRole('dialog', { name: 'Отправить 2 файла в чат' })).toBeInTheDocument();

    mocks.take.mockResolvedValueOnce({ files: [], text: 'ссылка' });
    await act(async () => emit('zvek:share-inbox', undefined));
    expect(screen.getByRole('dialog', { name: 'Отправить в чат' })).toBeInTheDocument();
    expect(mocks.take).toHaveBeenCalledTimes(3);
  });

  it('a picked chat gets the whole payload and opens', async () => {
    const user = userEvent.setup();
    // The empty text is handed on with the file, not stripped.
    const payload = { files: [file('a.jpg')], text: '' };
    mocks.take.mockResolvedValueOnce(payload);
    renderApp();
    await user.click(await screen.findByText('pick'));
    expect(mocks.setPendingShare).toHaveBeenCalledWith(payload);
    // The chat is opened through navigation state, so the path stays "/chat" and the id and title
    // travel beside it.
    expect(where()).toBe('/chat{"chatId":"c7","title":"anna"}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing drops the payload for good', async () => {
    const user = userEvent.setup();
    mocks.take.mockResolvedValueOnce({ files: [file('a.jpg')] });
    renderApp();
    await user.click(await screen.findByText('close'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(mocks.setPendingShare).not.toHaveBeenCalled();
  });

  it('in a browser neither the start nor a share check prompts', async () => {
    mocks.native = false;
    // The inbox holds a file here, so a check that slipped through would open the sheet.
    mocks.take.mockResolvedValue({ files: [file('a.jpg')] });
    renderApp();
    await act(async () => emit('zvek:share-inbox', undefined));
    expect(mocks.take).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
