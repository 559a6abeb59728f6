/*
 * Runs `autosizeComposer` in a real browser layout, since the heights it checks come from
 * wrapping, styles and scrolling. The first group compares the field's final height with what the
 * field reports about itself, and looks at the hidden copy used for measuring. The second builds a
 * whole chat screen and checks that a growing composer neither covers the newest row nor alters
 * the length of the feed. Both builders return a `grow` function that reuses one `growth` record,
 * so repeated calls carry on from each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { autosizeComposer, FIELD_MAX_HEIGHT, type ComposeGrowth } from './autosizeComposer';
import '../../app/safeArea.css';
import '../conversation/ChatScreen.css';
import './Composer.css';

/** A bar around a real composer field, laid out by the browser. */
function bar(width: number) {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  const field = document.createElement('textarea');
  field.className = 'composer__field';
  field.rows = 1;
  field.style.width = '100%';
  host.append(field);
  document.body.append(host);
  // There is no scroller or content here, so these cases exercise the field's sizing alone.
  const feed = { el: null, content: null, isPinnedToBottom: false, feedLog: () => {} };
  const growth: ComposeGrowth = { baseline: 0 };
  return { host, field, grow: () => autosizeComposer(host, field, feed, growth) };
}

/** What the field itself reports for its text at its one-line height: the measure the copy replaces. */
function ownMeasure(field: HTMLTextAreaElement): number {
  const height = field.style.height;
  // At a fixed height `scrollHeight` can't fall below the visible height, so a field that is too
  // tall would hide its own error; 'auto' with one row removes that floor. The old height is put
  // back afterwards, leaving the result under test untouched.
  field.style.height = 'auto';
  const full = field.scrollHeight;
  field.style.height = height;
  return full;
}

afterEach(() => {
  // Clears everything in the body, so no field or measuring copy left by one test can be found by
  // the next.
  document.body.replaceChildren();
});

describe('the composer measuring its text in a copy of its own', () => {
  it.each([
    ['an empty field', ''],
    ['one word', 'привет'],
    ['a line that wraps', 'слово '.repeat(40)],
    ['three lines', 'раз\nдва\nтри'],
    ['more lines than the field shows', Array.from({ length: 12 }, (_, i) => `строка ${i}`).join('\n')],
    ['one long word', 'ы'.repeat(300)],
  ])('%s: the height the field itself would need', (_what, text) => {
    const { field, grow } = bar(320);
    field.value = text;
    grow();
    const full = ownMeasure(field);
    // Text that needs more than `FIELD_MAX_HEIGHT` is capped there, and only then does the field
    // get its own scrolling.
    expect(field.offsetHeight).toBe(Math.min(full, FIELD_MAX_HEIGHT));
    expect(field.style.overflowY).toBe(full > FIELD_MAX_HEIGHT ? 'auto' : 'hidden');
  });

  it('follows the field when it gets narrower, and keeps no copy in the way of the page', () => {
    const { host, field, grow } = bar(420);
    field.value = 'слово '.repeat(14);
    grow();
    const wide = field.offsetHeight;
    // Only the host is resized; the field follows through its 100% width, and the same text must
    // then wrap into more lines.
    host.style.width = '200px';
    grow();
    expect(field.offsetHeight).toBeGreaterThan(wide);
    expect(field.offsetHeight).toBe(Math.min(ownMeasure(field), FIELD_MAX_HEIGHT));
    // The copy is also a textarea in the document, so it is found as the one that isn't the field.
    const copy = [...document.querySelectorAll('textarea')].find((node) => node !== field)!;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(copy)).toMatchObject({ visibility: 'hidden', position: 'fixed' });
  });
});

describe('the composer growing over a long feed that follows its newest row', () => {
  /** A chat screen of 600 px: the feed's scroller over 400 rows in blocks, and the composer under it. */
  function screen() {
    const box = (className: string, ...children: (Node | string)[]) => {
      const element = document.createElement('div');
      element.className = className;
      element.append(...children);
      return element;
    };
    // Ten blocks of 40 rows are numbered straight through: block 3, row 5 reads 3 * 40 + 5 = 125.
    const blocks = Array.from({ length: 10 }, (_, b) =>
      box('feed-block', ...Array.from({ length: 40 }, (_, r) => box('feed-row', `сообщение ${b * 40 + r}`))),
    );
    const content = box('chat-scroll__content', ...blocks);
    const scroll = box('chat-scroll', content);
    const field = document.createElement('textarea');
    field.className = 'composer__field';
    field.rows = 1;
    const host = box('composer', box('composer__row', field));
    const page = box('chat-screen', box('chat-screen__feed', scroll), host);
    page.style.height = '600px';
    page.style.width = '400px';
    document.body.append(page);
    const feed = { el: scroll, content, isPinnedToBottom: true, feedLog: () => {} };
    const growth: ComposeGrowth = { baseline: 0 };
    return { scroll, content, host, field, grow: () => autosizeComposer(host, field, feed, growth) };
  }

  it('keeps the newest row above the grown composer without changing the length of the rows', async () => {
    const { scroll, content, host, field, grow } = screen();
    // Rows off screen are drawn once the page has found where they are.
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    // The browser clamps this to the largest possible offset, which puts the feed at its end, as
    // `isPinnedToBottom` claims.
    scroll.scrollTop = scroll.scrollHeight;
    grow();
    // Taken after a first `grow` on the empty field, so later lengths are compared with a settled
    // layout.
    const length = scroll.scrollHeight;
    const rowsHeight = content.offsetHeight;
    // The texts grow the field step by step and the empty one shrinks it again, so both directions
    // are covered.
    for (const text of ['одна строка', 'слово '.repeat(30), 'слово '.repeat(200), '']) {
      field.value = text;
      grow();
      const last = content.lastElementChild!.lastElementChild!.getBoundingClientRect();
      // One pixel of slack allows for fractional layout positions.
      expect(last.bottom).toBeLessThanOrEqual(host.getBoundingClientRect().top + 1);
      expect([scroll.scrollHeight, content.offsetHeight]).toEqual([length, rowsHeight]);
    }
  });
});
