import { fireEvent, render, screen } from '@testing-library/react';
import { AlbumGrid } from './AlbumGrid';
import { FileAttachment } from './FileAttachment';
import { ImageAttachment } from './ImageAttachment';
import { VideoAttachment } from './VideoAttachment';
import { signedUrlCache } from './signedMedia';

/**
 * vi.mock is moved above the imports, so its factory may run before an ordinary const is set.
 * vi.hoisted moves this object up with it.
 */
const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../../api/rest/index', () => ({ api }));

// mockReset drops the answers as well as the recorded calls. The cache has to go too, or a URL
// signed in one test could answer the same reference in a later one without a request.
beforeEach(() => {
  api.signMedia.mockReset();
  signedUrlCache.clear();
});

describe('FileAttachment', () => {
  it('links the name to the signed file once it is known, and saves only then', async () => {
    // The promise executor runs at once, so sign is set before the first render. The "!" tells
    // TypeScript what it can't work out itself.
    let sign!: (url: string) => void;
    api.signMedia.mockReturnValue(new Promise((resolve) => (sign = resolve)));
    const onSave = vi.fn();
    render(<FileAttachment raw="s3://docs/report.pdf" name="report.pdf" onSave={onSave} />);
    const link = screen.getByRole('link', { name: 'report.pdf' });
    expect(link).toHaveAttribute('href', '#');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The address is still unknown here, so the click must do nothing rather than hand '#' or the
    // raw reference to onSave.
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить файл' }));
    expect(onSave).not.toHaveBeenCalled();

    sign('https://store.example/report.pdf?sig=1');
    // findByRole waits, because the new href appears only after the promise settles and React
    // renders again.
    expect(await screen.findByRole('link', { name: 'report.pdf' })).toHaveAttribute(
      'href',
      'https://store.example/report.pdf?sig=1',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить файл' }));
    expect(onSave).toHaveBeenCalledWith('https://store.example/report.pdf?sig=1', 'report.pdf');
  });

  it.each(['drawing.svg', 'page.HTML', 'feed.xml'])(
    'never links to %s: its name saves it as the button does',
    async (name) => {
      api.signMedia.mockResolvedValue(`https://store.example/${name}?sig=1`);
      const onSave = vi.fn();
      render(<FileAttachment raw={`s3://docs/${name}`} name={name} onSave={onSave} />);
      const saveByName = await screen.findByRole('button', { name });
      expect(screen.queryByRole('link')).toBeNull();
      // The click sits inside the retry because one made before the signed URL arrives may save
      // nothing. The click can therefore repeat, which is why the number of calls is not checked.
      await vi.waitFor(() => {
        fireEvent.click(saveByName);
        expect(onSave).toHaveBeenCalledWith(`https://store.example/${name}?sig=1`, name);
      });
    },
  );

  it('shows a name without its direction overrides, so it reads as it is', () => {
    // U+202E reverses the text after it, so this name would be drawn as "invoiceexe.pdf" while it
    // really ends in .exe.
    render(<FileAttachment raw="/media/1/x" name={'invoice\u202Efdp.exe'} />);
    expect(screen.getByRole('link', { name: 'invoicefdp.exe' })).toBeInTheDocument();
  });

  it('never links to an image data: address, and names a nameless file', () => {
    // An image data: address may fill a src but not a link: safeLinkAddress lets only http(s) and
    // blob: through, so the href stays '#'.
    render(<FileAttachment raw="data:image/svg+xml,<svg/>" />);
    expect(screen.getByRole('link', { name: 'Файл' })).toHaveAttribute('href', '#');
  });
});

describe('ImageAttachment', () => {
  it('shows a just-sent file from its local copy, with no request and no placeholder', () => {
    const onOpen = vi.fn();
    const { container } = render(
      <ImageAttachment
        raw="s3://photos/p.jpg"
        dims={{ w: 1000, h: 500 }}
        localMap={new Map([['s3://photos/p.jpg', 'blob:http://localhost/p']])}
        onOpen={onOpen}
      />,
    );
    const picture = screen.getByRole('img', { name: 'Изображение' });
    expect(picture).toHaveAttribute('src', 'blob:http://localhost/p');
    expect(api.signMedia).not.toHaveBeenCalled();
    expect(container.querySelector('.media-skel')).toBeNull();
    // 1000 × 500 is scaled by min(240/1000, 192/500, 1) = 0.24, which gives 240 × 120.
    expect(screen.getByRole('button')).toHaveStyle({ width: '240px' });
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('blob:http://localhost/p', 'image');
  });

  it('keeps its placeholder until the picture loads, and reports a failed one', () => {
    const onError = vi.fn();
    const { container } = render(<ImageAttachment raw="/media/p.png" name="p.png" onError={onError} />);
    expect(container.querySelector('.media-skel')).not.toBeNull();
    const picture = screen.getByRole('img', { name: 'p.png' });
    // Both events are fired by hand, so the result does not depend on a real file behind the path.
    fireEvent.error(picture);
    expect(onError).toHaveBeenCalledTimes(1);
    fireEvent.load(picture);
    expect(container.querySelector('.media-skel')).toBeNull();
  });
});

describe('video views', () => {
  it('opens the full-screen player from the thumbnail without reaching the bubble, and closes on Escape', () => {
    // React passes a click up to the parent's onClick unless it is stopped, so this handler shows
    // whether the tap leaks out of the thumbnail.
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <VideoAttachment raw="/media/clip.mp4" dims={{ w: 1920, h: 1080 }} poster="/media/clip.jpg" />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть' }));
    expect(bubbleTap).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog');
    // Only the end of the address is compared, because a bare server path is resolved on an origin
    // this test does not fix.
    expect(dialog.querySelector('video')).toHaveAttribute(
      'src',
      expect.stringMatching(/\/media\/clip\.mp4$/),
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cannot be opened before its source is known', () => {
    // A promise that never settles holds the view in its unsigned state for the whole test.
    api.signMedia.mockReturnValue(new Promise(() => {}));
    render(<VideoAttachment raw="s3://clip.mp4" />);
    expect(screen.getByRole('button', { name: 'Смотреть' })).toBeDisabled();
  });
});

describe('AlbumGrid', () => {
  it('lays out tiles with their upload state and opens a picture with its id', () => {
    const onOpen = vi.fn();
    const { container } = render(
      <AlbumGrid
        onOpen={onOpen}
        items={[
          { id: '1', raw: '/media/a.jpg', name: 'a.jpg' },
          { id: '2', raw: '/media/b.mp4', name: 'b.mp4', pending: true, progress: 42 },
          { id: 'pending-3', raw: '', pending: true, progress: -1 },
        ]}
      />,
    );
    expect(container.querySelector('.media-album--three')).toBeNull();
    expect(screen.getByText('42%')).toBeInTheDocument();
    expect(screen.getByText('ждёт')).toBeInTheDocument();
    // The second tile counts as a video by its name, b.mp4, and getByRole would throw if more than
    // one such button existed.
    expect(screen.getByRole('button', { name: 'Смотреть' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('img', { name: 'a.jpg' }));
    expect(onOpen).toHaveBeenCalledWith(expect.stringMatching(/\/media\/a\.jpg$/), 'a.jpg', '1');
  });

  it('switches to three columns from five items', () => {
    // Five is the smallest count checked with the third column; the three tiles of the test above
    // stay without it.
    const items = Array.from({ length: 5 }, (_, i) => ({ id: String(i), raw: `/media/${i}.png` }));
    const { container } = render(<AlbumGrid items={items} />);
    expect(container.querySelector('.media-album--three')).not.toBeNull();
  });
});
