/*
 * Follows one theme choice from a click to the server, with only fetch replaced. The click must
 * change the component that uses the hook, the runtime's current theme and the page's root element
 * at once. The profile update comes later, so it is awaited and then checked for duplicates.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, type FakeCall } from '../test/fakeFetch';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { activateTheme, getCurrentTheme } from './themeRuntime';
import { useTheme } from './useTheme';

/**
 * The URL-safe base64 of token parts: no padding, with + and / replaced by - and _.
 */
function base64url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Shaped like a JWT whose expiry lies an hour ahead, so that it does not read as expired.
 */
const ACCESS = `${base64url({ alg: 'HS256' })}.${base64url({ exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

function ThemePicker() {
  const theme = useTheme();
  return (
    <>
      <p>{theme.name}</p>
      <button onClick={() => activateTheme(THEME_MINT_DARK)}>Тёмная</button>
    </>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('choosing a theme', () => {
  it('repaints the page and the screen, then stores the choice on the profile once', async () => {
    activateTheme(THEME_MINT, false);
    localStorage.setItem('access_token', ACCESS);
    const calls = fakeFetch((call: FakeCall) => {
      // The id in this reply is the one expected in the PATCH path below.
      if (new URL(call.url).pathname.endsWith('/profiles/current/'))
        return { status: 200, json: { id: '5', username: 'nina' } };
      if (call.method === 'PATCH') return { status: 200, json: { id: '5' } };
      return 200;
    });
    render(<ThemePicker />);
    expect(screen.getByText('Мята')).toBeInTheDocument();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Тёмная' })));
    expect(screen.getByText('Мята тёмная')).toBeInTheDocument();
    expect(getCurrentTheme()).toBe(THEME_MINT_DARK);
    const root = document.documentElement;
    expect(root.getAttribute('data-theme')).toBe('mint-dark');
    // The dark background #222B27 as HSL: green leads, so the hue is 60 × (2 + 5/9) = 153.3.
    expect(root.style.getPropertyValue('--background')).toBe('153.3 11.7% 15.1%');

    const patches = () => calls.filter((call) => call.method === 'PATCH');
    await waitFor(() => expect(patches()).toHaveLength(1));
    // waitFor stops at the first PATCH; this pause gives a second one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(patches()).toHaveLength(1);
    const [patch] = patches();
    expect(new URL(patch?.url ?? '').pathname).toBe('/api/profiles/5/');
    expect(JSON.parse(String(patch?.body))).toEqual({ active_theme: 'mint-dark' });
  });
});
