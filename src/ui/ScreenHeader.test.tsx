/*
 * Checks the screen header in its two theme-dependent looks, its back navigation and its
 * replaceable sides. The header is mounted on a nested route in an in-memory router, so going back
 * lands on a visible parent page. The theme is global state shared by the tests, so it is put back
 * to the soft one after each of them, along with any spied properties.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THEME_MINT } from '../themes/builtin/builtinThemes';
import { THEME_DARK } from '../themes/builtin/editorPresets';
import { activateTheme } from '../themes/themeRuntime';
import { ScreenHeader } from './ScreenHeader';

afterEach(() => {
  vi.restoreAllMocks();
  // Wrapped in act because a header that is still mounted may re-render when the theme changes.
  act(() => activateTheme(THEME_MINT, false));
});

/**
 * Starts on the second of two history entries, so a step back has somewhere to go.
 */
function renderHeader(header: React.ReactNode) {
  return render(
    <MemoryRouter initialEntries={['/profile', '/profile/privacy']} initialIndex={1}>
      <Routes>
        <Route path="/profile" element={<p>Профиль</p>} />
        <Route path="/profile/privacy" element={<section data-testid="screen">{header}</section>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Reads the variable from the section around the header; it is an empty string when the variable
 * is not set.
 */
const glassHeight = () => screen.getByTestId('screen').style.getPropertyValue('--glass-h');

describe('ScreenHeader', () => {
  it('soft: a glass bar with a pill back button, publishing its height to the screen', () => {
    // A fixed height gives a known number to look for in the published variable.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    renderHeader(<ScreenHeader title="Конфиденциальность" />);
    const header = screen.getByRole('banner');
    expect(header).toHaveClass('ui-header--soft', 'pad-safe-top');
    expect(screen.getByRole('heading', { name: 'Конфиденциальность' })).toBeInTheDocument();
    const back = screen.getByRole('button', { name: 'Назад' });
    expect(back.querySelector('.ui-icon')).toHaveStyle({ width: '7px', height: '13px' });
    expect(header.querySelector('.ui-header__spacer')).toHaveAttribute('aria-hidden', 'true');
    expect(glassHeight()).toBe('64px');

    // With no onBack given, the click falls through to the router and shows the parent route.
    fireEvent.click(back);
    expect(screen.getByText('Профиль')).toBeInTheDocument();
  });

  it('plain: a bordered bar with an arrow back button and no glass height', () => {
    act(() => activateTheme(THEME_DARK, false));
    // The height is stubbed here too, so an empty variable proves that the plain look publishes
    // nothing, not that the height was missing.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    renderHeader(<ScreenHeader title="Конфиденциальность" />);
    expect(screen.getByRole('banner')).toHaveClass('ui-header--plain');
    const back = screen.getByRole('button', { name: 'Назад' });
    expect(back.querySelector('svg')).toHaveAttribute('width', '24');
    expect(back.querySelector('.ui-icon')).toBeNull();
    expect(glassHeight()).toBe('');
  });

  it('switches looks when the theme changes', () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    renderHeader(<ScreenHeader title="Тема" />);
    expect(glassHeight()).toBe('64px');
    // The header stays mounted across the switch, so the value published earlier has to be
    // removed, not merely left unset.
    act(() => activateTheme(THEME_DARK, false));
    expect(screen.getByRole('banner')).toHaveClass('ui-header--plain');
    expect(glassHeight()).toBe('');
  });

  it('uses the given back action and side nodes', () => {
    const onBack = vi.fn();
    renderHeader(<ScreenHeader title="Чат" onBack={onBack} right={<button>Меню</button>} />);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Меню' })).toBeInTheDocument();
    expect(screen.getByRole('banner').querySelector('.ui-header__spacer')).toBeNull();

    renderHeader(<ScreenHeader title="Другой" left={<span>Лого</span>} />);
    // Both headers are on the page now. The single back button belongs to the first, which shows
    // that the left node replaced the second one's.
    expect(screen.getAllByRole('button', { name: 'Назад' })).toHaveLength(1);
  });

  it('renders a title with markup as text', () => {
    renderHeader(<ScreenHeader title={'<img src=x onerror=alert(1)>'} />);
    expect(screen.getByRole('heading').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});
