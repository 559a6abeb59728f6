// The stand-ins a test of the main chat host's view mocks in: a scripted REST client, and list and
// conversation screens that record the props they were given. Mock factories import this module, so it
// imports nothing of the host itself.
import { vi } from 'vitest';
import type { ChatListProps, ChatScreenProps } from '../chat/hostSlots';

type Fn = ReturnType<typeof vi.fn>;

export const fake = {
  calls: [] as string[],
  listProps: null as ChatListProps | null,
  screenProps: null as ChatScreenProps | null,
  screenMounts: 0,
  /** How often each stand-in was drawn. */
  renders: { list: 0, screen: 0 },
  api: {} as Record<string, Fn>,
};

/** The REST client module: every operation the test scripted, any other answers {}. */
export function fakeApiModule() {
  return {
    api: new Proxy(
      {},
      {
        get: (_target, name: string) => fake.api[name] ?? (async () => ({})),
      },
    ),
  };
}

/** The host's neighbours: a list of buttons, a conversation that shows its title and chat id. */
export async function fakeNeighbours() {
  const React = await import('react');
  function ChatList(props: ChatListProps) {
    fake.renders.list += 1;
    React.useEffect(() => {
      fake.listProps = props;
    });
    return React.createElement(
      'ul',
      { 'aria-label': 'chat list' },
      props.chats.map((chat) =>
        React.createElement(
          'li',
          { key: chat.id },
          React.createElement(
            'button',
            {
              onClick: () =>
                props.onSelectChat(
                  chat.id,
                  chat.name ?? undefined,
                  chat.kind === 'channel' ? 'channel' : undefined,
                ),
            },
            `${chat.name ?? chat.id}:${chat.unread_count ?? 0}`,
          ),
        ),
      ),
    );
  }
  function ChatScreen(props: ChatScreenProps) {
    fake.renders.screen += 1;
    React.useEffect(() => {
      fake.screenProps = props;
    });
    React.useEffect(() => {
      fake.screenMounts += 1;
    }, []);
    return React.createElement('section', { 'aria-label': 'conversation' }, `${props.title}#${props.chatId}`);
  }
  return {
    ChatListPiece: ChatList,
    ChatScreenPiece: ChatScreen,
    ChannelScreenPiece: (props: { channelId: string }) =>
      React.createElement('section', { 'aria-label': 'channel' }, props.channelId),
    UpdateBannerPiece: () => null,
    loadCallModule: async () => null,
    clearOfflineCache: async () => {
      const { clearLocalCache } = await import('../storage/offlineCache');
      await clearLocalCache();
    },
  };
}
