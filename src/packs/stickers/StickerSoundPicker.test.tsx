/*
 * Exercises the picker through its rendered DOM, with the REST calls, toasts, sticker index,
 * cropper and sound player mocked. The setup before each test empties what outlives a render,
 * namely the mocks, the picker cache and localStorage, and then prepares one own pack and one
 * foreign pack. `open` renders the picker and returns the callbacks to assert on. The first suite
 * covers loading, sending, editing, batch adding and pack creation; the second covers grouping,
 * search, selection and previews of sounds.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { NotificationSound } from '../../api/rest/soundReader';
import { StickerSoundPicker } from './StickerSoundPicker';
import { stickerPickerCache } from './stickerPickerCache';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to be hoisted
 * too, or it wouldn't be initialised yet.
 */
const api = vi.hoisted(() => ({
  getMyStickerPacks: vi.fn(),
  getStickers: vi.fn(),
  createStickerPack: vi.fn(),
  uploadSticker: vi.fn(),
  createSticker: vi.fn(),
  updateSticker: vi.fn(),
  deleteSticker: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({ api }));
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast }));
const invalidate = vi.hoisted(() => vi.fn());
vi.mock('./stickerIndex', () => ({ invalidateStickerIndex: invalidate }));
// The cropper hands back the file it was given, or a cancellation.
vi.mock('../../ui/ImageCropper', () => ({
  // The dialog's name carries the file name, which lets the batch test tell whose turn it is.
  ImageCropper: ({
    file,
    onDone,
    onCancel,
  }: {
    file: File;
    onDone: (f: File) => void;
    onCancel: () => void;
  }) => (
    <div role="dialog" aria-label={`crop ${file.name}`}>
      <button onClick={() => onDone(file)}>crop</button>
      <button onClick={onCancel}>cancel crop</button>
    </div>
  ),
}));
/**
 * Entry n here and entry n in `played` belong to the same `playSound` call.
 */
const stops = vi.hoisted(() => [] as ReturnType<typeof vi.fn>[]);
const played = vi.hoisted(() => [] as { url: string; onEnded?: () => void; onFailed?: () => void }[]);
vi.mock('../playSound', () => ({
  playSound: vi.fn(async (url: string, options: { onEnded?: () => void; onFailed?: () => void }) => {
    played.push({ url, onEnded: options.onEnded, onFailed: options.onFailed });
    // Stopping also reports the end, so the component has to cope with `onEnded` being called from
    // within its own stop.
    const stop = vi.fn(() => options.onEnded?.());
    stops.push(stop);
    return stop;
  }),
}));

/**
 * The author is an object here and a bare id in `THEIRS`, so both shapes pass through the
 * ownership check.
 */
const MINE = { pack: { id: 'p1', name: 'Мои', author: { id: 'u1' }, preview: [] } };
const THEIRS = { pack: { id: 'p2', name: 'Чужие', author: 'u9', preview: [] } };
/**
 * Without a keyword the property is absent altogether, and the cell falls back to the name
 * "Стикер".
 */
const sticker = (id: string, pack: string, keyword?: string) => ({
  id,
  pack,
  file_url: `/s/${id}.png`,
  ...(keyword ? { keyword } : {}),
});

beforeEach(() => {
  Object.values(api).forEach((fn) => fn.mockReset());
  Object.values(toast).forEach((fn) => fn.mockReset());
  invalidate.mockReset();
  // Emptied in place, because the mock factory holds on to these same arrays.
  stops.length = 0;
  played.length = 0;
  // The cache lives at module level and survives unmounting, so one test's packs would otherwise
  // show up in the next.
  stickerPickerCache.packs = null;
  stickerPickerCache.lastPackId = null;
  stickerPickerCache.stickers.clear();
  localStorage.clear();
  // Makes u1 the current user, hence p1 an own pack and p2 somebody else's.
  localStorage.setItem('cache_user', JSON.stringify({ id: 'u1' }));
  api.getMyStickerPacks.mockResolvedValue([MINE, THEIRS]);
  api.getStickers.mockImplementation(async (pack: string) =>
    pack === 'p1' ? [sticker('a', 'p1', 'привет'), sticker('b', 'p1')] : [sticker('c', 'p2')],
  );
});

function open(props: Partial<Parameters<typeof StickerSoundPicker>[0]> = {}) {
  const onSelect = vi.fn();
  const onSelectSound = vi.fn();
  // The extra props are spread last, so a test can replace either callback.
  const view = render(<StickerSoundPicker onSelect={onSelect} onSelectSound={onSelectSound} {...props} />);
  return { view, onSelect, onSelectSound };
}

/**
 * `getByRole` throws on no match and on several, so this also asserts that just one button has the
 * name.
 */
const cell = (name: string) => screen.getByRole('button', { name });

describe('the sticker tab', () => {
  it('opens on the pack selected last with its cached stickers at once, then refreshes', async () => {
    const first = open();
    await screen.findByRole('button', { name: 'привет' });
    fireEvent.click(screen.getByRole('tab', { name: 'Чужие' }));
    await screen.findByRole('button', { name: 'Стикер' });
    first.view.unmount();
    // A promise that never settles: the pack list seen after reopening can only come from the
    // cache.
    api.getMyStickerPacks.mockReturnValue(new Promise(() => {}));
    open();
    expect(screen.getByRole('tab', { name: 'Чужие' })).toHaveAttribute('aria-selected', 'true');
    expect(cell('Стикер')).toBeInTheDocument();
    // The loading note is for a first load without a cache, so it must not appear here.
    expect(screen.queryByText('Загрузка стикеров…')).toBeNull();
  });

  it('selects the first pack when the one selected last is gone', async () => {
    // This id is in neither pack of the reply, so the choice falls to the first entry, p1.
    stickerPickerCache.lastPackId = 'gone';
    open();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Мои' })).toHaveAttribute('aria-selected', 'true'),
    );
  });

  it('sends on a tap, sends with the burst on a 450 ms hold and swallows the tap that follows', async () => {
    const { onSelect } = open();
    await screen.findByRole('button', { name: 'привет' });
    // Switched on only after the stickers have loaded, because the waiting queries themselves
    // depend on timers.
    vi.useFakeTimers();
    try {
      fireEvent.click(cell('привет'));
      expect(onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'a' }), false);
      fireEvent.pointerDown(cell('привет'));
      // Pins the limit exactly: after 449 ms there is still only the call from the tap, and one
      // more millisecond makes it 450 and sends with the burst.
      act(() => void vi.advanceTimersByTime(449));
      expect(onSelect).toHaveBeenCalledTimes(1);
      act(() => void vi.advanceTimersByTime(1));
      expect(onSelect).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'a' }), true);
      fireEvent.pointerUp(cell('привет'));
      // The click that a browser sends on release. The count stays at 2, one tap and one hold, so
      // the sticker isn't sent twice.
      fireEvent.click(cell('привет'));
      expect(onSelect).toHaveBeenCalledTimes(2);
      fireEvent.pointerDown(cell('привет'));
      // Leaving the cell cancels the timer, so even 1000 ms later nothing has been sent.
      fireEvent.pointerLeave(cell('привет'));
      act(() => void vi.advanceTimersByTime(1000));
      expect(onSelect).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed assertion doesn't leave later tests with fake timers.
      vi.useRealTimers();
    }
  });

  it('offers the edit toggle only in an own pack, and edits and deletes macros there', async () => {
    open();
    await screen.findByRole('button', { name: 'привет' });
    fireEvent.click(screen.getByRole('button', { name: 'Изменить стикеры' }));
    fireEvent.click(cell('привет'));
    const input = screen.getByPlaceholderText('Макрос (пусто — не подсказывать)');
    expect(input).toHaveValue('привет');
    // Inner spaces are removed while typing, not just on saving: "при вет дру г" is shown as
    // "приветдруг".
    fireEvent.change(input, { target: { value: 'при вет дру г' } });
    expect(input).toHaveValue('приветдруг');
    api.updateSticker.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByRole('button', { name: 'приветдруг' });
    expect(api.updateSticker).toHaveBeenCalledWith('a', { keyword: 'приветдруг' });
    expect(invalidate).toHaveBeenCalledTimes(1);
    // The second sticker of p1 has no keyword, so it goes by the fallback name.
    fireEvent.click(cell('Стикер'));
    // An error with an empty message has nothing to show, so the toast must use the fallback text.
    api.deleteSticker.mockRejectedValueOnce(new Error(''));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Не удалось удалить'));
    api.deleteSticker.mockResolvedValueOnce(undefined);
    // Works without opening the sheet again, because a failed delete leaves it open.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Стикер' })).toBeNull());
    expect(toast.success).toHaveBeenCalledWith('Стикер удалён');
    fireEvent.click(screen.getByRole('tab', { name: 'Чужие' }));
    await screen.findByRole('button', { name: 'Стикер' });
    // The foreign pack has loaded by now, so the missing toggle is due to ownership and not to
    // timing.
    expect(screen.queryByRole('button', { name: 'Изменить стикеры' })).toBeNull();
  });

  it('adds a batch one by one: a cancelled crop is skipped and the others get the next orders', async () => {
    const { view } = open();
    await screen.findByRole('button', { name: 'привет' });
    api.uploadSticker.mockImplementation(async (file: File) => ({
      file_url: `/u/${file.name}`,
      file_name: file.name,
    }));
    // The same reply serves each file; the component reads nothing from it.
    api.createSticker.mockResolvedValue({ id: 'new', file_url: '/u/x' });
    const files = ['one.png', 'two.png', 'three.png'].map(
      (name) => new File(['x'], name, { type: 'image/png' }),
    );
    fireEvent.change(view.getByTestId('sticker-files'), { target: { files } });

    fireEvent.click(within(screen.getByRole('dialog', { name: 'crop one.png' })).getByText('crop'));
    // Of three files the first is being handled, which leaves two in the queue.
    expect(screen.getByText('Ещё в очереди: 2')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('привет'), { target: { value: 'раз два' } });
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // Has to be awaited: the next cropper opens only after the upload of the first file has
    // finished.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'crop two.png' })).getByText('cancel crop'),
    );
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'crop three.png' })).getByText('crop'));
    // A tap beside this sheet doesn't discard the file but adds it without a macro, hence the
    // empty keyword below.
    fireEvent.click(screen.getByTestId('macro-outside'));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Добавлено: 2'));
    // p1 already holds two stickers, so the orders are 2 + 0 and 2 + 1. The cancelled file neither
    // uploads nor uses up a number.
    expect(api.createSticker.mock.calls).toEqual([
      ['p1', '/u/one.png', 'one.png', 2, 'раздва'],
      ['p1', '/u/three.png', 'three.png', 3, ''],
    ]);
    // Once for the whole batch, not once for each file.
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('creates a pack and selects it, and shows the server text when that fails', async () => {
    // An empty list brings up the empty state, whose button opens the form.
    api.getMyStickerPacks.mockResolvedValueOnce([]);
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Создать набор' }));
    const name = screen.getByPlaceholderText('Название набора');
    expect(screen.getByRole('button', { name: 'Создать' })).toBeDisabled();
    fireEvent.change(name, { target: { value: '  Коты ' } });
    // The failure keeps the form open with the name in it, so the second click below retries
    // without typing.
    api.createStickerPack.mockRejectedValueOnce(new Error('Слишком много наборов'));
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Слишком много наборов'));
    api.createStickerPack.mockResolvedValueOnce({ id: 'p3', name: 'Коты' });
    // The new pack comes second in the reply, so its selection proves that it was preferred over
    // the first entry.
    api.getMyStickerPacks.mockResolvedValueOnce([MINE, { pack: { id: 'p3', name: 'Коты', author: 'u1' } }]);
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Коты' })).toHaveAttribute('aria-selected', 'true'),
    );
    // The name was typed as "  Коты " and is sent trimmed.
    expect(api.createStickerPack).toHaveBeenLastCalledWith('Коты');
    expect(toast.success).toHaveBeenCalledWith('Набор создан — теперь добавьте стикеры');
  });

  it('shows "Наборов пока нет" when the packs cannot be loaded', async () => {
    // A failed load ends in the same note as an empty list, not in a lasting loading text.
    api.getMyStickerPacks.mockRejectedValueOnce(new Error('offline'));
    open();
    expect(await screen.findByText('Наборов пока нет')).toBeInTheDocument();
  });
});

/**
 * The two sounds of "Базовые" aren't neighbours and the one between them has no pack, which tests
 * both the grouping and the fallback heading.
 */
const SOUNDS: NotificationSound[] = [
  { id: 's1', name: 'Дзинь', url: '/snd/1.mp3', pack_name: 'Базовые', slug: 's1', updated_at: '' },
  { id: 's2', name: 'Бом', url: '/snd/2.mp3', slug: 's2', updated_at: '' },
  { id: 's3', name: 'Дзынь-дзынь', url: '/snd/3.mp3', pack_name: 'Базовые', slug: 's3', updated_at: '' },
];

describe('the sounds tab', () => {
  const openSounds = (props = {}) => {
    // The sticker tab is mounted first and asks for packs; a reply that never comes can't
    // interfere with the sound tests.
    api.getMyStickerPacks.mockReturnValue(new Promise(() => {}));
    const opened = open({ sounds: SOUNDS, ...props });
    fireEvent.click(screen.getByRole('tab', { name: 'Звуки' }));
    return opened;
  };

  it('lists groups in order of first appearance, keeps the open one and searches across all', () => {
    // A stored pack that isn't in the catalogue must lead to the pack list, not to an empty pack.
    localStorage.setItem('sound_pack', 'Исчезнувший');
    const { view } = openSounds();
    // The text of each button is the pack name followed by its count, hence "Базовые2".
    expect(screen.getAllByRole('button', { name: /Базовые|Разное/ }).map((b) => b.textContent)).toEqual([
      'Базовые2',
      'Разное1',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Базовые/ }));
    expect(localStorage.getItem('sound_pack')).toBe('Базовые');
    // Upper case on purpose. "Дзынь-дзынь" matches, while "Дзинь" differs in one letter and must
    // drop out.
    fireEvent.change(screen.getByPlaceholderText('Поиск звука…'), { target: { value: 'ДЗЫНЬ' } });
    // Only the select buttons carry `aria-pressed`, so this filter leaves out the preview buttons.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Дзынь-дзынь',
    ]);
    view.unmount();
    // A fresh mount goes straight into the pack, whose name was stored when it was opened.
    openSounds();
    expect(screen.getByText('Базовые')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'К пакам' }));
    fireEvent.change(screen.getByPlaceholderText('Поиск звука по всем пакам…'), { target: { value: 'бом' } });
    // A hit of the search across packs shows its pack beneath the name, here the fallback heading.
    expect(screen.getByText('Разное')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Поиск звука по всем пакам…'), {
      target: { value: 'тишина' },
    });
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
  });

  it('selects a sound, clears it on a second tap, and plays one preview at a time', async () => {
    // The prop stays at s1 throughout, since the mocked callback doesn't feed the choice back.
    const { onSelectSound, view } = openSounds({ selectedSoundId: 's1' });
    fireEvent.click(screen.getByRole('button', { name: /Базовые/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Дзинь' }));
    expect(onSelectSound).toHaveBeenLastCalledWith(null);
    fireEvent.click(screen.getByRole('button', { name: 'Дзынь-дзынь' }));
    expect(onSelectSound).toHaveBeenLastCalledWith(SOUNDS[2]);

    const [first, second] = screen.getAllByRole('button', { name: 'Прослушать' });
    fireEvent.click(first!);
    // The wait also gives the resolved stop function time to reach the component before the next
    // preview is tapped.
    await waitFor(() => expect(stops).toHaveLength(1));
    fireEvent.click(second!);
    expect(stops[0]).toHaveBeenCalled();
    await waitFor(() => expect(stops).toHaveLength(2));
    // Two previews were started, yet only the newer one may be marked.
    expect(screen.getAllByRole('button', { name: 'Остановить' })).toHaveLength(1);
    // Ends the second sound as the player would, which must remove the last mark.
    act(() => played[1]!.onEnded?.());
    expect(screen.queryByRole('button', { name: 'Остановить' })).toBeNull();
    view.unmount();
  });

  it('unmarks a preview that could not play', async () => {
    const { view } = openSounds({ selectedSoundId: null });
    fireEvent.click(screen.getByRole('button', { name: /Базовые/ }));
    // Taken as a base index, so the test doesn't depend on how many sounds were played before.
    const before = played.length;
    fireEvent.click(screen.getAllByRole('button', { name: 'Прослушать' })[0]!);
    await waitFor(() => expect(played).toHaveLength(before + 1));
    expect(screen.getByRole('button', { name: 'Остановить' })).toBeInTheDocument();
    // Failure takes the same way as a normal end: the mark goes and the button offers playing
    // again.
    act(() => played[before]!.onFailed?.());
    expect(screen.queryByRole('button', { name: 'Остановить' })).toBeNull();
    view.unmount();
  });
});
