import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { ApiError } from '../../api/rest/apiError';
import { SavedImagesScreen, type SavedImagesScreenProps } from './SavedImagesScreen';

const mocks = vi.hoisted(() => ({
  listSavedImages: vi.fn<(id?: string) => Promise<unknown>>(),
  soft: { value: true },
}));
vi.mock('../../api/rest/index', () => ({ api: { listSavedImages: mocks.listSavedImages } }));
vi.mock('../../ui/isSoftShape', () => ({ isSoftShape: () => mocks.soft.value }));

const ITEMS = [
  { id: '3', file_url: '/media/3/c.png', file_name: 'c.png' },
  { id: '2', file_url: '/media/2/b.png', file_name: 'b.png' },
  { id: '1', file_url: '/media/1/a.png' },
];

function show(props: Partial<SavedImagesScreenProps> = {}) {
  return render(
    <MemoryRouter>
      <SavedImagesScreen own onClose={() => {}} {...props} />
    </MemoryRouter>,
  );
}

const tileNames = () =>
  screen.getAllByRole('button', { name: /png|Сохранёнка/ }).map((tile) => tile.getAttribute('aria-label'));

beforeEach(() => {
  mocks.listSavedImages.mockReset();
  mocks.soft.value = true;
});

it('shows the grid in the server order and reversed on the order button', async () => {
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show({ profileId: '5', title: 'Сохранёнки nina', own: false });
  await screen.findByTestId('saved-grid');
  expect(mocks.listSavedImages).toHaveBeenCalledWith('5');
  expect(tileNames()).toEqual(['c.png', 'b.png', 'Сохранёнка']);
  await userEvent.click(screen.getByRole('button', { name: 'Сначала старые' }));
  expect(tileNames()).toEqual(['Сохранёнка', 'b.png', 'c.png']);
  expect(screen.getByRole('button', { name: 'Сначала новые' })).toBeInTheDocument();
});

it('asks for the own images without a profile and shows the count in the classic header', async () => {
  mocks.soft.value = false;
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show();
  await screen.findByTestId('saved-grid');
  expect(mocks.listSavedImages).toHaveBeenCalledWith(undefined);
  expect(screen.getByRole('heading', { name: 'Сохранёнки' })).toBeInTheDocument();
  expect(screen.getByText('3')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Сначала старые' })).toBeNull();
});

it.each([
  [true, 'Пока пусто. Открой фото в чате, тапни по нему и выбери «Добавить в сохранёнки».'],
  [false, 'Сохранёнок пока нет'],
])('an empty list for the owner %s says so', async (own, text) => {
  mocks.listSavedImages.mockResolvedValue({ items: [], count: 0 });
  show({ own });
  expect(await screen.findByText(text)).toBeInTheDocument();
});

it.each([
  [
    'a refusal',
    () => mocks.listSavedImages.mockRejectedValueOnce(new ApiError('Не удалось загрузить сохранёнки')),
  ],
  ['a reply that is no list', () => mocks.listSavedImages.mockResolvedValueOnce({ detail: 'x' })],
])('%s says the load failed, offers a retry and never the empty text', async (_name, arrange) => {
  arrange();
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show();
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить сохранёнки');
  expect(screen.queryByText(/Пока пусто/)).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByTestId('saved-grid')).toBeInTheDocument();
});
