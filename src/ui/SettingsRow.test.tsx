/*
 * Checks how settings rows and their group card look under a soft and a plain theme, and which
 * parts appear for which props. The theme is global, so plain cases switch it before rendering and
 * every test ends by restoring the soft one. Queries mostly stay within the container of one
 * render, because some tests mount several rows side by side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Clock, Lightbulb } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THEME_MINT } from '../themes/builtin/builtinThemes';
import { THEME_DARK } from '../themes/builtin/editorPresets';
import { normalizeTheme } from '../themes/normalizeTheme';
import { activateTheme } from '../themes/themeRuntime';
import { SettingsGroup } from './SettingsGroup';
import { SettingsRow } from './SettingsRow';
import { ROW_LINE_ICONS } from './softRowIcons';

afterEach(() => {
  act(() => activateTheme(THEME_MINT, false));
});

/**
 * Has to run before the render in these tests, since they inspect only the first look drawn.
 */
const plainLook = () => act(() => activateTheme(THEME_DARK, false));
const row = (container: HTMLElement) => container.querySelector('.ui-row') as HTMLElement;

describe('SettingsRow', () => {
  it('soft: swaps a known line icon for its drawing and marks a clickable row with the soft chevron', () => {
    const onClick = vi.fn();
    const { container } = render(
      <SettingsRow icon={ROW_LINE_ICONS.privacy} label="Конфиденциальность" onClick={onClick} />,
    );
    expect(row(container)).toHaveClass('ui-row--soft');
    // Matches come in document order: the row's drawing first, the chevron after it.
    const [drawn, chevron] = container.querySelectorAll('.ui-icon');
    expect(drawn).toHaveStyle({ width: '19px', height: '19px' });
    // The drawing is a CSS mask on an ordinary element, which is why no svg element is expected in
    // this row.
    expect((drawn as HTMLElement).style.maskImage).toContain('data:image/svg+xml');
    expect(chevron).toHaveStyle({ width: '5px', height: '10px' });
    expect(container.querySelector('svg')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Конфиденциальность' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('soft: keeps an icon without a drawing as the line icon', () => {
    const { container } = render(<SettingsRow icon={Lightbulb} label="Долгий ящик" />);
    // An icon with no drawing stays an svg but takes the soft size of 19, not the plain look's 20.
    expect(container.querySelector('.ui-row__icon svg')).toHaveAttribute('width', '19');
  });

  it('plain: line icons and the line chevron', () => {
    plainLook();
    const { container } = render(
      <SettingsRow icon={ROW_LINE_ICONS.privacy} label="Конфиденциальность" onClick={() => {}} />,
    );
    expect(row(container)).toHaveClass('ui-row--plain');
    expect(container.querySelector('.ui-icon')).toBeNull();
    // Again in document order, with the row icon at 20 and the smaller chevron at 16.
    const [icon, chevron] = container.querySelectorAll('svg');
    expect(icon).toHaveAttribute('width', '20');
    expect(chevron).toHaveAttribute('width', '16');
  });

  // The soft case needs no setup, because the soft theme is what the cleanup leaves active.
  it.each([
    ['soft', () => {}],
    ['plain', plainLook],
  ])('%s: shows 0 and empty values, and no chevron without an action', (_look, applyLook) => {
    applyLook();
    const { container } = render(<SettingsRow icon={Clock} label="Сохранёнки" value={0} hint="Видят: все" />);
    // Zero is falsy, so a plain truthiness test in the row would hide it; this guards against
    // that.
    expect(container.querySelector('.ui-row__value')?.textContent).toBe('0');
    expect(container.querySelector('.ui-row__hint')?.textContent).toBe('Видят: все');
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.ui-row__chevron')).toBeNull();

    // An empty string still gets its value element, while a value that was not passed gets none.
    const empty = render(<SettingsRow label="Пусто" value="" />);
    expect(empty.container.querySelector('.ui-row__value')).not.toBeNull();
    const none = render(<SettingsRow label="Без значения" />);
    expect(none.container.querySelector('.ui-row__value')).toBeNull();
  });

  // The icon and onClick are passed as well, to show that the leading and trailing nodes win over
  // the icon and chevron they would otherwise bring.
  it('puts the leading and trailing nodes in place of the icon and the chevron', () => {
    const { container } = render(
      <SettingsRow
        icon={ROW_LINE_ICONS.nickname}
        leading={<span data-testid="dot" />}
        label="Аура"
        trailing={<button>Скопировать никнейм</button>}
        onClick={() => {}}
      />,
    );
    expect(screen.getByTestId('dot')).toBeInTheDocument();
    expect(container.querySelector('.ui-row__icon')).toBeNull();
    expect(container.querySelector('.ui-row__chevron')).toBeNull();
  });

  it('draws a danger row and renders a label with markup as text', () => {
    const { container } = render(
      <SettingsRow icon={ROW_LINE_ICONS.logout} label="<b>Выйти</b>" danger onClick={() => {}} />,
    );
    expect(row(container)).toHaveClass('ui-row--danger');
    // React renders string children as text, so the tags stay visible characters and create no
    // element.
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>Выйти</b>')).toBeInTheDocument();
  });

  it('shows a theme name that carries markup as plain text', () => {
    // The name goes through theme normalization first and comes out with its markup intact, so the
    // row has to display it literally.
    const { name } = normalizeTheme({ name: '<img src=x onerror=alert(1)>' });
    const { container } = render(<SettingsRow label="Внешний вид" value={name} onClick={() => {}} />);
    expect(container.querySelector('.ui-row__value')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('SettingsGroup', () => {
  it.each([
    ['soft', () => {}, 'ui-group--soft'],
    ['plain', plainLook, 'ui-group--plain'],
  ])('%s look keeps extra classes', (_look, applyLook, expected) => {
    applyLook();
    const { container } = render(
      <SettingsGroup className="profile-group">
        <SettingsRow label="Один" />
      </SettingsGroup>,
    );
    // The caller's class must be added to the shared and look classes, not replace them.
    expect(container.firstElementChild).toHaveClass('ui-group', expected, 'profile-group');
  });
});
