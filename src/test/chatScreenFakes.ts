// The conversation screen's fakes: its REST operations, the offline cache and the toasts. Kept apart
// from the host, so a test file's module mocks can hand them out before the screen is imported.
import { vi } from 'vitest';

export const fakeApi = {
  syncMessages: vi.fn(),
  getChat: vi.fn(),
  markChatAsRead: vi.fn(),
  createSecretChat: vi.fn(),
  acceptSecretChat: vi.fn(),
  declineSecretChat: vi.fn(),
  signMedia: vi.fn(),
};

export const offline = { read: vi.fn(), save: vi.fn() };

export const toastError = vi.fn();
export const toastMessage = vi.fn();
