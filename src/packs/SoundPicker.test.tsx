import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { NotificationSound } from '../api/rest/soundReader';
import { SoundPicker } from './SoundPicker';

const mocks = vi.hoisted(() => ({
  getNotificationSounds: vi.fn<() => Promise<NotificationSound[]>>(),
  playSound: vi.fn(),
  share: vi.fn<(title: string, id: string) => Promise<string>>(),
  success: vi.fn(),
  error: vi.fn(),
}));

vi.mock('../api/rest/index', () => ({ api: { getNotificationSounds: mocks.getNotificationSounds } }));
vi.mock('./playSound', () => ({ playSound: mocks.playSound }));
vi.mock('../content/share/shareLinks', async (original) => ({
  ...(await original<typeof import('../content/share/shareLinks')>()),
  shareSoundPackLink: mocks.share,
}));
vi.mock('../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));

const sound = (id: string, name: string, pack_name = '', pack?: string): NotificationSound => ({
  id,
  name,
  url: `/media/${id}.wav`,
  slug: id,
  updated_at: '',
  pack_name,
  ...(pack ? { pack } : {}),
});

const CATALOGUE = [
  sound('1', 'Капля', 'Базовые', 'pb'),
  sound('2', 'Звон', 'Базовые', 'pb'),
  sound('3', 'Модем', 'Ретро', 'pr'),
  sound('4', 'Трель'),
];

interface Preview {
  url: string;
  options: { onEnded?: () => void; onFailed?: () => void };
  stop: ReturnType<typeof vi.fn>;
  start(): void;
  fail(): void;
}
let previews: Preview[];

beforeEach(() => {
  previews = [];
  mocks.getNotificationSounds.mockReset().mockResolvedValue(CATALOGUE);
  mocks.share.mockReset().mockResolvedValue('copied');
  mocks.success.mockReset();
  mocks.error.mockReset();
  mocks.playSound.mockReset().mockImplementation((url: string, options: Preview['options']) => {
    const stop = vi.fn(() => options.onEnded?.());
    return new Promise((resolve) => {
      previews.push({
        url,
        options,
        stop,
        start: () => resolve(stop),
        fail: () => {
          options.onFailed?.();
          resolve(() => {});
        },
      });
    });
  });
});

async function open(current: string | null = null) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(<SoundPicker title="Мой звук уведомлений" current={current} onPick={onPick} onClose={onClose} />);
  await screen.findByText('Базовые');
  return { onPick, onClose, user };
}

/** The group's toggle; its parent, the header, takes the long press and the secondary click. */
const groupToggle = (title: string) =>
  screen.getByText(title, { selector: '.sound-picker__group-title' }).closest('button') as HTMLElement;
const groupHead = (title: string) => groupToggle(title).parentElement as HTMLElement;
const shownSounds = () =>
  Array.from(document.querySelectorAll('.sound-picker-row__name')).map((element) => element.textContent);

describe('SoundPicker', () => {
  it('with no sound chosen: the no-sound row is selected and every group collapsed, loose sounds last', async () => {
    await open();
    expect(shownSounds()).toEqual(['Без звука']);
    expect(
      Array.from(document.querySelectorAll('.sound-picker__group-title')).map(
        (element) => element.textContent,
      ),
    ).toEqual(['Базовые', 'Ретро', 'Отдельные звуки']);
    expect(screen.getByRole('button', { name: 'Без звука', pressed: true })).toBeInTheDocument();
  });

  it('opens with exactly the current sound’s group expanded, and picks through onPick', async () => {
    const { onPick, user } = await open('3');
    expect(shownSounds()).toEqual(['Без звука', 'Модем']);
    expect(screen.getByRole('button', { name: 'Модем', pressed: true })).toBeInTheDocument();
    await user.click(groupToggle('Базовые'));
    await user.click(screen.getByRole('button', { name: 'Звон' }));
    expect(onPick).toHaveBeenLastCalledWith(CATALOGUE[1]);
    await user.click(screen.getByRole('button', { name: 'Без звука' }));
    expect(onPick).toHaveBeenLastCalledWith(null);
  });

  it('searching opens every matching group, drops the no-sound row, and says when nothing matches', async () => {
    const { user } = await open();
    await user.type(screen.getByPlaceholderText('Поиск по звукам и пакам'), 'базовые');
    expect(shownSounds()).toEqual(['Капля', 'Звон']);
    await user.clear(screen.getByPlaceholderText('Поиск по звукам и пакам'));
    await user.type(screen.getByPlaceholderText('Поиск по звукам и пакам'), 'nothing');
    expect(screen.getByText('Ничего не нашлось')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(shownSounds()).toEqual(['Без звука']);
  });

  it.each([
    ['a refused catalogue', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('%s shows an empty catalogue', async (_case, reply) => {
    mocks.getNotificationSounds.mockImplementation(reply);
    render(<SoundPicker title="t" current={null} onPick={vi.fn()} onClose={vi.fn()} />);
    expect(await screen.findByText('Каталог звуков пуст')).toBeInTheDocument();
  });

  it('a preview plays at 0.7 as a tap, its stop ends it, and collapsing the group stops it', async () => {
    const { user } = await open('1');
    await user.click(within(rowOf('Капля')).getByRole('button', { name: 'Послушать' }));
    expect(mocks.playSound).toHaveBeenCalledWith(
      expect.stringMatching(/\/media\/1\.wav$/),
      expect.objectContaining({ volume: 0.7, tap: true }),
    );
    await act(async () => previews[0]?.start());
    expect(within(rowOf('Капля')).getByRole('button', { name: 'Остановить' })).toBeInTheDocument();
    await user.click(groupToggle('Базовые'));
    expect(previews[0]?.stop).toHaveBeenCalledTimes(1);
  });

  it('a row that goes away before its sound starts stops it on arrival', async () => {
    const { user } = await open('1');
    await user.click(within(rowOf('Капля')).getByRole('button', { name: 'Послушать' }));
    await user.click(groupToggle('Базовые'));
    await act(async () => previews[0]?.start());
    expect(previews[0]?.stop).toHaveBeenCalledTimes(1);
  });

  it('a preview that cannot play is not left marked as playing', async () => {
    const { user } = await open('1');
    await user.click(within(rowOf('Капля')).getByRole('button', { name: 'Послушать' }));
    expect(within(rowOf('Капля')).getByRole('button', { name: 'Остановить' })).toBeInTheDocument();
    await act(async () => previews[0]?.fail());
    expect(within(rowOf('Капля')).getByRole('button', { name: 'Послушать' })).toBeInTheDocument();
  });

  it('a secondary click opens the share strip and a second closes it; the strip shares the pack', async () => {
    const { user } = await open();
    fireEvent.contextMenu(groupHead('Ретро'));
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeInTheDocument();
    fireEvent.contextMenu(groupHead('Ретро'));
    expect(screen.queryByRole('button', { name: 'Отмена' })).toBeNull();
    fireEvent.contextMenu(groupHead('Ретро'));
    await user.click(screen.getByRole('button', { name: 'Поделиться паком' }));
    expect(mocks.share).toHaveBeenCalledWith('Ретро', 'pr');
    expect(mocks.success).toHaveBeenCalledWith('Ссылка скопирована');
    expect(shownSounds()).toEqual(['Без звука']);
  });

  it('a long press opens the strip without toggling; the loose group has no link to share', async () => {
    await open();
    vi.useFakeTimers();
    try {
      const head = groupHead('Отдельные звуки');
      fireEvent.touchStart(head);
      act(() => vi.advanceTimersByTime(450));
      fireEvent.touchEnd(head);
      fireEvent.click(groupToggle('Отдельные звуки'));
      expect(shownSounds()).toEqual(['Без звука']);
      fireEvent.click(screen.getByRole('button', { name: 'Поделиться паком' }));
      expect(mocks.error).toHaveBeenCalledWith('У этого пака нет ссылки');
      expect(mocks.share).not.toHaveBeenCalled();
      // A touch lifted early is a tap.
      fireEvent.touchStart(head);
      act(() => vi.advanceTimersByTime(200));
      fireEvent.touchEnd(head);
      fireEvent.click(groupToggle('Отдельные звуки'));
      expect(shownSounds()).toEqual(['Без звука', 'Трель']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the header share button shares without toggling; the backdrop and the close button close', async () => {
    const { onClose, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Поделиться паком «Базовые»' }));
    expect(mocks.share).toHaveBeenCalledWith('Базовые', 'pb');
    expect(shownSounds()).toEqual(['Без звука']);
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    await user.click(document.querySelector('.sheet-frame') as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

function rowOf(name: string): HTMLElement {
  return screen.getByRole('button', { name }).closest('.sound-picker-row') as HTMLElement;
}
