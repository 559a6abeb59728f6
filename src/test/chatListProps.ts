// Test helper: the chat list's props with spies for every callback, signed in as user "7".
import { vi } from 'vitest';
import type { ChatListProps } from '../chat/hostSlots';

export function testChatListProps(overrides: Partial<ChatListProps> = {}): ChatListProps {
  return {
    userId: '7',
    chats: [],
    onSelectChat: vi.fn(),
    selectedChatId: null,
    onLogout: vi.fn(),
    isCollapsed: false,
    onToggleCollapse: vi.fn(),
    onChatDeleted: vi.fn(),
    onChatCreated: vi.fn(),
    ideabox: null,
    ...overrides,
  };
}
