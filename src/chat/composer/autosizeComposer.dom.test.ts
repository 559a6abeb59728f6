/*
 * Runs autosizeComposer on elements with hand-made sizes and reads back the inline styles, scroll
 * position and log line it leaves. layout keeps one feed and one growth across calls; grow sets
 * the height the text wants and runs the resize. The tests start with grow(22), which records a
 * baseline of 42 px (22 plus 20 of padding) from which later growth is counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { autosizeComposer, type ComposeGrowth } from './autosizeComposer';

/** A bar of 20 px padding around a field whose text needs `content` px; jsdom lays nothing out itself. */
function layout() {
  const bar = document.createElement('div');
  const field = document.createElement('textarea');
  bar.append(field);
  let content = 40;
  const fieldHeight = () => parseFloat(field.style.height) || 40;
  Object.defineProperty(field, 'scrollHeight', {
    get: () => (field.style.height === 'auto' ? content : Math.max(content, fieldHeight())),
  });
  Object.defineProperty(field, 'offsetHeight', { get: () => fieldHeight() });
  Object.defineProperty(bar, 'offsetHeight', {
    get: () => (bar.style.height ? parseFloat(bar.style.height) : fieldHeight() + 20),
  });
  const scroll = document.createElement('div');
  Object.defineProperty(scroll, 'scrollHeight', { get: () => 2000 });
  const feed = { el: scroll, content: null, isPinnedToBottom: false, feedLog: vi.fn() };
  const growth: ComposeGrowth = { baseline: 0 };
  const grow = (px: number) => {
    content = px;
    // The last argument stands in for measuring in a hidden copy, which jsdom would report as 0 px
    // high.
    autosizeComposer(bar, field, feed, growth, () => content);
  };
  return { bar, field, scroll, feed, growth, grow };
}

describe('the composer growing with its text', () => {
  // Up to 44 px the field counts as one line: the bar's height then is its baseline.
  it.each([
    [40, '40px', '', ''],
    [62, '62px', '40px', '-40px'],
    [104, '104px', '82px', '-82px'],
    [300, '104px', '82px', '-82px'],
  ])('text of %i px: field %s, the feed ending %s higher, margin "%s"', (content, height, extra, margin) => {
    const { bar, field, scroll, grow } = layout();
    grow(22);
    // For 62 px the bar is 82 px, 40 above the baseline of 42. 300 px is capped at 104, so 124 -
    // 42 = 82. At 40 px the field is still one line: the baseline moves to 60 and no extra
    // remains.
    grow(content);
    expect(field.style.height).toBe(height);
    expect(scroll.style.bottom).toBe(extra);
    // Nothing that would change the length of the rows.
    expect(scroll.style.paddingBottom).toBe('');
    expect(bar.style.marginTop).toBe(margin);
    expect(field.style.overflowY).toBe(content > 104 ? 'auto' : 'hidden');
  });

  it('comes back to no extra and no margin when the text shrinks to one line', () => {
    const { bar, field, scroll, grow } = layout();
    grow(22);
    grow(200);
    grow(22);
    expect(field.style.height).toBe('22px');
    expect(scroll.style.bottom).toBe('');
    expect(bar.style.marginTop).toBe('');
  });

  it('keeps the newest message in view while the feed follows the bottom', () => {
    const { scroll, feed, grow } = layout();
    feed.isPinnedToBottom = true;
    grow(22);
    // The first grow has already scrolled to 2000; going back to 0 shows that the second one
    // scrolls too, before its delayed repeats run.
    scroll.scrollTop = 0;
    grow(62);
    expect(scroll.scrollTop).toBe(2000);
    expect(feed.feedLog).toHaveBeenLastCalledWith('compose 22→62');
  });

  it('leaves a feed that was scrolled up where it is', () => {
    const { scroll, grow } = layout();
    grow(22);
    scroll.scrollTop = 300;
    grow(62);
    expect(scroll.scrollTop).toBe(300);
  });
});
