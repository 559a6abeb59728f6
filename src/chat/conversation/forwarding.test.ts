import { ApiError } from '../../api/rest/apiError';
import type { Message } from '../../records/message';
import { Forwarding, forwardedText, sharedTexts, type ForwardApi, type ForwardHost } from './forwarding';

const mocks = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), share: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));
vi.mock('../../content/share/shareLinks', () => ({ shareMessageTexts: mocks.share }));

const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 9, minute)).toISOString();
const message = (id: string, minute: number, content = ''): Message => ({
  id,
  created_at: at(minute),
  content,
});

function setup(savedChatId: string | null = null) {
  const api = {
    forwardMessage: vi.fn(async () => ({})),
    forwardMany: vi.fn(async () => ({ messages: [] })),
    getSavedChat: vi.fn(async () => ({ id: 'saved-9' })),
  };
  const full: ForwardHost = {
    openChatId: () => 'c1',
    syncNow: vi.fn(),
    endSelection: vi.fn(),
  };
  const forwarding = new Forwarding(api as unknown as ForwardApi, full);
  forwarding.setSavedChatId(savedChatId);
  return { api, host: full, forwarding };
}

beforeEach(() => vi.resetAllMocks());

describe('forwardMessages', () => {
  it('sends three picked out of order in one request, oldest first, then ends the selection', async () => {
    const { api, host, forwarding } = setup();
    const picked = [message('m3', 3), message('m1', 1), message('m2', 2)];
    expect(await forwarding.forwardMessages(picked, 'c2', forwardedText(3, 'anna'))).toBe(true);
    expect(api.forwardMany).toHaveBeenCalledExactlyOnceWith(['m1', 'm2', 'm3'], 'c2');
    expect(api.forwardMessage).not.toHaveBeenCalled();
    expect(mocks.success).toHaveBeenCalledWith('Переслано 3: anna');
    expect(host.endSelection).toHaveBeenCalled();
    expect(host.syncNow).not.toHaveBeenCalled();
  });

  it('sends one on its own, and syncs the feed at once when the target is the open chat', async () => {
    const { api, host, forwarding } = setup();
    await forwarding.forwardMessages([message('m1', 1)], 'c1', forwardedText(1, 'bob'));
    expect(api.forwardMessage).toHaveBeenCalledWith('m1', 'c1');
    expect(mocks.success).toHaveBeenCalledWith('Переслано: bob');
    expect(host.syncNow).toHaveBeenCalled();
  });

  it('does nothing for an empty list; a refusal toasts its text and keeps the selection', async () => {
    const { api, host, forwarding } = setup();
    expect(await forwarding.forwardMessages([], 'c2', 'x')).toBe(false);
    expect(api.forwardMessage).not.toHaveBeenCalled();

    api.forwardMany.mockRejectedValueOnce(new ApiError('В секретный чат — только зашифрованные сообщения'));
    expect(await forwarding.forwardMessages([message('a', 1), message('b', 2)], 'c2', 'x')).toBe(false);
    expect(mocks.error).toHaveBeenLastCalledWith('В секретный чат — только зашифрованные сообщения');
    api.forwardMessage.mockRejectedValueOnce(null);
    await forwarding.forwardMessages([message('a', 1)], 'c2', 'x');
    expect(mocks.error).toHaveBeenLastCalledWith('Не удалось переслать');
    expect(host.endSelection).not.toHaveBeenCalled();
    expect(mocks.success).not.toHaveBeenCalled();
  });

  it.each<[number, string, string]>([
    [1, 'Избранное', 'Добавлено в избранное'],
    [4, 'Избранное', 'В избранное: 4'],
    [2, 'Клуб', 'Переслано 2: Клуб'],
  ])('names a forward of %i to «%s» "%s"', (count, name, text) => {
    expect(forwardedText(count, name)).toBe(text);
  });
});

describe('saving to the saved chat', () => {
  it('uses the saved chat the host knows, else asks for it', async () => {
    const known = setup('saved-1');
    await known.forwarding.saveToSaved([message('m1', 1)]);
    expect(known.api.getSavedChat).not.toHaveBeenCalled();
    expect(known.api.forwardMessage).toHaveBeenCalledWith('m1', 'saved-1');
    expect(mocks.success).toHaveBeenLastCalledWith('Добавлено в избранное');

    const asked = setup();
    asked.api.getSavedChat.mockResolvedValue({ id: 'saved-9' });
    await asked.forwarding.saveToSaved([message('m2', 2), message('m1', 1)]);
    expect(asked.api.forwardMany).toHaveBeenCalledWith(['m1', 'm2'], 'saved-9');
    expect(mocks.success).toHaveBeenLastCalledWith('В избранное: 2');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers without an id', () => Promise.resolve({})],
  ])('says "Избранное недоступно" when asking for it %s', async (_, reply) => {
    const { api, forwarding } = setup();
    api.getSavedChat.mockImplementation(reply as () => Promise<{ id: string }>);
    expect(await forwarding.saveToSaved([message('m1', 1)])).toBe(false);
    expect(mocks.error).toHaveBeenCalledWith('Избранное недоступно');
    expect(api.forwardMessage).not.toHaveBeenCalled();
  });
});

describe('sharing the texts outside', () => {
  it('joins the trimmed texts that are not blank with one empty line between them', () => {
    const list = [
      message('a', 1, '  первое \n'),
      message('b', 2, '   '),
      message('c', 3),
      message('d', 4, 'второе'),
    ];
    expect(sharedTexts(list)).toBe('первое\n\nвторое');
    const { forwarding } = setup();
    forwarding.shareOutside(list);
    expect(mocks.share).toHaveBeenCalledWith('первое\n\nвторое');
  });
});
