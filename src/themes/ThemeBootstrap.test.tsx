/*
 * Checks where ThemeBootstrap takes the theme from at start: the cached profile first, then the
 * server, else the theme already active. The theme API is replaced by mocks, while storage and the
 * theme runtime are real. Each test fills localStorage, renders the component and reads the
 * current theme, which beforeEach has put back to mint.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { ThemeBootstrap } from './ThemeBootstrap';
import { activateTheme, getCurrentTheme } from './themeRuntime';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const api = vi.hoisted(() => ({
  setActiveTheme: vi.fn(async () => {}),
  getTheme: vi.fn(async () => ({})),
  getCurrentUser: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('./themeApi', () => ({ loadThemeApi: async () => api }));

/**
 * Lets pending promise callbacks run, for tests that expect nothing to happen and so have no
 * change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  activateTheme(THEME_MINT, false);
  api.getCurrentUser.mockReset();
});

afterEach(() => {
  localStorage.clear();
});

describe('ThemeBootstrap', () => {
  it('follows the cached profile without asking the server', async () => {
    localStorage.setItem('cache_user', JSON.stringify({ id: '5', active_theme: 'mint-dark' }));
    localStorage.setItem('access_token', 'token');
    const { container } = render(<ThemeBootstrap />);
    expect(container).toBeEmptyDOMElement();
    expect(getCurrentTheme()).toBe(THEME_MINT_DARK);
    await settle();
    expect(api.getCurrentUser).not.toHaveBeenCalled();
    expect(api.setActiveTheme).not.toHaveBeenCalled();
  });

  it('asks the server for the profile when none is cached and a token is stored', async () => {
    // The cached user exists but names no theme, which counts the same as having no cache.
    localStorage.setItem('cache_user', JSON.stringify({ id: '5', active_theme: null }));
    localStorage.setItem('access_token', 'token');
    api.getCurrentUser.mockResolvedValue({ id: '5', active_theme: 'mint-dark' });
    render(<ThemeBootstrap />);
    await waitFor(() => expect(getCurrentTheme()).toBe(THEME_MINT_DARK));
  });

  it.each([
    ['no token is stored', null, async () => ({ active_theme: 'mint-dark' })],
    ['the profile names no theme', 'token', async () => ({ id: '5' })],
    ['the request fails', 'token', async () => Promise.reject(new Error('offline'))],
  ])('keeps the stored theme when %s', async (_case, token, reply) => {
    if (token) localStorage.setItem('access_token', token);
    api.getCurrentUser.mockImplementation(reply);
    render(<ThemeBootstrap />);
    await settle();
    await settle();
    expect(getCurrentTheme()).toBe(THEME_MINT);
    if (!token) expect(api.getCurrentUser).not.toHaveBeenCalled();
  });
});
