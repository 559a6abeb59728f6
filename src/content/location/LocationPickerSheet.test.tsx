import { act, fireEvent, render, screen } from '@testing-library/react';
import { GeoError, type GeoPosition } from './geolocation';
import { LocationPickerSheet } from './LocationPickerSheet';

const shell = vi.hoisted(() => ({ android: false, ios: false }));
const located = vi.hoisted(() => ({
  getPosition: vi.fn<() => Promise<GeoPosition>>(),
  openAppSettings: vi.fn(),
}));

vi.mock('../../platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/shell')>()),
  isAndroidShell: () => shell.android,
  isIosShell: () => shell.ios,
}));
vi.mock('./geolocation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./geolocation')>()),
  getPosition: located.getPosition,
  openAppSettings: located.openAppSettings,
  canOpenAppSettings: () => shell.ios,
}));

const FIX: GeoPosition = { lat: 55.7558, lng: 37.6173, accuracy: 12.6 };

async function openSheet() {
  const onSend = vi.fn();
  const onClose = vi.fn();
  render(<LocationPickerSheet onSend={onSend} onClose={onClose} />);
  await act(async () => {});
  return { onSend, onClose };
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

beforeEach(() => {
  shell.android = false;
  shell.ios = false;
  located.getPosition.mockReset();
  located.openAppSettings.mockReset();
});

describe('LocationPickerSheet', () => {
  it('shows the fix on a map with its accuracy and sends the whole fix', async () => {
    located.getPosition.mockResolvedValue(FIX);
    const { onSend, onClose } = await openSheet();
    const dialog = screen.getByRole('dialog', { name: 'Геопозиция' });
    expect(dialog.querySelectorAll('.smap__tile').length).toBeGreaterThan(0);
    expect(dialog.querySelector('.smap__tile')?.getAttribute('src')).toMatch(/\/tiles\/17\/\d+\/\d+\.png$/);
    expect(screen.getByText('55.75580, 37.61730 · точность ±13 м')).toBeInTheDocument();
    fireEvent.click(button('Отправить'));
    expect(onSend).toHaveBeenCalledWith(FIX);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['no accuracy', null],
    ['an accuracy of 0', 0],
  ])('shows the coordinates alone with %s', async (_label, accuracy) => {
    located.getPosition.mockResolvedValue({ ...FIX, accuracy });
    await openSheet();
    expect(screen.getByText('55.75580, 37.61730')).toBeInTheDocument();
    expect(screen.queryByText(/точность/)).toBeNull();
  });

  it('waits with a spinner, the send and the retry disabled', async () => {
    located.getPosition.mockReturnValue(new Promise(() => {}));
    await openSheet();
    expect(screen.getByRole('status')).toHaveTextContent('Определяю местоположение…');
    expect(button('Отправить')).toBeDisabled();
    expect(button('Ещё раз')).toBeDisabled();
  });

  it.each([
    ['a browser', false, false, 'Разрешите доступ к местоположению для этого сайта в настройках браузера.'],
    ['Android', true, false, 'Настройки → Приложения → Zorvek → Разрешения → Местоположение.'],
  ])('in %s a refusal shows its hint and offers another try', async (_label, android, ios, hint) => {
    shell.android = android;
    shell.ios = ios;
    located.getPosition.mockRejectedValueOnce(new GeoError('denied')).mockResolvedValueOnce(FIX);
    await openSheet();
    expect(screen.getByText('Нет доступа к геопозиции — разрешите его в настройках')).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(button('Отправить')).toBeDisabled();
    await act(async () => fireEvent.click(button('Ещё раз')));
    expect(screen.queryByText(hint)).toBeNull();
    expect(button('Отправить')).toBeEnabled();
  });

  it('on iOS a refusal offers the settings instead of another try', async () => {
    shell.ios = true;
    located.getPosition.mockRejectedValue(new GeoError('denied'));
    await openSheet();
    expect(screen.getByText('Откройте настройки и включите «Геопозиция» для Zorvek.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ещё раз' })).toBeNull();
    fireEvent.click(button('Открыть настройки'));
    expect(located.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('keeps and sends the earlier fix when "Уточнить" fails', async () => {
    located.getPosition.mockResolvedValueOnce(FIX).mockRejectedValueOnce(new GeoError('timeout'));
    const { onSend } = await openSheet();
    await act(async () => fireEvent.click(button('Уточнить')));
    expect(located.getPosition).toHaveBeenCalledTimes(2);
    expect(screen.getByText('55.75580, 37.61730 · точность ±13 м')).toBeInTheDocument();
    expect(screen.queryByText(/слишком долго/)).toBeNull();
    fireEvent.click(button('Отправить'));
    expect(onSend).toHaveBeenCalledWith(FIX);
  });

  it('shows any other failure as the unavailable text', async () => {
    located.getPosition.mockRejectedValue(new TypeError('boom'));
    await openSheet();
    expect(screen.getByText('Не удалось определить местоположение')).toBeInTheDocument();
    expect(screen.queryByText(/Разрешите/)).toBeNull();
  });

  it('closes from the backdrop, the close button and Escape, never from a tap inside', async () => {
    located.getPosition.mockResolvedValue(FIX);
    const { onClose } = await openSheet();
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    fireEvent.click(button('Закрыть'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
