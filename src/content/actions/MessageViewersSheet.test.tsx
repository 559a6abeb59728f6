/*
 * Checks the viewers sheet and the functions that feed it, with the REST call replaced by a mock
 * whose promise each test controls. The sheet tests render, let the promise settle through
 * settle(), then look at headings, rows and callback order. The last group calls the reply reader
 * and the time formatter directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred } from '../../lib/deferred';
import { MessageViewersSheet } from './MessageViewersSheet';
import { formatViewTime, readMessageViewers } from './viewersReply';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ messageViewers: vi.fn() }));
vi.mock('../../api/rest/index', () => ({ api }));
vi.mock('../../ui/Avatar', () => ({ Avatar: () => <span data-testid="avatar" /> }));

const person = (id: string, username: string) => ({ id, username, avatar_url: null });
/**
 * Anna both read and reacted, so the same person appears in two sections; the two groups hold 2 +
 * 1 = 3 reactions.
 */
const REPLY = {
  read_by: [
    { ...person('1', 'anna'), read_at: '2024-05-01T09:05:00Z' },
    { ...person('2', 'boris'), read_at: '2024-05-01T10:00:00Z' },
  ],
  reactions: [
    { emoji: '❤️', users: [person('1', 'anna'), person('3', 'vera')] },
    { emoji: '👍', users: [person('2', 'boris')] },
  ],
};

/**
 * An empty async act lets resolved or rejected promises run their callbacks and React apply the
 * state they set.
 */
const settle = () => act(async () => {});

// mockReset also discards unused one-time answers, so none can leak into the next test.
beforeEach(() => api.messageViewers.mockReset());

describe('MessageViewersSheet', () => {
  it('lists the readers and every reaction with their counts in the headings', async () => {
    api.messageViewers.mockResolvedValue(REPLY);
    render(<MessageViewersSheet messageId="m1" onClose={vi.fn()} />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await settle();
    expect(api.messageViewers).toHaveBeenCalledWith('m1');
    expect(screen.getByText('Прочитали · 2')).toBeInTheDocument();
    expect(screen.getByText('Реакции · 3')).toBeInTheDocument();
    const rows = [...document.querySelectorAll('.viewers-sheet__row')].map((row) => row.textContent);
    // The first two rows are the readers, whose text ends in a time that depends on the time zone;
    // slicing them off leaves the reaction rows.
    expect(rows.slice(2)).toEqual(['anna❤️', 'vera❤️', 'boris👍']);
  });

  it('says so when nobody read or reacted, and when loading failed', async () => {
    // One-time answers are used up in call order: m1 gets the empty reply and m2 the failure.
    api.messageViewers
      .mockResolvedValueOnce({ read_by: [], reactions: [] })
      .mockRejectedValueOnce(new Error('x'));
    const { unmount } = render(<MessageViewersSheet messageId="m1" onClose={vi.fn()} />);
    await settle();
    expect(screen.getByText('Прочитали')).toBeInTheDocument();
    expect(
      screen.getByText('Пока никто. Тех, кто скрыл статус «в сети», здесь не будет.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Реакций нет')).toBeInTheDocument();
    // Unmounting first leaves a single sheet in the document, so the text queries cannot match the
    // old one.
    unmount();
    render(<MessageViewersSheet messageId="m2" onClose={vi.fn()} />);
    await settle();
    expect(screen.getByText('Не удалось загрузить')).toBeInTheDocument();
  });

  it('drops the reply of a message it no longer shows', async () => {
    // The reply for m1 stays open until after the one for m2 has been drawn, which makes the
    // answers arrive in reverse order.
    const first = deferred<unknown>();
    api.messageViewers
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ read_by: [], reactions: [] });
    const { rerender } = render(<MessageViewersSheet messageId="m1" onClose={vi.fn()} />);
    rerender(<MessageViewersSheet messageId="m2" onClose={vi.fn()} />);
    await settle();
    await act(async () => first.resolve(REPLY));
    expect(screen.queryByText('Прочитали · 2')).toBeNull();
    expect(screen.getByText('Реакций нет')).toBeInTheDocument();
  });

  it('a tap on a person closes the sheet, then opens their profile; the dimmed layer closes it', async () => {
    api.messageViewers.mockResolvedValue(REPLY);
    // One shared log for both callbacks, because separate mocks would not show which ran first.
    const calls: string[] = [];
    render(
      <MessageViewersSheet
        messageId="m1"
        onClose={() => calls.push('close')}
        onOpenProfile={(id) => calls.push(`profile ${id}`)}
      />,
    );
    await settle();
    fireEvent.click(screen.getAllByRole('button', { name: /vera/ })[0]!);
    expect(calls).toEqual(['close', 'profile 3']);
    fireEvent.click(document.querySelector('.viewers-sheet')!);
    expect(calls).toEqual(['close', 'profile 3', 'close']);
  });
});

describe('the viewers reply', () => {
  it('keeps what is well formed and drops the rest', () => {
    // The numeric id 5 becomes '5' and the numeric read_at becomes an empty string, whereas a
    // missing id or a non-string emoji drops the whole entry.
    expect(
      readMessageViewers({
        read_by: [{ id: 5, username: 'ok', read_at: 7 }, { username: 'no id' }, 'junk'],
        reactions: [{ emoji: '🔥', users: [{ id: '6' }, null] }, { emoji: 3, users: [] }, { users: [] }],
      }),
    ).toEqual({
      readers: [{ id: '5', username: 'ok', avatar_url: null, read_at: '' }],
      reactions: [{ emoji: '🔥', users: [{ id: '6', username: '', avatar_url: null }] }],
    });
    expect(readMessageViewers('nope')).toEqual({ readers: [], reactions: [] });
  });

  it('bounds what one reply can cost to draw', () => {
    const many = Array.from({ length: 2000 }, (_, i) => person(String(i), `u${i}`));
    const view = readMessageViewers({
      read_by: many.map((p) => ({ ...p, read_at: '' })),
      reactions: [{ emoji: '❤️', users: many }],
    });
    expect(view.readers).toHaveLength(500);
    expect(view.reactions[0]!.users).toHaveLength(500);
  });

  // Times without a zone are parsed as local, so the expected texts hold in whatever zone the
  // tests run; month 4 in the Date constructor is May.
  it.each<[string, string]>([
    ['2024-05-01T09:05:00', '09:05'],
    ['2024-04-28T18:30:00', '28 апр. 18:30'],
    ['not a time', ''],
  ])('shows the time %s as "%s" on 1 May 2024', (iso, text) => {
    expect(formatViewTime(iso, new Date(2024, 4, 1, 12))).toBe(text);
  });
});
