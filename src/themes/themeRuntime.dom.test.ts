/*
 * Drives the theme runtime against a DOM page and localStorage, with the server API, status bar
 * and app icon replaced by fakes. Each test loads its own copy of the runtime, may seed storage
 * before initTheme, then acts and looks at the current theme, the root element, the stored entries
 * and the calls the fakes received. Page, storage and fakes are shared by all tests, so beforeEach
 * must bring them back to a known state. Server and plugin work finishes in promises, which is why
 * settle comes before assertions about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THEME_MINT, THEME_MINT_DARK } from './builtin/builtinThemes';
import { THEME_DARK } from './builtin/editorPresets';
import { normalizeTheme } from './normalizeTheme';
import type { Theme } from './themeModel';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created by
 * vi.hoisted to exist in time.
 */
const fakes = vi.hoisted(() => ({
  api: {
    setActiveTheme: vi.fn<(id: string) => Promise<unknown>>(),
    getTheme: vi.fn<(id: string) => Promise<unknown>>(),
    getCurrentUser: vi.fn<() => Promise<unknown>>(),
  },
  statusBar: {
    isAvailable: vi.fn(() => false),
    setOverlaysWebView: vi.fn(async () => {}),
    setStyle: vi.fn<(style: string) => Promise<void>>(async () => {}),
  },
  appIcon: null as null | {
    currentAlternateName: () => Promise<string | null>;
    resetToPrimary: (options: { suppressNotification: boolean }) => Promise<void>;
  },
}));

vi.mock('./themeApi', () => ({ loadThemeApi: async () => fakes.api }));
// The runtime receives this very object, so tests change its behaviour through its mock functions
// rather than by replacing it.
vi.mock('../platform/statusBar', () => ({ statusBar: fakes.statusBar }));
// Reads fakes.appIcon at call time, so a test can assign an icon after the mock is registered. The
// default null stands for a platform without the feature.
vi.mock('../platform/appIcon', () => ({ getAppIcon: () => fakes.appIcon }));

type Runtime = typeof import('./themeRuntime');

/** A fresh page: module state starts over, as after a reload. */
async function freshRuntime(): Promise<Runtime> {
  // Emptying the module cache makes the next import evaluate the runtime and its dependencies
  // again, while localStorage and the document survive as they are. The built-in themes are then
  // new objects too, different from those imported at the top, which is why they are compared with
  // toEqual and not toBe.
  vi.resetModules();
  return import('./themeRuntime');
}

const root = () => document.documentElement;
const themeColorMeta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
const stored = (key: string) => localStorage.getItem(key);
/**
 * An absent key reads as null instead of failing in JSON.parse.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
/**
 * A zero timeout fires after the promise callbacks already queued, so short chains on the fakes
 * have finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The result is already normalised, so it can be compared directly with what the runtime holds or
 * stores.
 */
const custom = (id: string, primary: string, name = `Тема ${id}`): Theme =>
  normalizeTheme({ id, name, colors: { primary }, installed: true });

beforeEach(() => {
  localStorage.clear();
  root().removeAttribute('style');
  // getAttributeNames returns a separate array, so removing attributes during the loop skips none.
  for (const name of root().getAttributeNames()) root().removeAttribute(name);
  document.head.innerHTML = '';
  // mockReset drops recorded calls and behaviour alike, so the default answer has to be set again.
  // By default the theme and user requests fail, and a test that needs an answer supplies it.
  fakes.api.setActiveTheme.mockReset().mockResolvedValue(undefined);
  fakes.api.getTheme.mockReset().mockRejectedValue(new Error('Тема не найдена'));
  fakes.api.getCurrentUser.mockReset().mockRejectedValue(new Error('offline'));
  fakes.statusBar.isAvailable.mockReset().mockReturnValue(false);
  fakes.statusBar.setStyle.mockReset().mockResolvedValue(undefined);
  fakes.appIcon = null;
});

afterEach(() => {
  // Puts back the methods spied on, such as those of Storage.prototype and console, which would
  // otherwise stay replaced in later tests.
  vi.restoreAllMocks();
});

describe('initTheme', () => {
  it('applies mint at first start and writes nothing', async () => {
    const runtime = await freshRuntime();
    runtime.initTheme();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT);
    expect(root().getAttribute('data-theme')).toBe('mint');
    expect(root().style.getPropertyValue('--primary')).toBe('169.1 31.9% 27.1%');
    expect(root().style.colorScheme).toBe('light');
    expect(themeColorMeta()).toBe('#F4F8F1');
    // The default theme is not recorded as if the user had picked it.
    expect(localStorage.length).toBe(0);
    // not migrated: a profile naming a retired id of the active theme pushes nothing
    runtime.syncThemeFromProfile('light');
    await settle();
    expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();
  });

  // The successor's id and full record are both written back. The server is not contacted during
  // initTheme; the correction waits until a profile arrives that still names the old id.
  it('moves a retired id to its successor and corrects the profile once', async () => {
    localStorage.setItem('zvek-theme', 'glass-dark');
    const runtime = await freshRuntime();
    const listener = vi.fn();
    runtime.subscribeTheme(listener);
    runtime.initTheme();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
    expect(stored('zvek-theme')).toBe('mint-dark');
    expect(storedJson('zvek-theme-def')).toEqual(THEME_MINT_DARK);
    expect(root().getAttribute('data-base')).toBe('dark');
    // The listener was added before initTheme, so this shows that start-up itself does not notify.
    expect(listener).not.toHaveBeenCalled();
    expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();

    runtime.syncThemeFromProfile('glass-dark');
    // The second, identical profile must not cause a second request.
    runtime.syncThemeFromProfile('glass-dark');
    await settle();
    expect(fakes.api.setActiveTheme.mock.calls).toEqual([['mint-dark']]);
  });

  // The stored record is treated as outside data: the broken accent is replaced by mint's #C7F964,
  // while the valid primary survives.
  it('restores a stored custom theme from its record, sanitised', async () => {
    const theme = custom('41', '#112233');
    const record = { ...theme, colors: { ...theme.colors, accent: 'red;}*{' } };
    localStorage.setItem('zvek-theme', '41');
    localStorage.setItem('zvek-theme-def', JSON.stringify(record));
    const runtime = await freshRuntime();
    runtime.initTheme();
    expect(runtime.getCurrentTheme()).toMatchObject({
      id: '41',
      colors: { primary: '#112233', accent: '#C7F964' },
    });
    expect(root().getAttribute('data-theme')).toBe('custom');
    expect(stored('zvek-theme')).toBe('41');
  });

  // A custom theme can be restored only from a readable record whose own id equals the stored id.
  // Rewriting the id to mint keeps storage in step with what the page shows.
  it.each([
    ['a record of another theme', JSON.stringify(custom('7', '#112233'))],
    ['no record', null],
    ['a damaged record', '{"id":'],
  ])('falls back to mint for a custom id with %s and rewrites the id', async (_case, record) => {
    localStorage.setItem('zvek-theme', '41');
    if (record !== null) localStorage.setItem('zvek-theme-def', record);
    const runtime = await freshRuntime();
    runtime.initTheme();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT);
    expect(stored('zvek-theme')).toBe('mint');
  });

  // The cases cover text that is not JSON, and valid JSON that is an object or a number instead of
  // an array.
  it.each(['not json', '{"a":1}', '42'])('reads a damaged installed list %j as empty', async (text) => {
    localStorage.setItem('zvek-themes', text);
    const runtime = await freshRuntime();
    runtime.initTheme();
    expect(runtime.getInstalledThemes()).toEqual([]);
  });

  // The name gets trimmed and the colour upper-cased on reading, so entries in the stored list
  // need not be in normal form.
  it('normalises every installed theme', async () => {
    localStorage.setItem(
      'zvek-themes',
      JSON.stringify([{ id: '3', name: ' Лес ', colors: { primary: '#abcdef' } }]),
    );
    const runtime = await freshRuntime();
    runtime.initTheme();
    expect(runtime.getInstalledThemes()).toEqual([
      normalizeTheme({ id: '3', name: 'Лес', colors: { primary: '#ABCDEF' } }),
    ]);
  });

  it('survives a storage that refuses every access', async () => {
    // The spy sits on the prototype because localStorage inherits getItem and setItem from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const runtime = await freshRuntime();
    runtime.initTheme();
    // With nothing readable or writable, the choice still has to take effect in memory for the
    // current page.
    runtime.activateTheme(THEME_MINT_DARK, false);
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
  });
});

describe('activateTheme', () => {
  it('rewrites the page, stores the choice, tells listeners in order, then sends one update', async () => {
    const runtime = await freshRuntime();
    runtime.initTheme();
    const order: string[] = [];
    runtime.subscribeTheme(() => order.push('first'));
    runtime.subscribeTheme(() => {
      order.push('second');
      // Checked inside the last listener: at this point the screens have been told and the server
      // has not.
      expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();
    });
    const theme = custom('41', '#112233');
    runtime.activateTheme(theme);

    // The runtime keeps the object it was given, not a copy, so changing it afterwards would
    // change the current theme as well.
    expect(runtime.getCurrentTheme()).toBe(theme);
    // #112233 has bytes 17, 34, 51: lightness 68 / 510 = 13.3%, saturation 34 / 68 = 50%, hue (-17
    // / 34 + 4) * 60 = 210.
    expect(root().style.getPropertyValue('--primary')).toBe('210 50% 13.3%');
    expect(root().getAttribute('data-theme')).toBe('custom');
    expect(stored('zvek-theme')).toBe('41');
    expect(storedJson('zvek-theme-def')).toEqual(theme);
    // No settle is needed up to here: page, storage and listeners are all updated before
    // activateTheme returns.
    expect(order).toEqual(['first', 'second']);
    await settle();
    expect(fakes.api.setActiveTheme.mock.calls).toEqual([['41']]);
  });

  // The local choice does not depend on the server, so a rejected update leaves it in place. The
  // single recorded call belongs to the first activation; the one with false adds none.
  it('keeps the choice when the server update fails, and sends nothing without push', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakes.api.setActiveTheme.mockRejectedValue(new Error('offline'));
    const runtime = await freshRuntime();
    runtime.activateTheme(THEME_MINT_DARK);
    await settle();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
    runtime.activateTheme(THEME_MINT, false);
    await settle();
    expect(fakes.api.setActiveTheme).toHaveBeenCalledTimes(1);
  });

  it('a failing listener neither stops the others nor the update', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const runtime = await freshRuntime();
    const later = vi.fn();
    // The throwing listener is registered first, so an error that escaped the notification loop
    // would keep the later one from running.
    runtime.subscribeTheme(() => {
      throw new Error('broken screen');
    });
    runtime.subscribeTheme(later);
    runtime.activateTheme(THEME_MINT_DARK);
    await settle();
    expect(later).toHaveBeenCalledTimes(1);
    expect(fakes.api.setActiveTheme).toHaveBeenCalledWith('mint-dark');
  });

  it('stops calling a listener once it is removed', async () => {
    const runtime = await freshRuntime();
    const listener = vi.fn();
    const unsubscribe = runtime.subscribeTheme(listener);
    runtime.activateTheme(THEME_MINT_DARK, false);
    unsubscribe();
    runtime.activateTheme(THEME_MINT, false);
    // The one call comes from the activation before unsubscribe.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('applying a theme', () => {
  it('leaves the style sheet in charge for the "dark" theme', async () => {
    const runtime = await freshRuntime();
    // Mint goes first so that inline properties exist to be cleared; starting with dark would pass
    // even if nothing were removed. A leftover inline value would override the style sheet's.
    runtime.activateTheme(THEME_MINT, false);
    runtime.activateTheme(THEME_DARK, false);
    expect(root().style.getPropertyValue('--primary')).toBe('');
    expect(root().style.getPropertyValue('--radius')).toBe('');
    // Only the custom properties are left to the style sheet; the attributes, the colour scheme
    // and the browser's theme colour are still set for this theme.
    expect(root().getAttribute('data-theme')).toBe('dark');
    expect(root().style.colorScheme).toBe('dark');
    expect(themeColorMeta()).toBe('#0F0F10');
  });

  it('updates an existing theme-color meta instead of adding one', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    const runtime = await freshRuntime();
    runtime.activateTheme(THEME_MINT_DARK, false);
    // With a second meta element, querySelector would still read the first, so the count is
    // checked as well.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(themeColorMeta()).toBe('#222B27');
  });

  it('sets the native status bar from the base and ignores its failure', async () => {
    fakes.statusBar.isAvailable.mockReturnValue(true);
    const runtime = await freshRuntime();
    runtime.activateTheme(THEME_MINT, false);
    // The second call rejects. It must still be recorded, and the theme change must stand.
    fakes.statusBar.setStyle.mockRejectedValue(new Error('no plugin'));
    runtime.activateTheme(THEME_MINT_DARK, false);
    await settle();
    expect(fakes.statusBar.setStyle.mock.calls).toEqual([['light'], ['dark']]);
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
  });

  it('leaves the status bar alone outside the native shells', async () => {
    // The beforeEach default reports the status bar as unavailable.
    const runtime = await freshRuntime();
    runtime.activateTheme(THEME_MINT, false);
    expect(fakes.statusBar.setStyle).not.toHaveBeenCalled();
  });

  // currentAlternateName gives null when the primary icon is in use, and the reset is then
  // skipped.
  it.each([
    ['an alternate icon', 'Holiday', 1],
    ['the primary icon', null, 0],
  ])(
    'on iOS with %s in use resets to the primary icon with the system notice as needed',
    async (_case, name, resets) => {
      const resetToPrimary = vi.fn(async () => {});
      fakes.appIcon = { currentAlternateName: async () => name, resetToPrimary };
      const runtime = await freshRuntime();
      runtime.activateTheme(THEME_MINT, false);
      // The icon check runs detached from activateTheme, which returns before the name is known.
      await settle();
      expect(resetToPrimary).toHaveBeenCalledTimes(resets);
      if (resets) expect(resetToPrimary).toHaveBeenCalledWith({ suppressNotification: false });
    },
  );

  it('ignores a failing app-icon plugin', async () => {
    fakes.appIcon = {
      currentAlternateName: async () => {
        throw new Error('no plugin');
      },
      resetToPrimary: vi.fn(async () => {}),
    };
    const runtime = await freshRuntime();
    // This catches only a synchronous throw. The settle afterwards gives a rejected promise time
    // to surface, which Vitest reports as an error.
    expect(() => runtime.activateTheme(THEME_MINT, false)).not.toThrow();
    await settle();
  });
});

describe('setInstalledThemes', () => {
  it('changes only the list while a built-in is active', async () => {
    const runtime = await freshRuntime();
    runtime.initTheme();
    const listener = vi.fn();
    runtime.subscribeTheme(listener);
    const list = [custom('41', '#112233')];
    runtime.setInstalledThemes(list);
    // The list is kept by reference, so whoever passed it must not alter it afterwards.
    expect(runtime.getInstalledThemes()).toBe(list);
    expect(storedJson('zvek-themes')).toEqual(list);
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT);
    // The record of the active theme is left unwritten, since that theme did not change; listeners
    // are told all the same, because the list did.
    expect(stored('zvek-theme-def')).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('applies the new version of the active custom theme, and keeps it when it is absent', async () => {
    const runtime = await freshRuntime();
    runtime.activateTheme(custom('41', '#112233'), false);
    const newer = custom('41', '#445566', 'Новая');
    // The matching theme is placed second, so it has to be found by its id rather than its
    // position.
    runtime.setInstalledThemes([custom('7', '#000000'), newer]);
    expect(runtime.getCurrentTheme()).toBe(newer);
    expect(storedJson('zvek-theme-def')).toEqual(newer);
    expect(root().style.getPropertyValue('--primary')).toBe('210 20% 33.3%');

    // Dropping the active theme from the list does not switch the page to another theme.
    runtime.setInstalledThemes([]);
    expect(runtime.getCurrentTheme()).toBe(newer);
    await settle();
    // Refreshing the list never counts as a choice to send to the server, even when it replaces
    // the active theme.
    expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();
  });
});

describe('syncThemeFromProfile', () => {
  it.each([null, undefined, ''])('does nothing for %j', async (id) => {
    const runtime = await freshRuntime();
    const listener = vi.fn();
    runtime.subscribeTheme(listener);
    runtime.syncThemeFromProfile(id);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(fakes.api.getTheme).not.toHaveBeenCalled();
  });

  it('does nothing for the active id', async () => {
    const runtime = await freshRuntime();
    const listener = vi.fn();
    runtime.subscribeTheme(listener);
    // Without initTheme a fresh runtime already has mint as its current theme, so this id is the
    // active one.
    runtime.syncThemeFromProfile('mint');
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  // The id came from the server in the first place, so sending it back would be redundant.
  it('activates a built-in or an installed theme without telling the server', async () => {
    const runtime = await freshRuntime();
    const installed = custom('41', '#112233');
    runtime.setInstalledThemes([installed]);
    runtime.syncThemeFromProfile('mint-dark');
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
    // The profile may carry a number; 41 has to match the installed theme whose id is the string
    // "41".
    runtime.syncThemeFromProfile(41);
    expect(runtime.getCurrentTheme()).toBe(installed);
    await settle();
    expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();
    expect(fakes.api.getTheme).not.toHaveBeenCalled();
  });

  it('fetches a theme it does not know, sanitises and activates it without a push', async () => {
    fakes.api.getTheme.mockResolvedValue({
      id: '99',
      name: 'Сервер',
      colors: { primary: 'url(x)' },
      base: 'dark',
    });
    const runtime = await freshRuntime();
    runtime.syncThemeFromProfile('99');
    // Repeats the id while the first request is still pending; only one fetch may result.
    runtime.syncThemeFromProfile('99');
    await settle();
    expect(fakes.api.getTheme.mock.calls).toEqual([['99']]);
    // The unusable colour is replaced by mint's primary, while the valid dark base is kept.
    expect(runtime.getCurrentTheme()).toMatchObject({
      id: '99',
      base: 'dark',
      colors: { primary: '#2F5B53' },
    });
    expect(fakes.api.setActiveTheme).not.toHaveBeenCalled();
  });

  it('changes nothing when the server does not know the theme', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const runtime = await freshRuntime();
    runtime.syncThemeFromProfile('404');
    await settle();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT);
    // The unknown id is not stored either, so the next start does not look for a theme that cannot
    // be loaded.
    expect(stored('zvek-theme')).toBeNull();
  });

  it('never lets a slow fetch override a theme chosen meanwhile', async () => {
    let answer: (record: unknown) => void = () => {};
    // The Promise constructor runs its callback at once, so answer already holds the resolver when
    // the test calls it.
    fakes.api.getTheme.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const runtime = await freshRuntime();
    runtime.syncThemeFromProfile('99');
    // The user's choice lands between the request and its answer. The late record must then be
    // dropped, from the page and from storage alike.
    runtime.activateTheme(THEME_MINT_DARK);
    answer({ id: '99', name: 'Сервер' });
    await settle();
    expect(runtime.getCurrentTheme()).toEqual(THEME_MINT_DARK);
    expect(stored('zvek-theme')).toBe('mint-dark');
  });
});
