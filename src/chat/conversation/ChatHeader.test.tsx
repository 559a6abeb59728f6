/*
 * Renders the header in its glass and classic forms and checks what a user would find there:
 * texts, accessible names, the order of controls and the menu's opening and closing. Most cases go
 * through one helper that fills in neutral props and hands them back, so a case can rerender with
 * a single prop changed. The last group mounts a second component beside the header, because the
 * position of the mini player is shared through a CSS variable on the document's root element.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { PLAYER_TOP_VAR, usePlayerTopWhileShown } from '../../ui/usePlayerTop';
import { ChatHeader, type ChatHeaderProps } from './ChatHeader';

const peer: ChatParticipant = { id: 'p1', username: 'anna', avatar_url: null, is_online: true };
const bot: ChatParticipant = { id: 'b1', username: 'helper', avatar_url: null, is_bot: true };
/**
 * The two participants are what the glass form's "2 участника" is counted from.
 */
const group = {
  id: 'g1',
  kind: 'chat',
  name: 'Друзья',
  avatar_url: null,
  is_group: true,
  participants: [peer, bot],
} as Chat;

/**
 * Returns the complete props next to the render result. `rerender` replaces all props at once, so
 * a case must spread these and override only what it is about.
 */
function header(props: Partial<ChatHeaderProps> = {}) {
  const all: ChatHeaderProps = {
    chatId: 'c1',
    glass: false,
    title: '',
    peer: null,
    group: null,
    saved: false,
    secret: false,
    hasSecretKey: false,
    otherUnread: 0,
    ...props,
  };
  return { ...render(<ChatHeader {...all} />), props: all };
}

describe('glass form', () => {
  it('shows the unread count of other chats on the back pill, "99+" above 99, none at 0', () => {
    const { rerender, props } = header({ glass: true, peer, onBack: vi.fn(), otherUnread: 100 });
    expect(screen.getByRole('button', { name: /Назад/ })).toHaveTextContent('99+');
    rerender(<ChatHeader {...props} otherUnread={0} />);
    expect(screen.getByRole('button', { name: /Назад/ })).toHaveTextContent('');
  });

  it('names a bot "бот" and a group by its size', () => {
    const { rerender, props } = header({ glass: true, peer: bot });
    expect(screen.getByText('бот')).toBeInTheDocument();
    rerender(<ChatHeader {...props} peer={null} group={group} />);
    expect(screen.getByText('Друзья')).toBeInTheDocument();
    expect(screen.getByText('2 участника')).toBeInTheDocument();
  });

  it('puts the lock before the title of a secret chat', () => {
    header({ glass: true, peer, secret: true });
    expect(screen.getByRole('img', { name: 'Секретный чат' })).toBeInTheDocument();
  });

  it('opens the menu from the avatar; an entry closes it first and then acts', () => {
    const onCall = vi.fn();
    const onStartSecret = vi.fn();
    header({ glass: true, peer, onCall, onStartSecret });
    fireEvent.click(screen.getByRole('button', { name: 'Меню чата' }));
    const menu = screen.getByRole('menu');
    // The exact list matters: only the two callbacks given produce entries, and no wallpaper entry
    // appears without `onOpenWallpaper`.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Позвонить', 'Секретный чат']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Позвонить' }));
    expect(onCall).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes the menu on a tap outside it, and on the avatar again', () => {
    header({ glass: true, peer, onStartSecret: vi.fn() });
    const avatar = screen.getByRole('button', { name: 'Меню чата' });
    fireEvent.click(avatar);
    fireEvent.click(screen.getByTestId('chat-menu-layer'));
    expect(screen.queryByRole('menu')).toBeNull();
    // Two clicks in a row: the first sets the menu's chat to c1, the second finds it already open
    // for c1 and clears it.
    fireEvent.click(avatar);
    fireEvent.click(avatar);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a bot has no "Секретный чат" entry; a chat without peer or group has no menu', () => {
    const { rerender, props } = header({
      glass: true,
      peer: bot,
      onStartSecret: vi.fn(),
      onOpenWallpaper: vi.fn(),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Меню чата' }));
    expect(screen.queryByRole('menuitem', { name: 'Секретный чат' })).toBeNull();
    // The menu is still open for c1 here. Moving to c2 hides it, and the next click must leave it
    // closed, although `onOpenWallpaper` is still passed and the avatar button is still there.
    rerender(<ChatHeader {...props} chatId="c2" peer={null} saved title="Избранное" />);
    fireEvent.click(screen.getByRole('button', { name: 'Меню чата' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('classic form', () => {
  it('a bot shows only its "@" name; a person also shows presence', () => {
    const { rerender, props } = header({ peer: bot });
    expect(screen.getByTitle('Профиль собеседника')).toHaveTextContent(/^helper@helper$/);
    rerender(<ChatHeader {...props} peer={peer} />);
    expect(screen.getByTitle('Профиль собеседника')).toHaveTextContent('в сети · @anna');
  });

  it('the saved chat from its tab: a bookmark, "Сообщения для себя", and no call, add or menu', () => {
    // No `onBack` is passed, as in a tab, and the identity is a plain block here, so the check
    // below can demand that there is no button at all.
    header({ saved: true, title: 'Избранное', onCall: vi.fn(), onAddParticipants: vi.fn() });
    expect(screen.getByText('Избранное')).toBeInTheDocument();
    expect(screen.getByText('Сообщения для себя')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, Partial<ChatHeaderProps>, string[]]>([
    [
      'a direct chat',
      { peer },
      ['Назад', 'Профиль собеседника', 'Добавить участников', 'Позвонить', 'Меню чата'],
    ],
    ['a group', { group }, ['Назад', 'Настройки группы', 'Позвонить', 'Меню чата']],
  ])('%s offers its controls', (_name, props, labels) => {
    // `onAddParticipants` is given in both rows, so its absence from the group's labels comes from
    // the header's own rule and not from a missing callback.
    header({
      onBack: vi.fn(),
      onCall: vi.fn(),
      onAddParticipants: vi.fn(),
      onOpenWallpaper: vi.fn(),
      ...props,
    });
    // the identity is named by the name and status it shows; what it opens is its title
    const label = (button: HTMLElement) => button.getAttribute('aria-label') ?? button.getAttribute('title');
    // `getAllByRole` returns document order, so this also fixes the left-to-right order of the
    // controls.
    expect(screen.getAllByRole('button').map(label)).toEqual(labels);
  });

  it('the group title falls back to the group name, then "Группа"', () => {
    const { rerender, props } = header({ group, title: '' });
    expect(screen.getByTitle('Настройки группы')).toHaveTextContent('Друзья');
    rerender(<ChatHeader {...props} group={{ ...group, name: null }} />);
    // The word appears twice because the fallback title and the fixed status line under it are
    // both "Группа".
    expect(screen.getByTitle('Настройки группы')).toHaveTextContent(/^ГруппаГруппа$/);
  });
});

describe('the mini player position', () => {
  const topVar = () => document.documentElement.style.getPropertyValue(PLAYER_TOP_VAR);
  // Renders nothing; it only tells the hook whether a player is on screen.
  function Player({ shown }: { shown: boolean }) {
    usePlayerTopWhileShown(shown);
    return null;
  }

  it('is written while a player shows under the header and removed when the header goes', () => {
    const player = render(<Player shown={false} />);
    const { unmount } = header({ peer });
    // Without a player nothing is measured or written.
    expect(topVar()).toBe('');
    player.rerender(<Player shown />);
    // Only the format is checked, since the number depends on the layout the test environment
    // reports.
    expect(topVar()).toMatch(/^\d+px$/);
    unmount();
    expect(topVar()).toBe('');
    player.unmount();
  });

  it('follows the newest header and falls back when it goes', () => {
    const player = render(<Player shown />);
    const list = header({ peer });
    // Spied on after the first header has mounted, so 120 is what the second header measures when
    // it mounts.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    rect.mockReturnValue({ bottom: 120 } as DOMRect);
    const chat = header({ peer, chatId: 'c2' });
    expect(topVar()).toBe('120px');
    // Changed before the unmount: reading 64 afterwards shows that the remaining header is
    // measured anew, not restored from an earlier value.
    rect.mockReturnValue({ bottom: 64 } as DOMRect);
    chat.unmount();
    expect(topVar()).toBe('64px');
    // The list header is still mounted, so the variable goes away because of the player alone.
    player.unmount();
    expect(topVar()).toBe('');
    list.unmount();
    // The spy sits on the shared prototype and would otherwise answer for elements in later tests.
    rect.mockRestore();
  });
});
