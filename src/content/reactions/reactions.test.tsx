/*
 * Checks the reaction sender against a mocked API and toast, and the chips and picker sheet
 * through the DOM they render. The sender tests pass in `apply` and `revert` as spies and look at
 * which of the two was called. The component tests find buttons by role and name, so they also
 * cover what a screen reader is told.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ApiError } from '../../api/rest/apiError';
import { ReactionChips } from './ReactionChips';
import { ReactionPickerSheet } from './ReactionPickerSheet';
import { sendReaction } from './sendReaction';
import type { Reaction } from './catalogue';

/**
 * `vi.mock` is moved above the imports, so its factory can use only values that `vi.hoisted` has
 * created by then.
 */
const api = vi.hoisted(() => ({ reactToMessage: vi.fn() }));
vi.mock('../../api/rest/index', () => ({ api }));
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));

const like = '\u{1F44D}';
const fire = '\u{1F525}';

beforeEach(() => {
  // A reset drops the reply set by the previous test along with its calls; the toast spy below has
  // only calls to forget.
  api.reactToMessage.mockReset();
  toast.error.mockClear();
});

describe('sendReaction', () => {
  it('replaces the optimistic list with the server’s', async () => {
    const server: Reaction[] = [
      { emoji: like, count: 4, mine: true },
      { emoji: fire, count: 1, mine: false },
    ];
    api.reactToMessage.mockResolvedValue({ reactions: server });
    const apply = vi.fn();
    const revert = vi.fn();
    await sendReaction('m1', like, apply, revert);
    expect(api.reactToMessage).toHaveBeenCalledWith('m1', like);
    // The comparison is by content, so the fresh objects that `sendReaction` builds from the reply
    // still match.
    expect(apply).toHaveBeenCalledWith(server);
    expect(revert).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['the server’s text', new ApiError('Сообщение удалено', { status: 404 }), 'Сообщение удалено'],
    ['the fixed text without one', new ApiError('', { status: 500 }), 'Не удалось поставить реакцию'],
    [
      'the fixed text for a network failure without a message',
      new TypeError(''),
      'Не удалось поставить реакцию',
    ],
  ])('reverts and shows %s', async (_, failure, text) => {
    api.reactToMessage.mockRejectedValue(failure);
    const apply = vi.fn();
    const revert = vi.fn();
    // The promise must resolve even though the request was rejected: a caller may leave it without
    // a catch.
    await expect(sendReaction('m1', like, apply, revert)).resolves.toBeUndefined();
    expect(revert).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith(text);
  });

  it('keeps the optimistic list when the reply carries none', async () => {
    // With no `reactions` array in the reply, `sendReaction` returns before it reaches `apply`.
    api.reactToMessage.mockResolvedValue({});
    const apply = vi.fn();
    await sendReaction('m1', like, apply, vi.fn());
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('ReactionChips', () => {
  const reactions: Reaction[] = [
    { emoji: like, count: 1, mine: true },
    { emoji: fire, count: 2, mine: false },
  ];

  it('draws one pill per reaction, pressed for mine, with the count only above 1', () => {
    render(<ReactionChips reactions={reactions} onToggle={() => {}} size="s" />);
    const [mine, others] = screen.getAllByRole('button');
    // The anchors demand the emoji and nothing else, so a printed count of 1 would fail here; a
    // count of 2 follows its emoji directly.
    expect(mine).toHaveTextContent(new RegExp(`^${like}$`, 'u'));
    expect(mine).toHaveAttribute('aria-pressed', 'true');
    expect(mine).toHaveClass('ui-reaction');
    expect(others).toHaveTextContent(`${fire}2`);
    expect(others).toHaveAttribute('aria-pressed', 'false');
  });

  it('hands the tapped emoji over and keeps the tap from the bubble', () => {
    const onToggle = vi.fn();
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <ReactionChips reactions={reactions} onToggle={onToggle} />
      </div>,
    );
    fireEvent.click(screen.getAllByRole('button')[1]!);
    expect(onToggle).toHaveBeenCalledWith(fire);
    expect(bubbleTap).not.toHaveBeenCalled();
  });

  // `it.each` spreads each inner array into arguments, so an empty list needs the second pair of
  // brackets to arrive as a list.
  it.each([[[]], [null], [undefined]])('draws nothing for %o', (list) => {
    const { container } = render(<ReactionChips reactions={list} onToggle={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ReactionPickerSheet', () => {
  it('offers twelve reactions and a plus, then all twenty, and stays expanded while placed', () => {
    const onPick = vi.fn();
    const { rerender } = render(<ReactionPickerSheet open onPick={onPick} onClose={() => {}} />);
    // Twelve reactions and the plus make 13; expanding adds eight and removes the plus, which
    // makes 20.
    expect(screen.getAllByRole('button')).toHaveLength(13);
    fireEvent.click(screen.getByRole('button', { name: 'Ещё реакции' }));
    expect(screen.getAllByRole('button')).toHaveLength(20);
    expect(screen.queryByRole('button', { name: 'Ещё реакции' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Спасибо' }));
    expect(onPick).toHaveBeenCalledWith('\u{1F64F}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // `rerender` keeps the same component instance, so this closes and reopens the sheet without
    // losing its state. A fresh `render` would start collapsed.
    rerender(<ReactionPickerSheet open={false} onPick={onPick} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<ReactionPickerSheet open onPick={onPick} onClose={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(20);
  });

  it('closes from the dimmed layer, not from the card', () => {
    const onClose = vi.fn();
    render(<ReactionPickerSheet open onPick={() => {}} onClose={onClose} />);
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // The dialog's parent is the dimmed layer. A click on the card would bubble up to it too, so
    // the first half proves that such a click does not count as one on the layer.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
