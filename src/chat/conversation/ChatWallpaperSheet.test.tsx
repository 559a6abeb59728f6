/*
 * Checks the wallpaper sheet on two levels: the list of rows offered for a given pair of shared
 * and own wallpaper, and the mounted sheet with its server calls and toasts faked. A row either
 * leads to choosing a file or removes something at once. A successful change reports and closes
 * the sheet, while a refused one leaves it open for another try.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../../api/rest/apiError';
import { on } from '../../lib/events';
import { deferred } from '../../lib/deferred';
import { ChatWallpaperSheet, wallpaperRows } from './ChatWallpaperSheet';

/**
 * The signatures are typed here so that the order of arguments is checked; hoisting makes the
 * object available to the mock factories below.
 */
const mocks = vi.hoisted(() => ({
  setChatWallpaper: vi.fn<(id: string, file: Blob, scope: string) => Promise<unknown>>(),
  clearChatWallpaper: vi.fn<(id: string, scope: string, hide: boolean) => Promise<void>>(),
  success: vi.fn(),
  error: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({
  api: { setChatWallpaper: mocks.setChatWallpaper, clearChatWallpaper: mocks.clearChatWallpaper },
}));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));

const PICTURE = { kind: 'image', url: '/media/1/w.png' };
const NONE = { kind: 'none' };

describe('wallpaperRows', () => {
  // Each row needs its own reason: removing for everyone needs a shared wallpaper, hiding needs
  // one to hide, and dropping own settings needs an own entry. An own entry of kind "none" counts
  // as one, so the third case offers all five rows.
  it.each([
    ['no wallpaper at all', null, null, ['Поставить для всех', 'Поставить только для себя']],
    [
      'a shared one',
      PICTURE,
      null,
      ['Поставить для всех', 'Поставить только для себя', 'Скрыть обои у себя', 'Убрать обои для всех'],
    ],
    [
      'a shared one hidden by the user',
      PICTURE,
      NONE,
      [
        'Поставить для всех',
        'Поставить только для себя',
        'Скрыть обои у себя',
        'Убрать свои настройки',
        'Убрать обои для всех',
      ],
    ],
    [
      'only an own one',
      null,
      PICTURE,
      ['Поставить для всех', 'Поставить только для себя', 'Убрать свои настройки'],
    ],
  ])('%s', (_name, wallpaper, mine, titles) => {
    expect(
      wallpaperRows({ id: '1', kind: 'chat', wallpaper, my_wallpaper: mine }).map((row) => row.title),
    ).toEqual(titles);
  });

  it('words the first row for a channel', () => {
    expect(wallpaperRows({ id: '1', kind: 'channel' })[0]).toMatchObject({
      title: 'Поставить для канала',
      subtitle: 'Увидят все подписчики',
    });
  });
});

/**
 * Given fields are spread over a plain chat, so a test names only the wallpapers it is about, and
 * the callbacks are returned for checking.
 */
function show(chat: Record<string, unknown> = {}) {
  const onClose = vi.fn();
  const onChanged = vi.fn();
  render(
    <ChatWallpaperSheet chat={{ id: '5', kind: 'chat', ...chat }} onClose={onClose} onChanged={onChanged} />,
  );
  return { onClose, onChanged };
}

// The sheet's switch writes to localStorage, so a value left by one test would change how the next
// one starts.
beforeEach(() => {
  for (const mock of Object.values(mocks)) mock.mockReset();
  localStorage.clear();
});

describe('ChatWallpaperSheet', () => {
  it.each([
    ['Поставить для всех', 'chat', 'Обои поставлены для всех'],
    ['Поставить только для себя', 'me', 'Обои поставлены только у вас'],
  ])('"%s" sends the chosen file with scope %s', async (row, scope, toastText) => {
    // The answer is held back by hand, which keeps the upload running long enough to look at the
    // busy state.
    const answer = deferred<unknown>();
    mocks.setChatWallpaper.mockReturnValue(answer.promise);
    const { onClose, onChanged } = show();
    // The clicked row decides the scope and the file arrives afterwards through the shared input,
    // so the scope has to be remembered between the two steps.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(row) }));
    const file = new File(['x'], 'w.png', { type: 'image/png' });
    await userEvent.upload(screen.getByTestId('wallpaper-input'), file);
    expect(mocks.setChatWallpaper).toHaveBeenCalledWith('5', file, scope);
    expect(screen.getByText('Загружаю и обрабатываю…')).toBeInTheDocument();
    // All the while an upload runs, the rows cannot start a second change.
    expect(screen.getByRole('button', { name: /Поставить для всех/ })).toBeDisabled();
    // Resolved inside act so that the toast and both callbacks have happened before they are
    // checked.
    await act(async () => answer.resolve({}));
    expect(mocks.success).toHaveBeenCalledWith(toastText);
    expect(onChanged).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  // The pair holds the scope and the hide flag. With scope "me", true hides the shared wallpaper
  // from this user, while false drops the own setting and the chat's wallpaper applies again.
  it.each([
    ['Скрыть обои у себя', ['me', true], 'У вас обоев не будет'],
    ['Убрать свои настройки', ['me', false], 'Снова как у чата'],
    ['Убрать обои для всех', ['chat', false], 'Обои чата убраны'],
  ])('"%s" removes with %j', async (row, args, toastText) => {
    mocks.clearChatWallpaper.mockResolvedValue();
    // A shared picture together with an own "none" entry is the one combination that offers all
    // three removing rows.
    const { onClose } = show({ wallpaper: PICTURE, my_wallpaper: NONE });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(row) }));
    expect(mocks.clearChatWallpaper).toHaveBeenCalledWith('5', ...args);
    expect(mocks.success).toHaveBeenCalledWith(toastText);
    expect(onClose).toHaveBeenCalled();
  });

  it('a refused change shows the server text and stays open with its rows enabled', async () => {
    // Two kinds of failure: the text of an ApiError is shown to the user as it is, while the other
    // error ends in the general message.
    mocks.setChatWallpaper.mockRejectedValue(new ApiError('Нужна картинка, gif или видео'));
    mocks.clearChatWallpaper.mockRejectedValue(new TypeError(''));
    const { onClose } = show({ wallpaper: PICTURE });
    await userEvent.click(screen.getByRole('button', { name: /Поставить для всех/ }));
    await userEvent.upload(
      screen.getByTestId('wallpaper-input'),
      new File(['x'], 'a.png', { type: 'image/png' }),
    );
    expect(mocks.error).toHaveBeenCalledWith('Нужна картинка, gif или видео');
    await userEvent.click(screen.getByRole('button', { name: /Убрать обои для всех/ }));
    expect(mocks.error).toHaveBeenCalledWith('Не вышло');
    expect(onClose).not.toHaveBeenCalled();
    // The row must be usable again after a failure, or the user would have to reopen the sheet to
    // retry.
    expect(screen.getByRole('button', { name: /Убрать обои для всех/ })).toBeEnabled();
  });

  it('the animation switch stores and announces its value and the sheet stays', async () => {
    const heard: unknown[] = [];
    // Subscribed before the click, since an event is heard only by those listening when it is
    // sent.
    const off = on('zvek:setting', (change) => heard.push(change));
    const { onClose } = show();
    expect(screen.getByText('Видео-обои двигаются')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('switch'));
    expect(heard).toEqual([{ key: 'wallpaper_anim', value: false }]);
    // The same change takes two forms: the event carries the boolean false, while storage holds
    // the text "0".
    expect(localStorage.getItem('zvek:setting:wallpaper_anim')).toBe('0');
    expect(screen.getByText('Вместо видео — неподвижный кадр (экономит батарею)')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // Ends the subscription so that the listener does not stay on for later tests.
    off();
  });
});
