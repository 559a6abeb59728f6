import { act, fireEvent, render } from '@testing-library/react';
import { ChatWallpaper } from './Wallpaper';
import { chooseWallpaper, type WallpaperRecord } from './wallpaperChoice';

const api = vi.hoisted(() => ({ signMedia: vi.fn<(raw: string) => Promise<string>>() }));
vi.mock('../../api/rest/index', () => ({ api }));
const shell = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/shell', () => ({ isIosShell: () => shell.ios }));

const video: WallpaperRecord = {
  kind: 'video',
  url: 'https://cdn.example/wall.mp4',
  poster: 'https://cdn.example/wall.jpg',
  anim: 'https://cdn.example/wall.gif',
};
const photo: WallpaperRecord = { kind: 'photo', url: 'https://cdn.example/photo.jpg' };

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  shell.ios = false;
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const sources = (container: HTMLElement) =>
  [...container.querySelectorAll('img, video')].map(
    (node) => `${node.tagName.toLowerCase()} ${node.getAttribute('src')}`,
  );

describe('chooseWallpaper', () => {
  it.each<[string, WallpaperRecord | null, WallpaperRecord | null, WallpaperRecord | null]>([
    ['my own picture first', photo, video, video],
    ['the chat’s when mine has no picture', photo, { kind: 'photo', url: '' }, photo],
    ['none when I hide it', photo, { kind: 'none' }, null],
    ['none when nobody set one', null, null, null],
    ['none for a record without a picture', { kind: 'video', poster: 'x.jpg' }, null, null],
  ])('%s', (_, chat, mine, chosen) => {
    expect(chooseWallpaper(chat, mine)).toEqual(chosen);
  });
});

describe('ChatWallpaper', () => {
  it('shows a picture under the veil', () => {
    const { container } = render(<ChatWallpaper wallpaper={photo} />);
    expect(sources(container)).toEqual(['img https://cdn.example/photo.jpg']);
    expect(container.querySelector('.chat-wallpaper__veil')).not.toBeNull();
  });

  it('hides the chat’s wallpaper when mine is "none"', () => {
    const { container } = render(<ChatWallpaper wallpaper={photo} myWallpaper={{ kind: 'none' }} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows only the poster with the switch off, and starts the video when it is switched on', async () => {
    localStorage.setItem('zvek:setting:wallpaper_anim', '0');
    const { container } = render(<ChatWallpaper wallpaper={video} />);
    expect(sources(container)).toEqual(['img https://cdn.example/wall.jpg']);

    await act(async () => {
      window.dispatchEvent(
        new CustomEvent('zvek:setting', { detail: { key: 'wallpaper_anim', value: true } }),
      );
    });
    expect(sources(container)).toEqual([
      'img https://cdn.example/wall.jpg',
      'video https://cdn.example/wall.mp4',
    ]);
    const element = container.querySelector('video')!;
    expect(element.muted).toBe(true);
    expect(element).toHaveAttribute('playsinline');
  });

  it('plays the video once it has data, and fades it in when it plays', async () => {
    const { container } = render(<ChatWallpaper wallpaper={video} />);
    const element = container.querySelector('video')!;
    expect(play).not.toHaveBeenCalled();
    await act(async () => fireEvent.loadedData(element));
    expect(play).toHaveBeenCalledTimes(1);
    expect(element).not.toHaveClass('chat-wallpaper__video--on');
    fireEvent.playing(element);
    expect(element).toHaveClass('chat-wallpaper__video--on');
  });

  it('on iOS shows the animated picture while autoplay is refused, and retries on the first touch', async () => {
    shell.ios = true;
    play.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'));
    const { container } = render(<ChatWallpaper wallpaper={video} />);
    await act(async () => fireEvent.loadedData(container.querySelector('video')!));
    expect(sources(container)).toContain('img https://cdn.example/wall.gif');

    await act(async () => fireEvent.touchEnd(window));
    expect(play).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.pointerDown(window));
    expect(play).toHaveBeenCalledTimes(2);
    fireEvent.playing(container.querySelector('video')!);
    expect(sources(container)).not.toContain('img https://cdn.example/wall.gif');
  });

  it('leaves the poster in place when the video fails to load', () => {
    const { container } = render(<ChatWallpaper wallpaper={video} />);
    fireEvent.error(container.querySelector('video')!);
    expect(sources(container)).toEqual(['img https://cdn.example/wall.jpg']);
  });
});
