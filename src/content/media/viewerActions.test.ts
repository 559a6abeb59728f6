import { ApiError } from '../../api/rest/apiError';
import { CDN_ORIGIN } from '../../buildSettings';
import { downloadViewerImage, openViewerImage, saveViewerImage } from './viewerActions';

const mocks = vi.hoisted(() => ({
  addSavedImage: vi.fn(),
  signMedia: vi.fn(),
  saveFile: vi.fn(),
  success: vi.fn(),
  error: vi.fn(),
  openExternalUrl: vi.fn(),
}));
vi.mock('../links/openExternalUrl', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../links/openExternalUrl')>()),
  openExternalUrl: mocks.openExternalUrl,
}));
vi.mock('../../api/rest/index', () => ({
  api: { addSavedImage: mocks.addSavedImage, signMedia: mocks.signMedia },
}));
vi.mock('./saveFile', () => ({ saveFile: mocks.saveFile }));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));

const HINT = 'Сохранёнки лежат в профиле — кому они видны, настраивается в разделе «Конфиденциальность»';
const item = (raw: string) => ({ raw, name: 'кот.png', messageId: 'm9' });

beforeEach(() => vi.resetAllMocks());

describe('saveViewerImage', () => {
  it.each<[string, () => void, (() => void) | null]>([
    [
      'a new picture',
      () => mocks.addSavedImage.mockResolvedValue({ already: false }),
      () => expect(mocks.success).toHaveBeenCalledWith('Добавлено в сохранёнки', { description: HINT }),
    ],
    [
      'one saved before',
      () => mocks.addSavedImage.mockResolvedValue({ already: true }),
      () => expect(mocks.success).toHaveBeenCalledWith('Уже в сохранёнках', { description: HINT }),
    ],
    [
      'a refusal with the server text',
      () => mocks.addSavedImage.mockRejectedValue(new ApiError('Это не картинка')),
      () => expect(mocks.error).toHaveBeenCalledWith('Это не картинка'),
    ],
    [
      'a failure without one',
      () => mocks.addSavedImage.mockRejectedValue(null),
      () => expect(mocks.error).toHaveBeenCalledWith('Не удалось сохранить'),
    ],
  ])('answers %s', async (_, arrange, check) => {
    arrange();
    await saveViewerImage(item('/media/1/a.png'));
    expect(mocks.addSavedImage).toHaveBeenCalledWith('m9');
    check?.();
  });

  it('does nothing without a shown picture', async () => {
    await saveViewerImage(undefined);
    expect(mocks.addSavedImage).not.toHaveBeenCalled();
  });
});

describe('downloadViewerImage', () => {
  it('signs a private picture afresh at every tap and saves the file under its name', async () => {
    mocks.signMedia
      .mockResolvedValueOnce('https://s.example/1?sig=a')
      .mockResolvedValueOnce('https://s.example/1?sig=b');
    await downloadViewerImage(item('s3://private/1.png'));
    await downloadViewerImage(item('s3://private/1.png'));
    expect(mocks.saveFile.mock.calls).toEqual([
      ['https://s.example/1?sig=a', 'кот.png'],
      ['https://s.example/1?sig=b', 'кот.png'],
    ]);
  });

  it('saves a server path from the current origin, and tells when a private one cannot be signed', async () => {
    await downloadViewerImage(item('/media/2/b.png'));
    expect(mocks.saveFile).toHaveBeenCalledWith(`${CDN_ORIGIN}/media/2/b.png`, 'кот.png');
    mocks.signMedia.mockRejectedValue(new Error('sign failed'));
    await downloadViewerImage(item('s3://private/3.png'));
    expect(mocks.error).toHaveBeenCalledWith('Не удалось скачать');
    expect(mocks.saveFile).toHaveBeenCalledTimes(1);
  });
});

describe('openViewerImage', () => {
  it.each<[string, string, string | null]>([
    ['a signed private picture', 's3://private/1.png', 'https://s.example/1?sig=a'],
    ['a server path, from the current origin', '/media/2/b.png', `${CDN_ORIGIN}/media/2/b.png`],
    [
      'a script address, which only ever reads as a path',
      'javascript:alert(1)',
      `${CDN_ORIGIN}/javascript:alert(1)`,
    ],
    ['a local picture not uploaded yet', 'blob:http://app/1', null],
  ])('%s', async (_, raw, opened) => {
    mocks.signMedia.mockResolvedValue('https://s.example/1?sig=a');
    await openViewerImage(item(raw));
    // The opener itself adds noopener and refuses anything but http and https once more.
    if (opened) expect(mocks.openExternalUrl).toHaveBeenCalledWith(opened);
    else {
      expect(mocks.openExternalUrl).not.toHaveBeenCalled();
      expect(mocks.error).toHaveBeenCalledWith('Не удалось скачать');
    }
  });
});
