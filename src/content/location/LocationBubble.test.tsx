import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LocationBubble } from './LocationBubble';

const shell = vi.hoisted(() => ({ ios: false }));
const outside = vi.hoisted(() => ({
  openExternalUrl: vi.fn(),
  copyText: vi.fn(async (_text: string) => true),
  toast: { success: vi.fn(), error: vi.fn() },
}));

vi.mock('../../platform/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/shell')>()),
  isIosShell: () => shell.ios,
}));
vi.mock('../links/openExternalUrl', () => ({ openExternalUrl: outside.openExternalUrl }));
vi.mock('../../platform/clipboard', () => ({ copyText: outside.copyText }));
vi.mock('../../ui/toast', () => ({ toast: outside.toast }));

function renderBubble(lat: number, lng: number) {
  const rowTap = vi.fn();
  render(
    <div onClick={rowTap}>
      <LocationBubble lat={lat} lng={lng} />
    </div>,
  );
  return { rowTap, map: screen.getByRole('button', { name: 'Открыть геопозицию в картах' }) };
}

beforeEach(() => {
  shell.ios = false;
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux x86_64');
  outside.openExternalUrl.mockReset();
  outside.copyText.mockReset().mockResolvedValue(true);
  outside.toast.success.mockReset();
});

describe('LocationBubble', () => {
  it('draws the spot at tile zoom 16 with its pin and caption', () => {
    const { map } = renderBubble(55.7558, 37.6173);
    const tiles = map.querySelectorAll('img');
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(tiles.length).toBeLessThanOrEqual(9);
    for (const tile of tiles) {
      expect(tile.getAttribute('src')).toMatch(/\/tiles\/16\/\d+\/\d+\.png$/);
      expect(tile).toHaveAttribute('alt', '');
      expect(tile).toHaveAttribute('loading', 'lazy');
    }
    expect(map.querySelector('.smap__pin')).not.toBeNull();
    expect(screen.getByText('Геопозиция')).toBeInTheDocument();
  });

  it('toggles its menu without reaching the row, and opens the chosen service', () => {
    const { map, rowTap } = renderBubble(-33.8688, -151.2093);
    fireEvent.click(map);
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((entry) => entry.textContent),
    ).toEqual(['Яндекс Карты', 'Google Карты', 'Скопировать координаты']);
    fireEvent.click(menu);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Google Карты' }));
    expect(outside.openExternalUrl).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=-33.8688,-151.2093',
    );
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(map);
    fireEvent.click(map);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(rowTap).not.toHaveBeenCalled();
  });

  it('offers Apple maps on iOS', () => {
    shell.ios = true;
    const { map } = renderBubble(1, 2);
    fireEvent.click(map);
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    expect(screen.getByRole('menuitem', { name: 'Apple Карты' })).toBeInTheDocument();
  });

  it('copies the coordinates with a toast, and passes a refused copy silently', async () => {
    const { map } = renderBubble(-33.8688, 151.2093);
    fireEvent.click(map);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать координаты' })));
    expect(outside.copyText).toHaveBeenCalledWith('-33.86880, 151.20930');
    expect(outside.toast.success).toHaveBeenCalledWith('Координаты скопированы');
    outside.copyText.mockResolvedValue(false);
    fireEvent.click(map);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Скопировать координаты' })));
    expect(outside.toast.success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NaN', Number.NaN, 10],
    ['infinity', 55, Number.POSITIVE_INFINITY],
    ['a text', '55.7' as unknown as number, '37.6' as unknown as number],
  ])('with %s shows the bubble without a map and offers nothing', (_label, lat, lng) => {
    const { map } = renderBubble(lat, lng);
    expect(map.querySelectorAll('img')).toHaveLength(0);
    expect(map.querySelector('.smap__pin')).toBeNull();
    expect(map).toBeDisabled();
    fireEvent.click(map);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('Геопозиция')).toBeInTheDocument();
  });
});
