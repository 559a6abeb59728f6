/*
 * Renders the sticker pack page under a memory router with a mocked api, and checks the cover of
 * an animated sticker and the Russian plural in the hint line.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { StickerPackScreen } from './StickerPackScreen';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({
  getStickerPack: vi.fn(),
  getStickers: vi.fn(),
  saveStickerPack: vi.fn(),
  unsaveStickerPack: vi.fn(),
}));
vi.mock('../../api/rest/index', () => ({ api }));
// The animation player is not what is looked at here: it never finishes loading.
vi.mock('../stickers/tgsAnimation', () => ({
  // A promise that never settles keeps the player in its loading state for the whole test.
  loadLottiePlayer: () => new Promise(() => {}),
  loadTgsAnimation: () => new Promise(() => {}),
}));

/**
 * The count is given apart from the stickers because the hint shows the pack's own count, not the
 * length of the list: the first test has two stickers and reads 4.
 */
function showPack(stickers: { id: string; file_url: string }[], count: number) {
  api.getStickerPack.mockResolvedValue({ id: 'p1', name: 'Коты', stickers_count: count, author: null });
  api.getStickers.mockResolvedValue(stickers);
  return render(
    <MemoryRouter initialEntries={['/stp/p1']}>
      <Routes>
        <Route path="/stp/:id" element={<StickerPackScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('the sticker pack page', () => {
  it('draws an animated first sticker as an animation, not as a broken picture', async () => {
    const { container } = showPack(
      [
        { id: 's1', file_url: '/media/stickers/wave.tgs' },
        { id: 's2', file_url: '/media/stickers/cat.webp' },
      ],
      4,
    );
    // This waits for the load to finish; the direct container queries below do not wait, so they
    // must come after it.
    expect(await screen.findByText('Без автора · 4 стикера')).toBeInTheDocument();
    // An img with a .tgs source could not be drawn by the browser, so none may be there.
    const pictures = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures.filter((src) => src.endsWith('.tgs'))).toEqual([]);
    expect(container.querySelector('.pk-cover--large .sticker-view')).toHaveAttribute('aria-hidden', 'true');
  });

  // 1 takes the singular and 22 the form for 2 to 4, while 11 takes the plural of many although it
  // ends in 1.
  it.each([
    [1, 'Без автора · 1 стикер'],
    [11, 'Без автора · 11 стикеров'],
    [22, 'Без автора · 22 стикера'],
  ])('counts %i stickers in the form the number takes', async (count, line) => {
    showPack([], count);
    expect(await screen.findByText(line)).toBeInTheDocument();
  });
});
