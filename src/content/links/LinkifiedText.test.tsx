/*
 * Checks where a tapped link leads and which addresses may leave the app. The first group draws
 * text inside a router and a clickable paragraph, then reads the resulting location, the calls to
 * window.open and the taps that reached the paragraph. The second calls the external opener
 * directly under its desktop, phone and browser conditions. The shell flag, the window.open spy
 * and the desktop bridge are shared state, set up or cleared around each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../buildSettings';
import { LinkifiedText } from './LinkifiedText';
import { openExternalUrl } from './openExternalUrl';

/**
 * Vitest lifts vi.mock above the imports, so the flag it reads must be hoisted with it. Being an
 * object, it can be switched by a test after the mock is in place.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../../platform/shell', () => ({ isNativeShell: () => shell.native }));

/**
 * Puts the router's current path and query into the page, so a test can read where a tap led.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * Returns the click spy of the paragraph around the text, which stands for the message bubble. The
 * catch-all route keeps the text and the location output mounted after a navigation.
 */
function draw(text: string) {
  const bubble = vi.fn();
  render(
    <MemoryRouter initialEntries={['/chat']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <p onClick={bubble}>
                <LinkifiedText text={text} />
              </p>
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  return bubble;
}

let openWindow: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  shell.native = false;
  // The stub keeps a window from really opening and records the address, target and features asked
  // for.
  openWindow = vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => {
  openWindow.mockRestore();
  // A bridge left behind would send the next test's links to the desktop shell instead of
  // window.open.
  delete window.zvekDesktop;
});

describe('LinkifiedText', () => {
  it('draws links for the platform menu with a full address, opened without opener', () => {
    draw('сайт www.example.org.');
    const link = screen.getByRole('link');
    // The full stop that ends the sentence stays outside the link, and the missing scheme appears
    // only in the href, not in the visible text.
    expect(link).toHaveTextContent(/^www\.example\.org$/);
    expect(link).toHaveAttribute('href', 'https://www.example.org');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveClass('lnk-link');
    expect(link.parentElement).toHaveTextContent('сайт www.example.org.');
  });

  it('navigates to a site page inside the app, without a reload, keeping the tap from the bubble', () => {
    const bubble = draw(`канал ${SITE_URL}/c/news?post=42 тут`);
    const tap = fireEvent.click(screen.getByRole('link'));
    // fireEvent returns false when preventDefault was called; without that call the browser would
    // follow the href as well.
    expect(tap).toBe(false);
    expect(screen.getByTestId('where')).toHaveTextContent('/c/news?post=42');
    expect(openWindow).not.toHaveBeenCalled();
    expect(bubble).not.toHaveBeenCalled();
  });

  it('navigates to the normalised path, not the typed one', () => {
    draw(`${SITE_URL}/sp/../u/anna`);
    fireEvent.click(screen.getByRole('link'));
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/u\/anna$/);
  });

  // Being on the site's own host is not enough to stay in the app: the path must also be one the
  // app opens itself.
  it.each([
    ['another site', 'https://example.org/u/anna', 'https://example.org/u/anna'],
    ['a playlist of the site', `${SITE_URL}/pl/tok`, `${SITE_URL}/pl/tok`],
    ['a site path of two segments', `${SITE_URL}/u/a/b`, `${SITE_URL}/u/a/b`],
  ])('opens %s outside the app', (_, text, address) => {
    draw(text);
    fireEvent.click(screen.getByRole('link'));
    expect(openWindow).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/chat$/);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:x'],
    ['<a href="javascript:x">y</a>'],
  ])('never makes %j a link', (text) => {
    draw(text);
    expect(screen.queryByRole('link')).toBeNull();
    // The text must still be shown whole, not dropped or altered.
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('renders outside text as text, never as markup', () => {
    draw('<img src=x onerror=alert(1)> https://a.example/<b>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
    // The link stops before the "<", so the tag after it remains plain text.
    expect(screen.getByRole('link')).toHaveAttribute('href', 'https://a.example/');
  });

  it('takes the custom link style in place of the default', () => {
    render(
      <MemoryRouter>
        <LinkifiedText text="https://a.example" className="own-link" />
      </MemoryRouter>,
    );
    // Comparing the whole attribute also proves that the default class is gone, which toHaveClass
    // would not.
    expect(screen.getByRole('link')).toHaveAttribute('class', 'own-link');
  });
});

describe('openExternalUrl', () => {
  it('hands the parsed address to the desktop shell and does not wait for it', async () => {
    // The bridge rejects, to show that a failed hand-over ends in a warning and not in an
    // unhandled rejection.
    const openExternal = vi.fn().mockRejectedValue(new Error('no browser'));
    window.zvekDesktop = { openExternal };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openExternalUrl('www.example.org/a b');
    expect(openExternal).toHaveBeenCalledWith('https://www.example.org/a%20b');
    expect(openWindow).not.toHaveBeenCalled();
    // The rejection is handled only after openExternalUrl has returned, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    vi.mocked(console.warn).mockRestore();
  });

  it('gives the phone shell the system browser target', () => {
    shell.native = true;
    openExternalUrl('https://example.org');
    expect(openWindow).toHaveBeenCalledWith('https://example.org/', '_system');
  });

  // The list mixes forbidden schemes, also in other case or after a space, an address that does
  // not parse, and invisible characters: a right-to-left override and a zero-width space.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,x'],
    ['http://[broken'],
    ['https://evil.example/\u202egro.elgoog'],
    ['https://exa\u200bmple.org'],
    // These parse, and their text begins with "http": only the protocol rule stops them.
    ['httpx://host'],
    ['http.evil:host/path'],
  ])('refuses %j', (link) => {
    const openExternal = vi.fn();
    window.zvekDesktop = { openExternal };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each link is tried three times: with the desktop bridge, with the bridge and the phone flag
    // together, and with neither, so no way out skips the check.
    openExternalUrl(link);
    shell.native = true;
    openExternalUrl(link);
    delete window.zvekDesktop;
    shell.native = false;
    openExternalUrl(link);
    expect(openExternal).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([['file:///etc/passwd'], ['intent://x#Intent;end'], ['mailto:a@b.c'], ['//evil.example']])(
    'lets %j leave only as an https address',
    (link) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      openExternalUrl(link);
      // A link that was not opened at all passes too; what matters is that no other scheme gets
      // through.
      for (const [address] of openWindow.mock.calls) expect(new URL(String(address)).protocol).toBe('https:');
      vi.mocked(console.warn).mockRestore();
    },
  );
});
