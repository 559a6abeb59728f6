/*
 * Tests the settings sheet by opening it from the real channel screen, so they also cover how a
 * change in the sheet travels back to the screen. One helper replaces the api calls made on
 * opening and renders the screen with the role and fields a test needs; another waits for the
 * header button and clicks it. Further api methods are replaced inside the tests to succeed, fail
 * or stay pending. Failures are read from a spy on the error toast, and the spies are restored
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../api/rest/index';
import { ApiError } from '../api/rest/apiError';
import * as toastModule from '../ui/toast';
import type { Channel } from '../api/rest/channelReader';
import { ChannelScreen } from './ChannelScreen';

/**
 * Each render gets its own channel id (cs1, cs2 and so on), so anything stored by id, such as
 * cached posts, does not reach a later test.
 */
let seq = 0;
/**
 * The replacements must be in place before render, because the screen reads the channel and its
 * posts as soon as it mounts. The given fields are spread last and so win over the defaults, the
 * subscriber count included.
 */
function channelScreen(fields: Partial<Channel>) {
  seq += 1;
  const id = `cs${seq}`;
  vi.spyOn(api, 'getChannel').mockResolvedValue({
    id,
    name: 'Новости',
    subscribers_count: 3,
    ...fields,
  } as never);
  vi.spyOn(api, 'getChannelPosts').mockResolvedValue({ posts: [], deleted: [], has_more: false, now: 'c' });
  vi.spyOn(api, 'getChannelAdmins').mockResolvedValue([{ id: 'u1', username: 'я', role: 'owner' }] as never);
  const onDeleted = vi.fn();
  render(
    <MemoryRouter>
      <ChannelScreen channelId={id} userId="u1" onDeleted={onDeleted} />
    </MemoryRouter>,
  );
  return { id, onDeleted };
}

async function openSheet() {
  // The header button is disabled at first, and a click on a disabled button reaches no handler.
  // The dialog is then looked up without waiting, so the click itself has to open it.
  await waitFor(() => expect(screen.getByRole('button', { name: /Новости/ })).toBeEnabled());
  fireEvent.click(screen.getByRole('button', { name: /Новости/ }));
  return screen.getByRole('dialog', { name: 'Настройки канала' });
}

/**
 * Held in a variable because many assertions read it; the success spy is fetched through vi.mocked
 * by the one test that needs it.
 */
let toastError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // DOM emulations without layout, such as jsdom, lack these methods. They are assigned, not spied
  // on, so restoreAllMocks does not take them off the prototype.
  Element.prototype.scrollIntoView = vi.fn();
  Element.prototype.scrollTo = vi.fn();
  toastError = vi.spyOn(toastModule.toast, 'error').mockImplementation(() => undefined as never);
  vi.spyOn(toastModule.toast, 'success').mockImplementation(() => undefined as never);
});
afterEach(() => vi.restoreAllMocks());

describe('the channel settings sheet', () => {
  it('a subscriber’s sheet has the switch and "Отписаться" but nothing of the owner’s', async () => {
    channelScreen({ my_role: 'subscriber', description: 'О чём канал', username: 'news' });
    const sheet = await openSheet();
    expect(within(sheet).getByText('О чём канал')).toBeInTheDocument();
    // Three takes the form "подписчика"; the leaving test below covers zero, which takes
    // "подписчиков".
    expect(within(sheet).getByText('3 подписчика · @news')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Уведомления' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отписаться' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Поставить аватар' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    // The picture is a button for this role too, only disabled, while the text button beside it is
    // not drawn at all.
    expect(screen.getByRole('button', { name: 'Сменить аватар канала' })).toBeDisabled();
  });

  it('the owner sees the subscriber count as it is when the sheet opens, not as the screen first read it', async () => {
    channelScreen({ my_role: 'owner', subscribers_count: 3 });
    // The first read has to finish with 3 before the answer is swapped; otherwise the screen
    // itself would already receive 4 and the test would prove nothing about the sheet.
    await waitFor(() => expect(screen.getByRole('button', { name: /Новости/ })).toBeEnabled());
    // someone subscribed since the screen opened
    vi.mocked(api.getChannel).mockResolvedValue({ id: 'x', name: 'Новости', subscribers_count: 4 } as never);
    const sheet = await openSheet();
    // The new count comes from a request the sheet sends after it is drawn, hence the wait. The
    // reply has another id and no role, and the sheet takes only the count from it.
    expect(await within(sheet).findByText('4 подписчика')).toBeInTheDocument();
  });

  it('a failed mute flips the switch and then back', async () => {
    // The promise stays open until the test calls refuse, which makes the moment between the click
    // and the answer visible. The mark after the name tells TypeScript that the executor assigns
    // it.
    let refuse!: (error: unknown) => void;
    vi.spyOn(api, 'muteChannel').mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    channelScreen({ my_role: 'subscriber', muted: false });
    await openSheet();
    fireEvent.click(screen.getByRole('switch', { name: 'Уведомления' }));
    expect(screen.getByText('Выключены — посты приходят без звука и пуша')).toBeInTheDocument();
    // Inside act the rejection and the state updates it causes are finished, so the next line can
    // read the restored text without waiting.
    await act(async () => refuse(new Error('offline')));
    expect(screen.getByText('Включены')).toBeInTheDocument();
    expect(toastError).toHaveBeenCalledWith('Не удалось сохранить');
  });

  it('a save the server refuses keeps the typed values and shows the server’s text', async () => {
    // An ApiError carries the server's own text, which should reach the toast in place of the
    // sheet's general "Ошибка".
    vi.spyOn(api, 'updateChannel').mockRejectedValue(
      new ApiError('Это может только владелец канала', { status: 403 }),
    );
    channelScreen({ my_role: 'owner', description: 'старое' });
    await openSheet();
    // The outer spaces separate two rules: the request gets the trimmed "Новое", while the field
    // keeps exactly what was typed.
    fireEvent.change(screen.getByLabelText('Название'), { target: { value: '  Новое  ' } });
    fireEvent.click(screen.getByLabelText('Показывать автора постов'));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith('Это может только владелец канала'));
    // The description was not touched and is sent all the same, as a save sends its three fields
    // together.
    expect(api.updateChannel).toHaveBeenCalledWith(expect.any(String), {
      name: 'Новое',
      description: 'старое',
      sign_posts: true,
    });
    expect(screen.getByLabelText('Название')).toHaveValue('  Новое  ');
    expect(screen.getByLabelText('Показывать автора постов')).toBeChecked();
    expect(screen.getByRole('dialog', { name: 'Настройки канала' })).toHaveAccessibleName('Настройки канала');
  });

  it('the admin search shows only the answer for the current text, and a cleared text asks nothing', async () => {
    // Resolvers are kept by search text, so the test can answer the requests in an order of its
    // own.
    const answers: Record<string, (list: unknown) => void> = {};
    const search = vi
      .spyOn(api, 'searchUsers')
      .mockImplementation((text) => new Promise((resolve) => (answers[text] = resolve as never)));
    channelScreen({ my_role: 'owner' });
    await openSheet();
    // Waits until the admin list has its row with the role "owner"; the check at the end for a
    // missing remove button would otherwise pass on an empty list.
    await screen.findByText('owner');
    const field = screen.getByPlaceholderText('Добавить админа (или бота) по имени…');
    fireEvent.change(field, { target: { value: 'бо' } });
    fireEvent.change(field, { target: { value: 'бот' } });
    await act(async () => answers['бот']!([{ id: 'b1', username: 'бот_новостей', is_bot: true }]));
    // The answer to the earlier text comes last. The field already says "бот", so this list must
    // be dropped and not replace the right one.
    await act(async () => answers['бо']!([{ id: 'x', username: 'бобр' }]));
    expect(screen.getByRole('button', { name: '🤖 бот_новостей' })).toBeInTheDocument();
    expect(screen.queryByText('бобр')).toBeNull();
    fireEvent.change(field, { target: { value: '  ' } });
    expect(screen.queryByRole('button', { name: '🤖 бот_новостей' })).toBeNull();
    // The two calls belong to "бо" and "бот"; the two spaces count as empty text and send nothing.
    expect(search).toHaveBeenCalledTimes(2);
    // The owner's own row cannot be removed.
    expect(screen.queryByRole('button', { name: 'Убрать я из админов' })).toBeNull();
  });

  it('cancelling the delete confirmation sends nothing; a refused delete stays with a toast', async () => {
    const remove = vi
      .spyOn(api, 'deleteChannel')
      .mockRejectedValue(new ApiError('Это может только владелец канала', { status: 403 }));
    // The first question is answered with no and the second with yes, so one test walks both paths
    // in that order.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { onDeleted } = channelScreen({ my_role: 'owner' });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить канал' }));
    expect(confirm).toHaveBeenCalledWith('Удалить канал «Новости»? Это необратимо.');
    // Has to be checked before the second click, which does send the request.
    expect(remove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить канал' }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith('Это может только владелец канала'));
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Настройки канала' })).toBeInTheDocument();
  });

  // Each row gives the name of the case, the answer to the leave request and whether the sheet
  // stays. The answers are functions so that the rejected promise is created when the call is
  // made; created with the table, it would be rejected before anyone handles it.
  it.each([
    ['refused', () => Promise.reject(new ApiError('Ошибка', { status: 500 })), true],
    ['done', () => Promise.resolve(), false],
  ])('leaving %s: the membership and the sheet stay only on a refusal', async (_case, reply, stays) => {
    vi.spyOn(api, 'leaveChannel').mockImplementation(reply);
    // Starting from zero shows that the count stays at zero after leaving and does not become -1.
    channelScreen({ my_role: 'subscriber', subscribers_count: 0 });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Отписаться' }));
    if (stays) {
      await waitFor(() => expect(toastError).toHaveBeenCalledWith('Ошибка'));
      expect(screen.getByRole('dialog', { name: 'Настройки канала' })).toBeInTheDocument();
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Настройки канала' })).toBeNull());
      expect(screen.getByRole('button', { name: 'Подписаться' })).toBeInTheDocument();
      expect(screen.getByText('0 подписчиков')).toBeInTheDocument();
    }
  });

  it('a new picture is uploaded and set; a refused removal keeps it with the server’s text', async () => {
    const upload = vi.spyOn(api, 'uploadFile').mockResolvedValue({ file_url: '/media/new.png' } as never);
    // The answers are used up in order: setting the picture succeeds, removing it is refused.
    const update = vi
      .spyOn(api, 'updateChannel')
      .mockResolvedValueOnce({ avatar_url: '/media/new.png' } as never)
      .mockRejectedValueOnce(new ApiError('Нельзя убрать', { status: 400 }));
    channelScreen({ my_role: 'admin' });
    await openSheet();
    const file = new File(['x'], 'pic.png', { type: 'image/png' });
    expect(screen.getByRole('button', { name: 'Поставить аватар' })).toBeInTheDocument();
    // The change event goes straight to the hidden input, because a click on the visible button
    // would only ask the browser for its file chooser.
    fireEvent.change(screen.getByTestId('channel-avatar-input'), { target: { files: [file] } });
    await screen.findByRole('button', { name: 'Сменить аватар' });
    expect(upload).toHaveBeenCalledWith(file, null, null, true);
    expect(update).toHaveBeenCalledWith(expect.any(String), { avatar_url: '/media/new.png' });
    fireEvent.click(screen.getByRole('button', { name: 'Убрать' }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith('Нельзя убрать'));
    // The label still speaks of changing, so the picture survived the refusal, and the enabled
    // button shows that the busy state has ended.
    expect(screen.getByRole('button', { name: 'Сменить аватар' })).toBeEnabled();
  });

  it('choosing no sound sends null and says so; a failed choice puts the old sound back', async () => {
    vi.spyOn(api, 'getNotificationSounds').mockResolvedValue([]);
    const update = vi
      .spyOn(api, 'updateChannel')
      .mockResolvedValueOnce({} as never)
      .mockRejectedValueOnce(new Error('offline'));
    const success = vi.mocked(toastModule.toast.success);
    channelScreen({ my_role: 'owner', notify_sound: { id: 's1', name: 'Колокол' } });
    const sheet = await openSheet();
    // The row's accessible name joins its title and the current sound, so it is matched by a
    // pattern, not by the whole text.
    fireEvent.click(within(sheet).getByRole('button', { name: /Звук уведомлений канала/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Без звука' }));
    // No wait is needed, since the request is sent within the click, before the handler first
    // awaits anything.
    expect(update).toHaveBeenCalledWith(expect.any(String), { notify_sound_id: null });
    await waitFor(() => expect(success).toHaveBeenCalledWith('Обычный звук'));
    expect(within(sheet).getByText('Обычный — выбери свой, его услышат подписчики')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: /Звук уведомлений канала/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Без звука' }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith('Не удалось сохранить'));
    expect(within(sheet).getByText('Обычный — выбери свой, его услышат подписчики')).toBeInTheDocument();
  });

  it('a subscriber sees no sound row', async () => {
    channelScreen({ my_role: 'subscriber' });
    // The open sheet is awaited first, so the null below means a missing row and not a sheet still
    // to be drawn.
    const sheet = await openSheet();
    expect(within(sheet).queryByText('Звук уведомлений канала')).toBeNull();
  });
});
