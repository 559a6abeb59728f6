/*
 * Exercises the full-screen document and its route wrapper through what a reader sees and clicks.
 * The first group renders the document in a memory router, with a faked system language deciding
 * whether it opens in Russian or English. The second group's closing tests need real browser
 * history, so they set the window's URL, render a small set of routes and check where the back
 * button lands.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BrowserRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LegalDocument } from './LegalDocument';
import { LegalScreen } from './LegalScreen';
import { LEGAL_TEXTS } from './legalTexts';

/**
 * Call it before rendering: the document reads navigator.language once, when it mounts.
 */
function systemLanguage(tag: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

const title = () => screen.getByRole('heading', { level: 1 });

afterEach(() => vi.restoreAllMocks());

describe('LegalDocument', () => {
  // Columns are the system tag, the expected heading, the button's text and its accessible label.
  // An empty tag counts as unknown and gives Russian, while German falls to English.
  it.each([
    ['ru-RU', 'Правила', 'EN', 'Switch to English'],
    ['', 'Правила', 'EN', 'Switch to English'],
    ['en-US', 'Terms of Use', 'RU', 'Переключить на русский'],
    ['de-DE', 'Terms of Use', 'RU', 'Переключить на русский'],
  ])('with the system language %j opens as %s', (tag, heading, button, label) => {
    systemLanguage(tag);
    render(
      <MemoryRouter>
        <LegalDocument kind="terms" onClose={vi.fn()} />
      </MemoryRouter>,
    );
    expect(title()).toHaveTextContent(heading);
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(button);
  });

  it('shows the edition, the intro and every section with its line breaks kept', () => {
    systemLanguage('ru-RU');
    render(
      <MemoryRouter>
        <LegalDocument kind="terms" onClose={vi.fn()} />
      </MemoryRouter>,
    );
    const text = LEGAL_TEXTS.terms.ru;
    expect(screen.getByText(text.updated)).toBeInTheDocument();
    expect(screen.getByText(text.intro)).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      text.sections.map((section) => section.h),
    );
    // The five bullets of the terms' second section sit in one string with line breaks. Testing
    // Library collapses whitespace in an element's text before matching a string, so the raw
    // textContent is compared here instead.
    const list = text.sections[1]!.p[1]!;
    expect(
      screen.getByText((_, element) => element?.textContent === list && element.tagName === 'P'),
    ).toHaveClass('legal-paragraph');
  });

  it('follows the closing link to the other document and back, keeping a switched language', async () => {
    systemLanguage('ru-RU');
    const onClose = vi.fn();
    render(
      <MemoryRouter>
        <LegalDocument kind="terms" onClose={onClose} />
      </MemoryRouter>,
    );

    await userEvent.click(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    expect(title()).toHaveTextContent('Политика конфиденциальности');

    // The language is switched on the second document, so the next two link clicks prove that the
    // choice outlives a change of document.
    await userEvent.click(screen.getByRole('button', { name: 'Switch to English' }));
    expect(title()).toHaveTextContent('Privacy Policy');
    await userEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    expect(title()).toHaveTextContent('Terms of Use');
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(title()).toHaveTextContent('Privacy Policy');

    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * Rendered only by the catch-all route, so finding it also proves that the legal screen has
 * closed.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

function OpenTerms() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate('/terms')}>
      открыть правила
    </button>
  );
}

/**
 * BrowserRouter takes its starting location from the window, so set the URL before calling this.
 */
function renderApp() {
  return render(
    <BrowserRouter>
      <Routes>
        <Route path="/terms" element={<LegalScreen kind="terms" />} />
        <Route path="/privacy" element={<LegalScreen kind="privacy" />} />
        <Route
          path="*"
          element={
            <>
              <Where />
              <OpenTerms />
            </>
          }
        />
      </Routes>
    </BrowserRouter>,
  );
}

describe('LegalScreen', () => {
  // These tests share one window, so a leftover path would become the next BrowserRouter's start.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('opened as the first page, closes to "/" without leaving an entry behind', async () => {
    systemLanguage('ru-RU');
    window.history.replaceState(null, '', '/privacy');
    // Closing must replace the current entry; a push to "/" would make the length one greater.
    const length = window.history.length;
    renderApp();
    expect(title()).toHaveTextContent('Политика конфиденциальности');

    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByTestId('where')).toHaveTextContent(/^\/$/);
    expect(window.history.length).toBe(length);
  });

  it('opened from inside the app, closes one step back', async () => {
    systemLanguage('ru-RU');
    window.history.replaceState(null, '', '/profile/privacy');
    renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'открыть правила' }));
    expect(title()).toHaveTextContent('Правила');

    // Going back through browser history finishes asynchronously, hence the wait for the path.
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/profile/privacy'));
  });

  it('starts over with the route document and the system language when the kind changes', async () => {
    systemLanguage('ru-RU');
    window.history.replaceState(null, '', '/terms');
    const { rerender } = render(
      <MemoryRouter>
        <LegalScreen kind="terms" />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Switch to English' }));
    expect(title()).toHaveTextContent('Terms of Use');

    // The router and LegalScreen stay mounted here and just the kind changes. The key on
    // LegalDocument forces a remount, which drops the English choice and reads the system language
    // again; without it the heading would stay "Terms of Use".
    rerender(
      <MemoryRouter>
        <LegalScreen kind="privacy" />
      </MemoryRouter>,
    );
    expect(title()).toHaveTextContent('Политика конфиденциальности');
  });
});
