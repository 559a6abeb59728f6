/*
 * Checks the markup FormattedText produces and what taps and keys on it do. Tests mount it through
 * draw, which puts it in a memory router under a parent whose click spy tells whether an event was
 * stopped inside the text or reached the message around it. Toasts, the clipboard and window.open
 * are replaced by spies, so copying and link opening are read from their calls. The scramble tests
 * also run on a fake clock, which they must advance by hand inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../buildSettings';
import { LinkifiedText } from '../links/LinkifiedText';
import type { EntityType, Mention, MessageEntity } from '../../records/message';
import { fnv1a32 } from '../markup/random';
import { scrambleWords } from '../markup/scrambleWords';
import { FormattedText, MAX_DRAWN_TEXT, type FormattedTextProps } from './FormattedText';
import { zalgoText } from './zalgo';

/**
 * vi.mock is moved above the imports, so its factory can only use a value that vi.hoisted creates
 * just as early.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

/**
 * The range covers [offset, offset + length) in UTF-16 code units. The cast lets a test pass a
 * type name that has no mark.
 */
const e = (type: string, offset: number, length: number): MessageEntity => ({
  type: type as EntityType,
  offset,
  length,
});

/**
 * Prints the router's current path and query, so a test can tell an in-app navigation from a new
 * window.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname + useLocation().search}</output>;
}

/**
 * The wildcard route keeps the text mounted whatever path a tapped link leads to. The seed is "m1"
 * unless props override it, which is why the expected zalgo and scramble texts below are computed
 * from fnv1a32('m1').
 */
function draw(props: Partial<FormattedTextProps> & { text: string }) {
  const bubble = vi.fn();
  const view = render(
    <MemoryRouter initialEntries={['/chat']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <div data-testid="bubble" onClick={bubble}>
                <FormattedText seed="m1" {...props} />
              </div>
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  return { bubble, bubbleElement: view.getByTestId('bubble'), ...view };
}

let writeText: ReturnType<typeof vi.fn>;
let openWindow: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The toast spies are created once for the whole module, so calls from an earlier test would
  // still count here; writeText is simply made anew.
  toast.success.mockClear();
  writeText = vi.fn().mockResolvedValue(undefined);
  // configurable lets the next beforeEach, and the clipboard failure tests, define the property
  // again; without it the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  openWindow = vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => {
  // Undoes the fake clock of the scramble tests even when one of them fails halfway; it does
  // nothing for tests on the real clock.
  vi.useRealTimers();
  openWindow.mockRestore();
});

describe('FormattedText', () => {
  it('draws every format as its element', () => {
    // One word per format, each range covering exactly its word: "zalgo" is [38, 43) and "scram"
    // is [44, 49).
    const text = 'bold ital under strike code pre spoil zalgo scram';
    const { bubbleElement } = draw({
      text,
      entities: [
        e('bold', 0, 4),
        e('italic', 5, 4),
        e('underline', 10, 5),
        e('strike', 16, 6),
        e('code', 23, 4),
        e('pre', 28, 3),
        e('spoiler', 32, 5),
        e('zalgo', 38, 5),
        e('scramble', 44, 5),
      ],
    });
    expect(bubbleElement.querySelector('strong')).toHaveTextContent(/^bold$/);
    expect(bubbleElement.querySelector('em')).toHaveTextContent(/^ital$/);
    expect(bubbleElement.querySelector('.fmt-underline')).toHaveTextContent(/^under$/);
    expect(bubbleElement.querySelector('s')).toHaveTextContent(/^strike$/);
    expect(bubbleElement.querySelector('code.fmt-code')).toHaveTextContent(/^code$/);
    expect(bubbleElement.querySelector('pre.fmt-pre')).toHaveTextContent(/^pre$/);
    expect(screen.getByRole('button', { name: 'Спойлер' })).toHaveClass('fmt-spoiler');
    expect(bubbleElement.querySelector('.fmt-spoiler-text')).toHaveTextContent(/^spoil$/);
    // The seed of a range is the hash of the message id plus the range's start, here 38, so the
    // same word elsewhere in the text gets other marks.
    expect(bubbleElement.querySelector('.fmt-zalgo')?.textContent).toBe(
      zalgoText('zalgo', fnv1a32('m1') + 38),
    );
    const scramble = screen.getByTitle('Нажмите, чтобы собрать');
    expect(scramble).toHaveClass('fmt-scramble');
    expect(scramble.textContent).toBe(scrambleWords('scram', fnv1a32('m1') + 44));
  });

  it.each<[string, string, MessageEntity[]]>([
    ['a plain megabyte', 'слово '.repeat(180_000), []],
    [
      'a megabyte under 100,000 bold ranges',
      'x'.repeat(1_000_000),
      Array.from({ length: 100_000 }, (_, i) => e('bold', i * 10, 5)),
    ],
    ['a cut inside a surrogate pair', `${'a'.repeat(MAX_DRAWN_TEXT - 1)}😀😀`, []],
  ])('lays out at most the first part of %s, marked as cut', (_what, text, entities) => {
    const { bubbleElement } = draw({ text, entities });
    const shown = bubbleElement.textContent ?? '';
    // The extra unit is the ellipsis added after the cut.
    expect(shown.length).toBeLessThanOrEqual(MAX_DRAWN_TEXT + 1);
    expect(shown.endsWith('…')).toBe(true);
    // Without its ellipsis the shown text must be an unchanged beginning of the input. In the
    // surrogate case the first emoji takes units 19,999 and 20,000, so the limit of 20,000 falls
    // between its halves.
    expect(text.startsWith(shown.slice(0, -1))).toBe(true);
    // Ranges start every ten units, so 2,000 of them, at 0 to 19,990, begin within the first
    // 20,000 units.
    expect(bubbleElement.querySelectorAll('strong, b').length).toBeLessThanOrEqual(2_000);
  });

  it('draws a text without usable ranges exactly as its links alone', () => {
    const text = 'см. https://example.org/a, ok';
    const plain = render(
      <MemoryRouter>
        <LinkifiedText text={text} />
      </MemoryRouter>,
    ).container.innerHTML;
    // None of the three survives: a mention entity has no mark of its own, the bold is empty, and
    // the italic starts at 40 in a text of 29 units. With no ranges left the component falls back
    // to LinkifiedText.
    const { bubbleElement } = draw({
      text,
      entities: [e('mention', 0, 2), e('bold', 3, 0), e('italic', 40, 2)],
    });
    expect(bubbleElement.innerHTML).toBe(plain);
  });

  it.each<[string, string, MessageEntity[], Mention[], string]>([
    [
      'the crossing part of a range is plain',
      'abcdef',
      [e('bold', 0, 4), e('italic', 2, 4)],
      [],
      '<strong class="fmt-bold">ab<em class="fmt-italic">cd</em></strong>ef',
    ],
    [
      'the first listed of equal spans is outer',
      'abc',
      [e('italic', 0, 3), e('bold', 0, 3)],
      [],
      '<em class="fmt-italic"><strong class="fmt-bold">abc</strong></em>',
    ],
    [
      'an entity comes before a mention on the same span',
      '@anna!',
      [e('bold', 0, 5)],
      [{ id: '7', offset: 0, length: 5 }],
      '<strong class="fmt-bold"><span class="fmt-mention">@anna</span></strong>!',
    ],
    [
      'a range past the end is drawn to the end',
      'abc',
      [e('strike', 1, 9)],
      [],
      'a<s class="fmt-strike">bc</s>',
    ],
    [
      'offsets count UTF-16 code units',
      '😀 жир 𝐀x',
      [e('bold', 3, 3), e('italic', 7, 2)],
      [],
      '😀 <strong class="fmt-bold">жир</strong> <em class="fmt-italic">𝐀</em>x',
    ],
  ])('nests and clips ranges: %s', (_, text, entities, mentions, html) => {
    // Comparing the whole markup fixes nesting order and class names together. In the first case
    // italic [2, 6) crosses the end of bold [0, 4), so only "cd" is italic and "ef" stays plain.
    // In the last one the emoji takes units 0 and 1, which puts "жир" at 3 and the two-unit letter
    // at 7.
    const { bubbleElement } = draw({ text, entities, mentions });
    expect(bubbleElement.innerHTML).toBe(html);
  });

  it('keeps links inside bold but not inside code, pre, zalgo or scramble', () => {
    const link = 'https://example.org/x';
    const text = `${link} ${link} ${link}`;
    // The link is 21 units long, so with single spaces the three copies start at 0, 22 and 44, one
    // under each range.
    const { bubbleElement } = draw({
      text,
      entities: [e('bold', 0, 21), e('code', 22, 21), e('pre', 44, 21)],
    });
    // Code and pre draw their slice of the text as a plain string and ignore the children that
    // hold the links, so only the copy in bold stays an anchor.
    expect(bubbleElement.querySelectorAll('a')).toHaveLength(1);
    expect(bubbleElement.querySelector('strong a')).toHaveAttribute('href', link);
  });

  it('drops a mention inside a raw range', () => {
    const { bubbleElement } = draw({
      text: 'код @anna',
      entities: [e('code', 0, 9)],
      mentions: [{ id: '7', offset: 4, length: 5 }],
      onMention: vi.fn(),
    });
    // The mention [4, 9) lies inside the code range [0, 9), whose element is built from the raw
    // text and not from its nested ranges.
    expect(bubbleElement.querySelector('.fmt-mention')).toBeNull();
  });

  describe('mentions', () => {
    const mentions: Mention[] = [
      { id: '7', offset: 0, length: 5 },
      { id: '9', offset: 6, length: 3 },
    ];

    it('calls onMention with the id and keeps the tap from the bubble', () => {
      const onMention = vi.fn();
      const { bubble, bubbleElement } = draw({ text: '@anna @me', mentions, myId: '9', onMention });
      const [anna, me] = [...bubbleElement.querySelectorAll('.fmt-mention')] as HTMLElement[];
      // The second mention has id "9", equal to myId, so it alone gets the extra class.
      expect(me).toHaveClass('fmt-mention-me');
      expect(anna).not.toHaveClass('fmt-mention-me');
      fireEvent.click(anna as HTMLElement);
      expect(onMention).toHaveBeenCalledWith('7');
      // The mention's handler stops propagation before calling onMention; otherwise one tap would
      // act on both the profile and the message.
      expect(bubble).not.toHaveBeenCalled();
      expect(anna).not.toHaveAttribute('tabindex');
    });

    it('lets the tap reach the bubble without onMention', () => {
      const { bubble, bubbleElement } = draw({ text: '@anna @me', mentions });
      // Without onMention the span gets no click handler at all, so nothing stops the event on its
      // way up.
      fireEvent.click(bubbleElement.querySelector('.fmt-mention') as HTMLElement);
      expect(bubble).toHaveBeenCalledTimes(1);
    });
  });

  describe('code', () => {
    it('copies exactly the range text and says so', async () => {
      const { bubble, bubbleElement } = draw({ text: 'run `npm i` now', entities: [e('code', 4, 7)] });
      // The toast comes only after the copy's promise settles; the async act waits for that before
      // the assertions.
      await act(async () => {
        fireEvent.click(bubbleElement.querySelector('.fmt-code') as HTMLElement);
      });
      // The range [4, 11) includes the backticks, and they are copied as part of the text.
      expect(writeText).toHaveBeenCalledWith('`npm i`');
      expect(toast.success).toHaveBeenCalledWith('Код скопирован');
      expect(bubble).not.toHaveBeenCalled();
    });

    it('copies pre text with its line feeds', async () => {
      const text = 'a\n  b\nc';
      const { bubbleElement } = draw({ text, entities: [e('pre', 0, text.length)] });
      await act(async () => {
        fireEvent.click(bubbleElement.querySelector('.fmt-pre') as HTMLElement);
      });
      expect(writeText).toHaveBeenCalledWith(text);
    });

    it.each([
      [
        'refused',
        () =>
          Object.defineProperty(navigator, 'clipboard', {
            value: { writeText: vi.fn().mockRejectedValue(new Error('denied')) },
            configurable: true,
          }),
      ],
      [
        'missing',
        () => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
      ],
    ])('shows nothing when the clipboard is %s', async (_, setUp) => {
      // Replaces the working clipboard that beforeEach has just installed, so it has to run before
      // the tap.
      setUp();
      const { bubbleElement } = draw({ text: 'x', entities: [e('code', 0, 1)] });
      await act(async () => {
        fireEvent.click(bubbleElement.querySelector('.fmt-code') as HTMLElement);
      });
      // copyCode shows its toast only when copyText reports success.
      expect(toast.success).not.toHaveBeenCalled();
    });
  });

  describe('spoilers', () => {
    const text = 'тайна https://example.org/x и @anna';
    const props = {
      text,
      entities: [e('spoiler', 0, text.length)],
      mentions: [{ id: '7', offset: 30, length: 5 }],
    };

    it('keeps a closed spoiler inert: its link and mention do not fire, the tap only opens it', () => {
      const onMention = vi.fn();
      const { bubble, bubbleElement } = draw({ ...props, onMention });
      const hidden = bubbleElement.querySelector('.fmt-spoiler-text') as HTMLElement;
      expect(hidden).toHaveAttribute('inert');
      // A synthetic event is dispatched straight at the link despite inert, so this exercises the
      // second barrier: the capture handler on the outer span stops the click before the link's
      // own handler runs.
      fireEvent.click(hidden.querySelector('a') as HTMLElement);
      expect(openWindow).not.toHaveBeenCalled();
      expect(bubble).not.toHaveBeenCalled();
      expect(bubbleElement.querySelector('.fmt-spoiler-open')).not.toBeNull();
      // Opening must also lift inert, or the content would be visible but still unreachable.
      expect(bubbleElement.querySelector('[inert]')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Спойлер' })).toBeNull();

      // The elements are looked up again once open: the same link and mention now react, because
      // the open branch has no capture handler.
      fireEvent.click(bubbleElement.querySelector('.fmt-mention') as HTMLElement);
      expect(onMention).toHaveBeenCalledWith('7');
      fireEvent.click(bubbleElement.querySelector('a') as HTMLElement);
      expect(openWindow).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
    });

    it('opens from the keyboard too and stays open', () => {
      const { bubble, bubbleElement } = draw(props);
      fireEvent.keyDown(screen.getByRole('button', { name: 'Спойлер' }), { key: 'Enter' });
      expect(bubbleElement.querySelector('.fmt-spoiler-open')).not.toBeNull();
      // An open spoiler has no handler that could close it, so this tap goes on to the bubble.
      fireEvent.click(bubbleElement.querySelector('.fmt-spoiler-open') as HTMLElement);
      expect(bubbleElement.querySelector('.fmt-spoiler-open')).not.toBeNull();
      // Just the second action counts: the first was a key press, and reveal stopped it as well.
      expect(bubble).toHaveBeenCalledTimes(1);
    });
  });

  describe('zalgo', () => {
    it('marks only its own range, the same on every draw, different at another start', () => {
      const text = 'ab ab';
      const first = draw({ text, entities: [e('zalgo', 0, 2), e('zalgo', 3, 2)] });
      const piles = [...first.bubbleElement.querySelectorAll('.fmt-zalgo')].map((el) => el.textContent);
      // Removing the combining marks must give back the original text, so the unmarked space and
      // the letters are untouched.
      expect(first.bubbleElement.textContent?.replace(/[\u0300-\u036f]/g, '')).toBe(text);
      // Both ranges hold "ab", but they start at 0 and 3, so their seeds differ by 3.
      expect(piles[0]).not.toBe(piles[1]);
      // The queries of a view search the whole document body; with the first draw still mounted
      // the second would find two bubbles and throw.
      first.unmount();
      const again = draw({ text, entities: [e('zalgo', 0, 2), e('zalgo', 3, 2)] });
      expect([...again.bubbleElement.querySelectorAll('.fmt-zalgo')].map((el) => el.textContent)).toEqual(
        piles,
      );
    });
  });

  describe('scramble', () => {
    beforeEach(() => {
      // ScrambleText subtracts a performance.now() reading from the frame timestamps, so frames,
      // timeouts and performance must all move with one fake clock.
      vi.useFakeTimers({
        toFake: [
          'setTimeout',
          'clearTimeout',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'performance',
          'Date',
        ],
      });
    });

    it('assembles a five-letter word in 675 ms, and later taps go to the bubble', () => {
      const { bubble } = draw({ text: 'слово', entities: [e('scramble', 0, 5)] });
      const element = screen.getByRole('button');
      expect(element.textContent).toBe(scrambleWords('слово', fnv1a32('m1')));
      // The tap swaps one span for another at the same place in the tree, so React keeps the DOM
      // node and `element` stays valid through all the phases.
      fireEvent.click(element);
      expect(bubble).not.toHaveBeenCalled();
      expect(element).not.toHaveClass('fmt-scramble');
      expect(element).not.toHaveAttribute('title');
      act(() => vi.advanceTimersByTime(100));
      expect(element.textContent).not.toBe('слово');
      // Now at 660 ms, 15 ms short of the end.
      act(() => vi.advanceTimersByTime(560));
      // Still running: a frame is pending.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      fireEvent.click(element);
      expect(bubble).toHaveBeenCalledTimes(1);
      // At 700 ms a frame past 675 ms has ended the run. The fallback timer would fire only at 675
      // + 250 = 925 ms, so it cannot be what finished it.
      act(() => vi.advanceTimersByTime(40));
      expect(element.textContent).toBe('слово');
      // Zero means that the end left neither a frame request nor the fallback timeout behind.
      expect(vi.getTimerCount()).toBe(0);
      fireEvent.click(element);
      expect(bubble).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('button')).toBeNull();
    });

    it('still finishes when its frames stop coming', () => {
      draw({ text: 'абвгдежзийклмнопрстуфхцчшщъыьэюя', entities: [e('scramble', 0, 32)] });
      const element = screen.getByRole('button');
      // Takes frame requests and never calls them back, as in a hidden page, so only the fallback
      // timer can end the run.
      const cancel = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      fireEvent.click(element);
      // No frame has run, so the shuffled words are still shown. The timer waits for the planned
      // duration plus 250 ms, and that moment must fall within the next 400 ms.
      act(() => vi.advanceTimersByTime(1599));
      expect(element.textContent).not.toBe('абвгдежзийклмнопрстуфхцчшщъыьэюя');
      act(() => vi.advanceTimersByTime(400));
      expect(element.textContent).toBe('абвгдежзийклмнопрстуфхцчшщъыьэюя');
      cancel.mockRestore();
    });

    it('starts mixed again when its text changes', () => {
      const view = draw({ text: 'слово', entities: [e('scramble', 0, 5)] });
      fireEvent.click(screen.getByRole('button'));
      // Well past the 675 ms a five-letter word needs, so the run is done and its button role is
      // gone.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('button')).toBeNull();
      view.rerender(
        <MemoryRouter>
          <FormattedText seed="m1" text="другое" entities={[e('scramble', 0, 6)]} />
        </MemoryRouter>,
      );
      expect(screen.getByRole('button').textContent).toBe(scrambleWords('другое', fnv1a32('m1')));
    });
  });

  it('opens a site link inside the app', () => {
    // The bold range sends the text through the range drawing instead of the LinkifiedText
    // fallback, so the link tested comes from a plain stretch beside a range.
    draw({ text: `см. ${SITE_URL}/u/anna`, entities: [e('bold', 0, 3)] });
    fireEvent.click(screen.getByRole('link'));
    expect(screen.getByTestId('where')).toHaveTextContent('/u/anna');
  });
});
