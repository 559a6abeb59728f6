/*
 * Tests what readers and staff can do with channel posts: delete them, react to them and comment
 * on them. The first two groups render the whole ChannelScreen, with the api methods replaced by
 * spies, and look at the cards and toasts that result; the comments sheet is rendered by itself.
 * Much of it concerns changes shown before the server has agreed, and how the screen returns to
 * its former state when the server refuses.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api/rest/index';
import { ApiError } from '../api/rest/apiError';
import * as toastModule from '../ui/toast';
import type { ChannelPost } from './channelRecords';
import { ChannelScreen } from './ChannelScreen';
import { PostCommentsSheet } from './PostCommentsSheet';

/**
 * The minute sets the post's time on one fixed day, so posts with rising minutes are in order of
 * age. Extra fields override the defaults.
 */
const post = (id: string, minute: number, fields: Partial<ChannelPost> = {}): ChannelPost => ({
  id,
  created_at: new Date(Date.UTC(2025, 4, 1, 9, minute)).toISOString(),
  content: `текст ${id}`,
  ...fields,
});

/**
 * Each render gets a channel id of its own, so posts cached under an earlier test's channel can't
 * show up.
 */
let seq = 0;
/**
 * Stubs the channel and its feed, then renders the screen. The role decides which actions are
 * offered, and null stands for someone who is not a member.
 */
function channel(role: string | null, posts: ChannelPost[]) {
  seq += 1;
  const id = `pa${seq}`;
  vi.spyOn(api, 'getChannel').mockResolvedValue({ id, name: 'Канал', my_role: role } as never);
  vi.spyOn(api, 'getChannelPosts').mockResolvedValue({ posts, deleted: [], has_more: false, now: 'c' });
  vi.spyOn(api, 'markPostView').mockResolvedValue();
  render(
    <MemoryRouter>
      <ChannelScreen channelId={id} userId="u1" onDeleted={() => undefined} />
    </MemoryRouter>,
  );
  return id;
}

/**
 * Null when no such card is drawn, which is how the tests see that a post has gone.
 */
const card = (id: string) => document.querySelector(`[data-post-id="${id}"]`);
const toastError = () => vi.spyOn(toastModule.toast, 'error').mockImplementation(() => undefined as never);

beforeEach(() => {
  // jsdom has no layout and doesn't implement these scrolling methods, so calling them would throw
  // without a replacement.
  Element.prototype.scrollIntoView = vi.fn();
  Element.prototype.scrollTo = vi.fn();
});
afterEach(() => {
  // Needed even though the test that fakes the timers restores them itself: if it fails midway,
  // the next test would otherwise inherit the stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deleting a post', () => {
  it('a refused delete brings the post back with a toast', async () => {
    const error = toastError();
    vi.spyOn(api, 'removeMessage').mockRejectedValue(new ApiError('Не удалось удалить', { status: 403 }));
    channel('owner', [post('1', 1), post('2', 2)]);
    await screen.findByText('текст 2');
    // Switched on only after the feed has been drawn, because loading and findByText rely on real
    // time.
    vi.useFakeTimers();
    fireEvent.click(within(card('2') as HTMLElement).getByRole('button', { name: 'Удалить пост' }));
    // The card goes at once, while the request is held back so that the user can still undo.
    expect(card('2')).toBeNull();
    expect(screen.getByText('Пост удалён')).toBeInTheDocument();
    // Pins the delay to exactly 5 seconds: nothing has been sent after 4,999 ms, and one more
    // millisecond sends the request once.
    await act(async () => vi.advanceTimersByTimeAsync(4_999));
    expect(api.removeMessage).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(api.removeMessage).toHaveBeenCalledTimes(1);
    // waitFor polls on timers, so the real clock must be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(card('2')).not.toBeNull());
    expect(error).toHaveBeenCalledWith('Не удалось удалить пост');
    expect(screen.queryByText('Пост удалён')).toBeNull();
  });

  it('an album card’s delete removes every post of the album', async () => {
    const remove = vi.spyOn(api, 'removeMessage').mockResolvedValue();
    // Posts 2, 3 and 4 share an album and so form one card under the id of the first, "2".
    const album = { album_id: 'al', file_url: '/m/x.pdf' };
    channel('admin', [post('1', 1), post('2', 2, album), post('3', 3, album), post('4', 4, album)]);
    await screen.findByText('текст 1');
    fireEvent.click(within(card('2') as HTMLElement).getByRole('button', { name: 'Удалить пост' }));
    // Only one delete waits at a time, so this click sends the album's three requests without the
    // 5 second delay. Post 1 then starts its own wait, which is why it is absent from the calls
    // below.
    fireEvent.click(within(card('1') as HTMLElement).getByRole('button', { name: 'Удалить пост' }));
    // The second delete sent the album's at once.
    expect(remove.mock.calls).toEqual([
      ['2', 'all'],
      ['3', 'all'],
      ['4', 'all'],
    ]);
    await waitFor(() => expect(document.querySelectorAll('[data-post-id]')).toHaveLength(0));
  });

  it.each([
    ['a subscriber', 'subscriber'],
    ['not a member', null],
  ])('%s has no delete button', async (_who, role) => {
    channel(role, [post('1', 1)]);
    await screen.findByText('текст 1');
    expect(screen.queryByRole('button', { name: 'Удалить пост' })).toBeNull();
    // The share button proves that the action bar was drawn, so the missing delete button is due
    // to the role and not to an unfinished render.
    expect(screen.getByRole('button', { name: 'Поделиться постом' })).toBeInTheDocument();
  });
});

describe('reactions', () => {
  it('a member’s tap shows at once and a refusal puts the old list back', async () => {
    const error = toastError();
    let refuse!: (error: unknown) => void;
    // The promise's executor runs at once, so refuse is set before the click. The request then
    // stays open until the test rejects it, leaving time to see the early state.
    vi.spyOn(api, 'reactToMessage').mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    channel('subscriber', [post('1', 1, { reactions: [{ emoji: '👍', count: 2, mine: false }] })]);
    const chip = await screen.findByRole('button', { name: /👍/ });
    fireEvent.click(chip);
    // Pressed while the server has not answered yet; after the rejection below the chip goes back
    // to unpressed.
    expect(screen.getByRole('button', { name: /👍/ })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => refuse(new ApiError('Реакции выключены', { status: 400 })));
    expect(screen.getByRole('button', { name: /👍/ })).toHaveAttribute('aria-pressed', 'false');
    // The server's own message is shown here, while a refused delete shows a fixed text of the
    // screen.
    expect(error).toHaveBeenCalledWith('Реакции выключены');
  });

  it('a non-member is told to subscribe and nothing is sent', async () => {
    const error = toastError();
    const react = vi.spyOn(api, 'reactToMessage');
    channel(null, [post('1', 1, { reactions: [{ emoji: '👍', count: 1, mine: false }] })]);
    fireEvent.click(await screen.findByRole('button', { name: /👍/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить реакцию' }));
    // Both ways in are blocked: the tap on an existing chip and the button for adding a new
    // reaction, one toast each. The picker doesn't open either.
    expect(error).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Подпишитесь, чтобы реагировать');
    expect(react).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Реакции' })).toBeNull();
  });
});

describe('the comments sheet', () => {
  const comment = (id: string, content: string) => ({
    id,
    content,
    author: { username: `автор ${id}` },
    created_at: '2025-05-01T09:07:00Z',
  });
  // Renders the sheet and returns the count callback, so a test can check what was reported to the
  // parent.
  const open = (canComment: boolean, onCountChange = vi.fn()) => {
    render(
      <MemoryRouter>
        <PostCommentsSheet
          post={post('p', 1)}
          canComment={canComment}
          onClose={() => undefined}
          onCountChange={onCountChange}
        />
      </MemoryRouter>,
    );
    return onCountChange;
  };

  it('loads, then says there are none; a blank comment is not sent', async () => {
    vi.spyOn(api, 'getPostComments').mockResolvedValue([]);
    const add = vi.spyOn(api, 'addPostComment');
    open(true);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await screen.findByText('Пока нет комментариев');
    // Three spaces must count as empty on both paths, the disabled button and the Enter key.
    fireEvent.change(screen.getByPlaceholderText('Комментарий…'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    fireEvent.keyDown(screen.getByPlaceholderText('Комментарий…'), { key: 'Enter' });
    expect(add).not.toHaveBeenCalled();
  });

  it('an added comment reloads the list and reports its length, others’ comments included', async () => {
    // The first reply serves the opening of the sheet, the second the reload after adding. The
    // second also holds a comment someone else wrote in the meantime.
    vi.spyOn(api, 'getPostComments')
      .mockResolvedValueOnce([comment('1', 'раз')] as never)
      .mockResolvedValueOnce([comment('1', 'раз'), comment('2', 'чужой'), comment('3', 'мой')] as never);
    const add = vi.spyOn(api, 'addPostComment').mockResolvedValue(comment('3', 'мой') as never);
    const onCount = open(true);
    await screen.findByText('раз');
    fireEvent.change(screen.getByPlaceholderText('Комментарий…'), { target: { value: '  мой ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await screen.findByText('чужой');
    // The text is trimmed before sending: "  мой " goes out as "мой".
    expect(add).toHaveBeenCalledWith('p', 'мой');
    // 3 is the length of the reloaded list. Adding one to the count known before would have given
    // 2.
    expect(onCount).toHaveBeenCalledWith(3);
    expect(screen.getByPlaceholderText('Комментарий…')).toHaveValue('');
  });

  it('a failed add keeps the text; a refused delete keeps the comment', async () => {
    const error = toastError();
    vi.spyOn(api, 'getPostComments').mockResolvedValue([comment('1', 'раз'), comment('2', 'два')] as never);
    vi.spyOn(api, 'addPostComment').mockRejectedValue(new ApiError('Слишком часто', { status: 429 }));
    vi.spyOn(api, 'deletePostComment').mockRejectedValueOnce(
      new ApiError('Нельзя удалить чужой комментарий', { status: 403 }),
    );
    const onCount = open(true);
    await screen.findByText('два');
    fireEvent.change(screen.getByPlaceholderText('Комментарий…'), { target: { value: 'ещё' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Слишком часто'));
    // The field is cleared only after a successful add, so the user can try again without
    // retyping.
    expect(screen.getByPlaceholderText('Комментарий…')).toHaveValue('ещё');
    // The first delete button belongs to comment 1, "раз", which must still be listed after the
    // refusal.
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить' })[0]!);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Нельзя удалить чужой комментарий'));
    expect(screen.getByText('раз')).toBeInTheDocument();
    // Neither the first load nor the two failures report a count.
    expect(onCount).not.toHaveBeenCalled();
  });

  it('a non-member reads the comments with their delete buttons and the line in place of the field', async () => {
    vi.spyOn(api, 'getPostComments').mockResolvedValue([comment('1', 'раз')] as never);
    open(false);
    await screen.findByText('раз');
    expect(screen.getByText('Подпишитесь, чтобы комментировать')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Комментарий…')).toBeNull();
    // The delete button does not depend on canComment; that flag swaps just the input field for
    // the line of text.
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeInTheDocument();
  });
});
