/*
 * Renders the ring into a test DOM and checks both what it draws and when it offers a tooltip.
 * Drawing is read from the outer span's classes and custom properties. The tooltip is judged by
 * the data-state attribute, which the Radix trigger puts on the ring once it wraps it. Cases that
 * depend on hover support replace the global matchMedia first, and the replacement is undone after
 * each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuraRing } from './AuraRing';

const avatar = <span data-testid="avatar" />;

/**
 * Only the exact query '(hover: none)' can match, and only with touchOnly true; every other query
 * gets false.
 */
function matchHover(touchOnly: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: touchOnly && query === '(hover: none)',
    media: query,
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AuraRing', () => {
  it('wraps an active avatar in a four-layer flame in the owner colour', () => {
    const { container } = render(
      <AuraRing active owner={{ aura_color: ' #ff5500 ' }} size={60} className="header-ring">
        {avatar}
      </AuraRing>,
    );
    const ring = container.firstElementChild as HTMLElement;
    expect(ring).toHaveClass('ui-aura', 'header-ring');
    // The blanks around the stored colour must not reach the custom property.
    expect(ring.style.getPropertyValue('--aura')).toBe('#ff5500');
    expect(ring.style.getPropertyValue('--aura-blur')).toBe('2.7px');
    const [flame, child] = [...ring.children];
    expect(flame).toHaveAttribute('aria-hidden', 'true');
    expect(flame!.children).toHaveLength(4);
    expect(child).toBe(screen.getByTestId('avatar'));
  });

  // Blank, absent and malformed colours all end in the same fallback. Size is left out too, so the
  // default of 46 gives the 1.4px blur.
  it.each([
    ['a colour of blanks', { aura_color: '   ' }],
    ['no record', null],
    ['a colour that is not #RRGGBB', { aura_color: 'red;background:url(https://x.example/)' }],
  ])('uses the default colour for %s', (_case, owner) => {
    const { container } = render(
      <AuraRing active owner={owner}>
        {avatar}
      </AuraRing>,
    );
    const ring = container.firstElementChild as HTMLElement;
    expect(ring.style.getPropertyValue('--aura')).toBe('#35d07f');
    expect(ring.style.getPropertyValue('--aura-blur')).toBe('1.4px');
  });

  it('holds only the avatar when inactive and never offers a tooltip', () => {
    const { container } = render(
      <AuraRing active={false} owner={{ aura_color: '#123456', aura_text: 'в огне' }}>
        {avatar}
      </AuraRing>,
    );
    const ring = container.firstElementChild as HTMLElement;
    expect([...ring.children]).toEqual([screen.getByTestId('avatar')]);
    expect(ring).not.toHaveAttribute('data-state');
  });

  it('shows the aura text with a dot in its colour after hovering', async () => {
    matchHover(false);
    const user = userEvent.setup();
    const { container } = render(
      <AuraRing active owner={{ aura_color: '#123456', aura_text: '  в огне  ' }}>
        {avatar}
      </AuraRing>,
    );
    await user.hover(container.firstElementChild!);
    // Waits for the dynamic import as well as the opening. The tip is portalled out of the
    // container, hence the document-wide query for the dot.
    const tip = await screen.findByRole('tooltip');
    expect(tip).toHaveTextContent('в огне');
    const dot = document.querySelector<HTMLElement>('.ui-aura-tip-dot');
    // The DOM reports hex colours as rgb: 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(dot?.style.background).toBe('rgb(18, 52, 86)');
  });

  it.each([
    ['a touch-only device', true, 'текст'],
    ['an empty text', false, '   '],
  ])('offers no tooltip on %s', (_case, touchOnly, text) => {
    matchHover(touchOnly);
    const { container } = render(
      <AuraRing active owner={{ aura_text: text }}>
        {avatar}
      </AuraRing>,
    );
    expect(container.firstElementChild).not.toHaveAttribute('data-state');
  });
});
