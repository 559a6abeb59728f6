/*
 * Drives the photo viewer through the rendered page: address signing, loading and failure, keys,
 * focus and the action menu. Only the signing call of the API is faked, so the real signing code
 * and its shared cache `viewerSignedUrls` take part. That cache outlives a test and has to be
 * cleared before each one. Signing is asynchronous, so most tests call `settle` after rendering
 * and before looking at the picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CDN_ORIGIN } from '../../buildSettings';
import { deferred } from '../../lib/deferred';
import { PhotoViewer, type PhotoViewerProps, type ViewerItem } from './PhotoViewer';
import { viewerSignedUrls } from './signedMedia';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../../api/rest/index', () => ({ api }));

/**
 * The middle item is the private one that needs signing, and it has a neighbour on both sides for
 * the arrow keys.
 */
const ITEMS: ViewerItem[] = [
  { raw: '/media/1/a.jpg', name: 'a.jpg', messageId: 'm1' },
  { raw: 's3://private/b.jpg', name: 'b.jpg', messageId: 'm2' },
  { raw: '/media/3/c.jpg', name: 'c.jpg', messageId: 'm3' },
];

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates.
 */
const settle = () => act(async () => {});

// Puts back the real `window.innerWidth` after the menu test.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  // An address left over from an earlier test would be used without a call to `signMedia`, and the
  // failing and late answers set up below would never be asked for.
  viewerSignedUrls.clear();
  // The reset also drops one-time answers that a test queued but did not use. Those set with
  // `...Once` go first, then this default applies.
  api.signMedia.mockReset().mockResolvedValue('https://signed.example/b.jpg?sig=1');
});

function renderViewer(props: Partial<PhotoViewerProps> = {}) {
  const onIndex = vi.fn();
  const onClose = vi.fn();
  const view = render(<PhotoViewer items={ITEMS} index={0} onIndex={onIndex} onClose={onClose} {...props} />);
  // New props are laid over the first ones, so a test names only what changes.
  const rerender = (next: Partial<PhotoViewerProps>) =>
    view.rerender(
      <PhotoViewer items={ITEMS} index={0} onIndex={onIndex} onClose={onClose} {...props} {...next} />,
    );
  return { onIndex, onClose, rerender };
}

/**
 * Uses `query`, not `get`, so a missing picture gives null and not an error.
 */
const picture = () => screen.queryByRole('img');

describe('PhotoViewer', () => {
  it('draws nothing for an index outside the list', () => {
    // Index 3 is one past the last of the three items.
    render(<PhotoViewer items={ITEMS} index={3} onIndex={vi.fn()} onClose={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('counts the pictures when there are several, and offers the menu only with actions', async () => {
    const { rerender } = renderViewer({ index: 1 });
    await settle();
    expect(screen.getByText('2 из 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
    // One picture and one action together: the counter goes away and the menu button appears.
    rerender({
      items: ITEMS.slice(0, 1),
      index: 0,
      actions: [{ label: 'Скачать', icon: null, onClick: vi.fn() }],
    });
    expect(screen.queryByText(/ из /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Меню' })).toBeInTheDocument();
  });

  it('shows "Загрузка…" until the picture loads, from the signed address of a private one', async () => {
    renderViewer({ index: 1 });
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await settle();
    expect(picture()).toHaveAttribute('src', 'https://signed.example/b.jpg?sig=1');
    // Having the address is not enough: the label stays until the image itself fires its load
    // event, which jsdom does not do on its own.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    fireEvent.load(picture()!);
    expect(screen.queryByText('Загрузка…')).toBeNull();
  });

  it('a reference that cannot be signed ends in a failure with a retry, not an endless "Загрузка…"', async () => {
    // Only the first signing fails; the retry gets the default answer, so the picture can appear.
    api.signMedia.mockRejectedValueOnce(new Error('sign failed'));
    renderViewer({ index: 1 });
    await settle();
    expect(screen.queryByText('Загрузка…')).toBeNull();
    expect(screen.getByText('Не удалось загрузить фото')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect(picture()).toHaveAttribute('src', 'https://signed.example/b.jpg?sig=1');
  });

  it('an address that does not load fails too, and the retry signs the reference afresh', async () => {
    renderViewer({ index: 1 });
    await settle();
    // Here signing succeeded and the image failed, so the viewer already holds an address for this
    // reference.
    fireEvent.error(picture()!);
    expect(screen.getByText('Не удалось загрузить фото')).toBeInTheDocument();
    api.signMedia.mockResolvedValueOnce('https://signed.example/b.jpg?sig=2');
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    // The second call shows that the retry did not take the failed address from the cache; the new
    // `sig=2` must then reach the picture.
    expect(api.signMedia).toHaveBeenCalledTimes(2);
    expect(picture()).toHaveAttribute('src', 'https://signed.example/b.jpg?sig=2');
  });

  it('drops the answer for a picture that is no longer shown', async () => {
    // A promise resolved by hand keeps the signing of the second picture pending while the viewer
    // moves on to the third.
    const slow = deferred<string>();
    api.signMedia.mockReturnValueOnce(slow.promise);
    const { rerender } = renderViewer({ index: 1 });
    rerender({ index: 2 });
    await settle();
    expect(picture()).toHaveAttribute('src', `${CDN_ORIGIN}/media/3/c.jpg`);
    // The answer arrives after the move. If it were applied, the third picture would show the
    // second one's address.
    await act(async () => slow.resolve('https://signed.example/late.jpg'));
    expect(picture()).toHaveAttribute('src', `${CDN_ORIGIN}/media/3/c.jpg`);
  });

  // A null step means `onIndex` must not be called at all: at the last picture the right arrow
  // does not wrap round to the first.
  it.each<[string, number, string, number | null, boolean]>([
    ['the right arrow steps forward', 1, 'ArrowRight', 2, false],
    ['the left arrow steps back', 1, 'ArrowLeft', 0, false],
    ['the right arrow at the last picture does nothing', 2, 'ArrowRight', null, false],
    ['Escape closes', 0, 'Escape', null, true],
  ])('keys: %s', async (_, index, key, stepped, closed) => {
    const { onIndex, onClose } = renderViewer({ index });
    await settle();
    // The key is sent to the window, so the test does not depend on which element has focus.
    fireEvent.keyDown(window, { key });
    if (stepped === null) expect(onIndex).not.toHaveBeenCalled();
    else expect(onIndex).toHaveBeenCalledWith(stepped);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it('is modal: focus moves in, the page beneath is out of reach, and both come back when it closes', async () => {
    // The button is drawn and focused before the viewer exists, so there is a place for focus to
    // return to. It must remain the same DOM node through the later renders, because `opener` is
    // checked again at the end.
    const view = render(<button type="button">Фото</button>);
    const opener = screen.getByRole('button', { name: 'Фото' });
    opener.focus();
    const viewer = (open: boolean) => (
      <>
        <button type="button">Фото</button>
        {open && <PhotoViewer items={ITEMS} index={0} onIndex={vi.fn()} onClose={vi.fn()} />}
      </>
    );
    view.rerender(viewer(true));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Просмотр фото' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveFocus();
    // `closest` accepts `inert` on the button or on an ancestor, so the test does not fix which
    // element carries it.
    expect(opener.closest('[inert]')).not.toBeNull();
    // Unmounting is how the viewer closes here, so both the `inert` attribute and the focus must
    // be restored by its cleanup.
    view.rerender(viewer(false));
    expect(opener.closest('[inert]')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('a menu row closes the menu and then runs its action; "Отмена" closes it on a phone', async () => {
    // Set before rendering, so the viewer sees a phone's width from its first render; "Отмена" is
    // expected at this width.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const download = vi.fn();
    renderViewer({
      actions: [
        { label: 'Добавить в сохранёнки', icon: null, onClick: vi.fn() },
        { label: 'Скачать', icon: null, onClick: download },
      ],
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('menu')).toBeNull();

    // "Отмена" closed the menu, so it is opened again for the second way out, where the row runs
    // its action once and closes the menu too.
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Скачать' }));
    expect(download).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
