/*
 * Checks the tab navigation in its floating and plain looks: which link is current, the haptic on
 * a tap, the moving pill and the height published for the page layout. The components run for real
 * inside a memory router; just the haptics module and the animation frame functions are replaced.
 * Frames wait in a shared queue until a test runs them, so the pill can be read both before and
 * after its slide. The active theme picks the look, and it is put back to Mint after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THEME_MINT } from '../themes/builtin/builtinThemes';
import { THEME_LIGHT } from '../themes/builtin/editorPresets';
import { activateTheme } from '../themes/themeRuntime';
import { BottomNav } from './BottomNav';

/**
 * The factory passed to vi.mock is hoisted above the imports, so the object it returns has to be
 * hoisted too or it would not exist yet.
 */
const haptics = vi.hoisted(() => ({ hapticImpact: vi.fn(async () => {}) }));
vi.mock('../platform/haptics', () => haptics);

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  // push returns the new length, so the first queued frame gets id 1 and the cancel stub finds it
  // at index 0.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    // A cancelled frame is replaced by an empty function rather than removed, which keeps the ids
    // of later frames pointing at their own slots.
    frames[id - 1] = () => {};
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  haptics.hapticImpact.mockClear();
  // The floating cases never choose a theme themselves, so a light theme left active here would
  // make them render the plain bar.
  act(() => activateTheme(THEME_MINT, false));
});

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <BottomNav />
    </MemoryRouter>,
  );
}

const runFrames = () =>
  act(() => {
    // The queue is swapped out before it runs, so a frame requested by a callback waits for the
    // next call instead of running in this one.
    const pending = frames;
    frames = [];
    for (const frame of pending) frame(0);
  });

/**
 * Gives null when there is no pill at all; otherwise the index comes back as a string.
 */
const pillIndex = () =>
  (document.querySelector('.ui-fnav__pill') as HTMLElement | null)?.style.getPropertyValue('--i') ?? null;

/**
 * NavLink sets aria-current to "page" on a matching link, so this reads the highlight without
 * depending on class names.
 */
const current = () =>
  screen
    .getAllByRole('link')
    .filter((link) => link.getAttribute('aria-current') === 'page')
    .map((link) => link.getAttribute('aria-label'));

describe.each([
  ['floating', () => {}],
  ['plain', () => act(() => activateTheme(THEME_LIGHT, false))],
])('the %s navigation', (_look, applyLook) => {
  // A tab matches whole path segments: /chat/42 belongs to /chat, while /chats merely shares its
  // first letters and highlights nothing.
  it.each([
    ['/chat', ['Чаты']],
    ['/chat/42', ['Чаты']],
    ['/profile/edit', ['Профиль']],
    ['/music', ['Музыка']],
    ['/chats', []],
    ['/profiles/7', []],
    ['/saved-images', []],
  ])('on %s highlights %j', (path, expected) => {
    applyLook();
    renderAt(path);
    expect(current()).toEqual(expected);
  });

  it('gives a light haptic on every tap, the active tab included', () => {
    applyLook();
    renderAt('/chat');
    fireEvent.click(screen.getByRole('link', { name: 'Чаты' }));
    fireEvent.click(screen.getByRole('link', { name: 'Музыка' }));
    expect(haptics.hapticImpact.mock.calls).toEqual([['light'], ['light']]);
  });
});

describe('the floating navigation', () => {
  it('paints a new instance under the previous tab and slides to its own a frame later', () => {
    // This first instance sets the remembered tab, which lives at module level and would otherwise
    // depend on the tests run before.
    const music = renderAt('/music');
    runFrames();
    expect(pillIndex()).toBe('0');
    music.unmount();

    renderAt('/chat');
    expect(pillIndex()).toBe('0');
    runFrames();
    expect(pillIndex()).toBe('2');
  });

  it('keeps the pill where it was on a route that is no tab', () => {
    const chat = renderAt('/chat');
    runFrames();
    chat.unmount();
    // No tab matches here, so the pill starts at the remembered index 2 and no frame is requested
    // to move it.
    renderAt('/settings');
    runFrames();
    expect(pillIndex()).toBe('2');
    expect(current()).toEqual([]);
  });

  it('publishes its height rounded up while mounted', () => {
    // The stub sits on the prototype because the wrapper is measured in a layout effect during
    // render, before a test could reach the element; 57.2 rounds up to 58.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 57.2 } as DOMRect);
    const nav = renderAt('/chat');
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--mint-nav-space')).toBe('58px');
    nav.unmount();
    expect(root.style.getPropertyValue('--mint-nav-space')).toBe('');
  });

  it('keeps the space published while another navigation is still mounted', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 64 } as DOMRect);
    const first = renderAt('/chat');
    const second = renderAt('/music');
    // Removing the older of the two must leave the property in place, since the second still
    // occupies the space.
    first.unmount();
    expect(document.documentElement.style.getPropertyValue('--mint-nav-space')).toBe('64px');
    second.unmount();
    expect(document.documentElement.style.getPropertyValue('--mint-nav-space')).toBe('');
  });
});

describe('the plain tab bar', () => {
  it('lists the tabs in its own order and publishes no height', () => {
    act(() => activateTheme(THEME_LIGHT, false));
    renderAt('/chat');
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('aria-label'))).toEqual([
      'Чаты',
      'Избранное',
      'Музыка',
      'Профиль',
    ]);
    expect(document.querySelector('.ui-fnav__pill')).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--mint-nav-space')).toBe('');
  });
});
