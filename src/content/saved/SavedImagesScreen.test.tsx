/*
 * Tests the saved images screen against a mocked API, toasts, file saving and photo viewer, while
 * the grid, its tiles and the signing and download helpers run for real. Each test sets the reply
 * of the list request, renders through show, waits for what the load brings, and then acts as a
 * user would. The mocks are shared by the whole file and are reset before each test. Together the
 * cases cover order, empty and failed loads, deletion by the owner, and downloading by a visitor.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { ApiError } from '../../api/rest/apiError';
import { SavedImagesScreen, type SavedImagesScreenProps } from './SavedImagesScreen';

/**
 * Created through vi.hoisted because Vitest lifts the vi.mock calls above the imports, and their
 * factories need these objects to exist by then.
 */
const mocks = vi.hoisted(() => ({
  listSavedImages: vi.fn<(id?: string) => Promise<unknown>>(),
  deleteSavedImage: vi.fn<(id: string) => Promise<void>>(),
  signMedia: vi.fn<(raw: string) => Promise<string>>(),
  saveFile: vi.fn<(url: string, name: string) => Promise<void>>(),
  success: vi.fn(),
  error: vi.fn(),
  soft: { value: true },
}));
vi.mock('../../api/rest/index', () => ({
  api: {
    listSavedImages: mocks.listSavedImages,
    deleteSavedImage: mocks.deleteSavedImage,
    signMedia: mocks.signMedia,
  },
}));
// Read on each call, so a test can switch the shape before it renders.
vi.mock('../../ui/isSoftShape', () => ({ isSoftShape: () => mocks.soft.value }));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));
vi.mock('../media/saveFile', () => ({ saveFile: mocks.saveFile }));
// The viewer itself is tested where it lives; here it shows what it was given.
vi.mock('../media/PhotoViewer', () => ({
  PhotoViewer: ({
    items,
    index,
    actions,
  }: {
    items: { name: string; messageId: string }[];
    index: number;
    actions: { label: string; onClick(): void }[];
  }) => (
    <div role="dialog" aria-label="Просмотр фото">
      <span data-testid="viewing">{items[index]?.messageId}</span>
      {actions.map((action) => (
        <button key={action.label} type="button" onClick={action.onClick}>
          {action.label}
        </button>
      ))}
    </div>
  ),
}));

/**
 * Listed as the server would send them. The last one has no file name on purpose, so its tile
 * falls back to the label 'Сохранёнка'.
 */
const ITEMS = [
  { id: '3', file_url: '/media/3/c.png', file_name: 'c.png' },
  { id: '2', file_url: '/media/2/b.png', file_name: 'b.png' },
  { id: '1', file_url: '/media/1/a.png' },
];

/**
 * The defaults describe an owner with no profile id; the props are spread last, so a test can
 * override any of them.
 */
function show(props: Partial<SavedImagesScreenProps> = {}) {
  return render(
    <MemoryRouter>
      <SavedImagesScreen own onClose={() => {}} {...props} />
    </MemoryRouter>,
  );
}

/**
 * The labels in document order, which is how the tests observe sorting. The pattern is
 * case-sensitive, so the viewer's 'Удалить из сохранёнок' button is not mistaken for a tile.
 */
const tileNames = () =>
  screen.getAllByRole('button', { name: /png|Сохранёнка/ }).map((tile) => tile.getAttribute('aria-label'));

beforeEach(() => {
  // mockReset drops replies as well as recorded calls, so neither a queued answer nor a call count
  // leaks into the next test.
  for (const mock of [
    mocks.listSavedImages,
    mocks.deleteSavedImage,
    mocks.signMedia,
    mocks.saveFile,
    mocks.success,
    mocks.error,
  ])
    mock.mockReset();
  // The soft shape is the default because the order button exists in it alone; the classic test
  // turns it off.
  mocks.soft.value = true;
});

it('shows the grid in the server order and reversed on the order button', async () => {
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show({ profileId: '5', title: 'Сохранёнки nina', own: false });
  await screen.findByTestId('saved-grid');
  expect(mocks.listSavedImages).toHaveBeenCalledWith('5');
  expect(tileNames()).toEqual(['c.png', 'b.png', 'Сохранёнка']);
  await userEvent.click(screen.getByRole('button', { name: 'Сначала старые' }));
  // Reversing is done on the client: the same three items come back as 1, 2, 3, and the button's
  // label changes to name the opposite order.
  expect(tileNames()).toEqual(['Сохранёнка', 'b.png', 'c.png']);
  expect(screen.getByRole('button', { name: 'Сначала новые' })).toBeInTheDocument();
});

it('asks for the own images without a profile and shows the count in the classic header', async () => {
  // The two shapes use the same place in the header differently: the classic one shows the count
  // there, the soft one the order button.
  mocks.soft.value = false;
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show();
  await screen.findByTestId('saved-grid');
  // Without a profile the API gets undefined, which asks for the signed-in user's own images.
  expect(mocks.listSavedImages).toHaveBeenCalledWith(undefined);
  expect(screen.getByRole('heading', { name: 'Сохранёнки' })).toBeInTheDocument();
  expect(screen.getByText('3')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Сначала старые' })).toBeNull();
});

// Only the owner's text explains how to add pictures, since a visitor cannot act on it.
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
  // The one-time answer queued by arrange is used up first; this lasting one serves the retry.
  mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
  show();
  expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить сохранёнки');
  // A failed load must not look like an empty collection.
  expect(screen.queryByText(/Пока пусто/)).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByTestId('saved-grid')).toBeInTheDocument();
});

describe('the viewer over the grid', () => {
  // Both rows delete id 2 and expect the rest in the order then on screen, so the second also
  // proves that the reversal survives the deletion.
  it.each([
    ['the server order', false, '2', ['c.png', 'Сохранёнка']],
    ['the reversed order', true, '2', ['Сохранёнка', 'c.png']],
  ])('in %s deletes the picture shown', async (_name, reverse, deleted, left) => {
    mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
    mocks.deleteSavedImage.mockResolvedValue();
    const onChanged = vi.fn();
    show({ onChanged });
    await screen.findByTestId('saved-grid');
    if (reverse) await userEvent.click(screen.getByRole('button', { name: 'Сначала старые' }));
    await userEvent.click(screen.getByRole('button', { name: 'b.png' }));
    expect(screen.getByTestId('viewing')).toHaveTextContent(deleted);
    await userEvent.click(screen.getByRole('button', { name: 'Удалить из сохранёнок' }));
    // The API must get the id of the picture, not its place in the grid.
    expect(mocks.deleteSavedImage).toHaveBeenCalledWith(deleted);
    expect(tileNames()).toEqual(left);
    // Three pictures minus the deleted one: the parent is told 2 without a second list request.
    expect(onChanged).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('dialog', { name: 'Просмотр фото' })).toBeNull();
    expect(mocks.success).toHaveBeenCalledWith('Удалено из сохранёнок');
  });

  it('deleting the last picture leaves the owner’s empty text and tells 0', async () => {
    // With a single picture the list left after deletion is empty rather than null, so the screen
    // shows the empty text and not the load error.
    mocks.listSavedImages.mockResolvedValue({ items: [ITEMS[0]], count: 1 });
    mocks.deleteSavedImage.mockResolvedValue();
    const onChanged = vi.fn();
    show({ onChanged });
    await userEvent.click(await screen.findByRole('button', { name: 'c.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить из сохранёнок' }));
    expect(await screen.findByText(/Пока пусто/)).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledWith(0);
  });

  it('a refused deletion says so and keeps the picture and the viewer', async () => {
    mocks.listSavedImages.mockResolvedValue({ items: ITEMS, count: 3 });
    // The refusal must leave everything as it was: the viewer still shows id 3, and all three
    // tiles remain.
    mocks.deleteSavedImage.mockRejectedValue(new ApiError('Не удалось удалить'));
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'c.png' }));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить из сохранёнок' }));
    expect(mocks.error).toHaveBeenCalledWith('Не удалось удалить');
    expect(screen.getByTestId('viewing')).toHaveTextContent('3');
    expect(tileNames()).toHaveLength(3);
  });

  it('a visitor only downloads: a private picture is signed at the tap, a failed signing says so', async () => {
    mocks.listSavedImages.mockResolvedValue({
      items: [{ id: '8', file_url: 's3://private/k/p.png', file_name: null }],
      count: 1,
    });
    // The tile's own signing fails too: it keeps its placeholder.
    mocks.signMedia.mockRejectedValue(new Error('403'));
    show({ own: false });
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранёнка' }));
    // Deleting belongs to the owner, so a visitor's viewer lacks that action.
    expect(screen.queryByRole('button', { name: 'Удалить из сохранёнок' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    // The download runs on after the click handler returns, hence the wait for the toast.
    await waitFor(() => expect(mocks.error).toHaveBeenCalledWith('Не удалось скачать'));
    expect(mocks.saveFile).not.toHaveBeenCalled();
    // Signing succeeds from here on, so the second tap shows that an earlier failure is not
    // remembered.
    mocks.signMedia.mockResolvedValue('http://media.test/p.png?sig=1');
    await userEvent.click(screen.getByRole('button', { name: 'Скачать' }));
    await waitFor(() =>
      expect(mocks.saveFile).toHaveBeenCalledWith('http://media.test/p.png?sig=1', 'image'),
    );
  });
});
