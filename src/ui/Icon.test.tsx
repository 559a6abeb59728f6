/*
 * Checks the box an icon draws for its size, name and transform, then checks the drawings
 * themselves. The component tests render single icons, while the last test decodes each data URI
 * and parses it as SVG.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import { ICON_DATA, ICONS } from './iconData';

const box = (element: Element | null) => element as HTMLElement;

describe('Icon', () => {
  // One number gives a square, a pair gives width and height, and a missing size falls back to 22.
  it.each([
    [15, '15px', '15px'],
    [[10, 18] as const, '10px', '18px'],
    [undefined, '22px', '22px'],
  ])('size %j draws a %s by %s box', (size, width, height) => {
    const { container } = render(<Icon name="send" size={size} />);
    expect(box(container.firstElementChild)).toHaveStyle({ width, height });
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('draws an unknown name as an empty box of the given size', () => {
    // Every plain object inherits toString, so this name would pass for an icon if the lookup
    // accepted inherited keys.
    const { container } = render(<Icon name="toString" size={12} />);
    const element = box(container.firstElementChild);
    expect(element).toHaveStyle({ width: '12px', height: '12px' });
    expect(element.style.maskImage).toBe('');
    expect(element).not.toHaveClass('ui-icon--drawn');
  });

  it('mirrors the back icon unless the caller turns it otherwise', () => {
    const back = render(<Icon name="back" />).container.firstElementChild;
    expect(box(back).style.transform).toBe('scaleX(-1)');
    // The transform passed in style has to reach the element, as it is applied after the icon's
    // own.
    const sort = render(<Icon name="sort" style={{ transform: 'rotate(180deg)' }} />).container
      .firstElementChild;
    expect(box(sort).style.transform).toBe('rotate(180deg)');
  });

  it('holds 36 drawings, each a well-formed percent-encoded SVG with round strokes (one filled)', () => {
    expect(Object.keys(ICONS)).toHaveLength(36);
    for (const [name, uri] of Object.entries(ICON_DATA)) {
      expect(uri.startsWith('data:image/svg+xml,%3Csvg')).toBe(true);
      // The prefix is cut off first because just the part after the comma is percent-encoded
      // markup.
      const svg = decodeURIComponent(uri.slice('data:image/svg+xml,'.length));
      const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
      // element.
      expect(parsed.querySelector('parsererror'), name).toBeNull();
      const root = parsed.documentElement;
      // The one filled drawing has no stroke to round, so its fill is checked instead.
      if (name === 'soundPlay') expect(root.getAttribute('fill')).toBe('#000');
      else expect(root.getAttribute('stroke-linecap')).toBe('round');
    }
  });
});
