/*
 * Renders the dashboard's small components and palette helpers in a test DOM and checks the text,
 * roles and colours that come out. The component tests take their colours from one fixed palette,
 * PAL, while the palette tests write styles on the document's root element and remove them again,
 * since that element outlives a single test. The online list runs inside a memory router with a
 * catch-all route, so the target of a click can be read as text. A data refresh is imitated by
 * rendering again into the same tree, which keeps component state.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { OnlineUser } from '../../api/rest/adminMetricsReader';
import { buildPalette, cssVarColor, useChartPalette, type ChartPalette } from './chartPalette';
import { ChartBoundary } from './ChartBoundary';
import { ChartTooltip } from './ChartTooltip';
import { OnlineUsersList } from './OnlineUsersList';
import { UsageMeter } from './UsageMeter';

// Full #RRGGBB everywhere, so colours compare with what the DOM hands back.
const PAL: ChartPalette = { ...buildPalette(true), grid: '#333333', axis: '#999999', surface: '#1a1a19' };

describe('UsageMeter', () => {
  it.each([
    [69.6, '70%', PAL.s1, null],
    [70, '70%', PAL.warn, 'много'],
    [130, '100%', PAL.crit, 'критично'],
    [null, '—', PAL.grid, null],
  ])('at %s shows %s, coloured and worded by the clamped value', (pct, text, color, word) => {
    const { container } = render(
      <UsageMeter icon={null} label="Память" pct={pct} detail="1 ГБ из 2 ГБ" pal={PAL} />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    const meter = screen.getByRole('meter', { name: 'Память' });
    // An unknown percentage must leave the attribute out altogether, not report 0. A known one is
    // clamped but not rounded: 69.6 stays "69.6" here while the visible text says 70%.
    expect(meter.getAttribute('aria-valuenow')).toBe(pct === null ? null : String(Math.min(100, pct)));
    const fill = container.querySelector<HTMLElement>('.mon-meter__fill')!;
    expect(fill.style.width).toBe(pct === null ? '0%' : `${Math.min(100, pct)}%`);
    // The inline colour is read back in rgb() form, so the palette's hex value is converted before
    // comparing.
    expect(fill.style.background).toBe(hexToRgb(color));
    if (word) expect(screen.getByText(word)).toBeInTheDocument();
    else expect(container.querySelector('.mon-meter__word')).toBeNull();
  });
});

/**
 * Splits the 24-bit number into its three bytes: #3987e5 becomes rgb(57, 135, 229). A three-digit
 * hex would give wrong channels, which is why PAL holds full six-digit colours.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ChartTooltip', () => {
  // The first render is active but has no label, so it must stay empty. The second uses label 0,
  // which guards against a truthiness check: hour 0 is a real label.
  it('shows nothing until it is active with a label, then one line per series', () => {
    const fmt = (h: number) => `час ${h}`;
    const { container, rerender } = render(
      <ChartTooltip active payload={[{ name: 'сообщений', value: 3 }]} labelFmt={fmt} />,
    );
    expect(container).toBeEmptyDOMElement();
    rerender(
      <ChartTooltip
        active
        label={0}
        payload={[
          { name: 'процессор', value: 1234.5, color: '#3987e5' },
          { name: 'память', value: null },
        ]}
        labelFmt={fmt}
        unit="%"
      />,
    );
    expect(screen.getByText('час 0')).toBeInTheDocument();
    const values = [...container.querySelectorAll('.mon-tip__value')].map((node) => node.textContent);
    // The unit follows a number only; a null value gives the bare dash without "%".
    expect(values).toEqual([`${new Intl.NumberFormat('ru-RU').format(1234.5)}%`, '—']);
  });
});

/**
 * An active, visible user with one device and no role or online time; a test overrides just the
 * fields it is about.
 */
const user = (i: number, fields: Partial<OnlineUser> = {}): OnlineUser => ({
  id: String(i),
  username: `user ${i}`,
  avatar_url: null,
  aura_color: null,
  aura_text: null,
  active: true,
  hidden: false,
  role: null,
  devices: 1,
  online_s: null,
  ...fields,
});

/**
 * Prints the current path, so a test can see where a click has navigated.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Mounts the list at /monitoring; any other path falls to Where, which replaces the list after
 * navigation.
 */
function renderList(users: OnlineUser[]) {
  const view = render(
    <MemoryRouter initialEntries={['/monitoring']}>
      <Routes>
        <Route path="/monitoring" element={<OnlineUsersList users={users} pal={PAL} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // The router and the route keep their places in the tree, so React updates the mounted list
  // instead of creating a new one. Without that, the expanded state would be lost and the refresh
  // test would prove nothing.
  const rerender = (next: OnlineUser[]) =>
    view.rerender(
      <MemoryRouter initialEntries={['/monitoring']}>
        <Routes>
          <Route path="/monitoring" element={<OnlineUsersList users={next} pal={PAL} />} />
        </Routes>
      </MemoryRouter>,
    );
  return { rerender };
}

describe('OnlineUsersList', () => {
  it('says nobody is there for an empty list', () => {
    renderList([]);
    expect(screen.getByText('Сейчас никого нет.')).toBeInTheDocument();
  });

  it('shows twelve of thirteen and all on request, and stays open across a refresh', async () => {
    const thirteen = Array.from({ length: 13 }, (_, i) => user(i));
    const { rerender } = renderList(thirteen);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    await userEvent.click(screen.getByRole('button', { name: 'Показать всех (13)' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(13);
    // The thirteen users have ids 0 to 12, so user(13) is a new, fourteenth entry. Seeing all
    // fourteen shows that the list is still expanded, as a collapsed one would show twelve.
    rerender([...thirteen, user(13)]);
    expect(screen.getAllByRole('listitem')).toHaveLength(14);
    await userEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
  });

  it('writes where each user is, their devices and badges, and opens the public profile', async () => {
    renderList([
      user(1, { username: 'ава/ри', role: 'admin', hidden: true, devices: 3, online_s: 3660 }),
      user(2, { active: false, role: 'support', devices: 1 }),
    ]);
    expect(screen.getByText('на экране · 3 устройства · 1 ч 1 мин')).toBeInTheDocument();
    // getByText compares an element's whole text, so this also proves that a single device and an
    // unknown online time add nothing after "в фоне".
    expect(screen.getByText('в фоне')).toBeInTheDocument();
    expect(screen.getByText('админ')).toBeInTheDocument();
    expect(screen.getByText('поддержка')).toBeInTheDocument();
    expect(screen.getByText('скрыт')).toHaveAttribute('title', 'Прячет «в сети» от собеседников');
    await userEvent.click(screen.getByRole('button', { name: /ава\/ри/ }));
    // The slash in the name must be encoded as %2F, or it would split the name into two path
    // segments.
    expect(screen.getByTestId('where')).toHaveTextContent(`/u/${encodeURIComponent('ава/ри')}`);
  });
});

describe('ChartBoundary', () => {
  function Broken(): never {
    throw new Error('bad data');
  }

  it('puts a note in place of a chart that breaks, and tries again with new data', () => {
    // React reports errors caught by a boundary through console.error; the mock keeps that
    // expected noise out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <ChartBoundary height={100} resetKey={1}>
        <Broken />
      </ChartBoundary>,
    );
    expect(screen.getByText('Не удалось нарисовать график')).toBeInTheDocument();
    // The child is healthy now, but resetKey is still 1, so the note has to stay: new children
    // alone do not cause another try.
    rerender(
      <ChartBoundary height={100} resetKey={1}>
        <p>линия</p>
      </ChartBoundary>,
    );
    expect(screen.getByText('Не удалось нарисовать график')).toBeInTheDocument();
    // Only the changed key, 1 to 2, makes the boundary render its children again.
    rerender(
      <ChartBoundary height={100} resetKey={2}>
        <p>линия</p>
      </ChartBoundary>,
    );
    expect(screen.getByText('линия')).toBeInTheDocument();
    logged.mockRestore();
  });
});

// Bare HSL channels are trimmed and wrapped in hsl(), while a value that is already a colour, such
// as #123456, passes through unchanged.
describe('cssVarColor', () => {
  it.each([
    ['210 40% 50%', 'hsl(210 40% 50%)'],
    ['  4.5 74.2% 47.1%  ', 'hsl(4.5 74.2% 47.1%)'],
    ['#123456', '#123456'],
    ['', '#fallback'],
  ])('reads %j as %s', (value, color) => {
    document.documentElement.style.setProperty('--probe', value);
    expect(cssVarColor('--probe', '#fallback')).toBe(color);
    document.documentElement.style.removeProperty('--probe');
  });
});

describe('useChartPalette', () => {
  // Collects the palette of every render, so the test can compare object identity between renders
  // and not just colours.
  let seen: ChartPalette[] = [];
  function Probe() {
    seen.push(useChartPalette());
    return null;
  }

  it('follows a flip of the colour scheme and ignores theme changes that keep it', async () => {
    seen = [];
    const root = document.documentElement;
    // Both styles must be in place before the first render, because that render's palette is
    // checked below.
    root.style.colorScheme = 'dark';
    root.style.setProperty('--border', '240 2.6% 14.9%');
    render(<Probe />);
    const first = seen.at(-1)!;
    expect(first.s1).toBe('#3987e5');
    expect(first.grid).toBe('hsl(240 2.6% 14.9%)');

    // Another dark theme: the palette stays as it was, its grid colour included.
    await act(async () => root.style.setProperty('--border', '10 10% 10%'));
    // toBe compares identity: the very same object must come back, so anything memoised on the
    // palette is not recomputed.
    expect(seen.at(-1)).toBe(first);

    // The async act waits for the hook's reaction to the style change and the resulting render
    // before seen is read.
    await act(async () => {
      root.style.colorScheme = 'light';
    });
    // The grid colour is the border written while the scheme was still dark, so the flip reads the
    // variables afresh instead of reusing earlier values.
    expect(seen.at(-1)).toMatchObject({ s1: '#2a78d6', grid: 'hsl(10 10% 10%)', surface: '#fcfcfb' });
    // Clears both inline styles from the shared root element, which would otherwise carry over
    // into later tests.
    root.removeAttribute('style');
  });
});
