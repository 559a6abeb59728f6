/*
 * Checks the pure helpers behind the attachment views with tables of inputs and results: box
 * sizes, upload labels, and the sorting of files into kinds. Nothing is rendered or mocked, so the
 * rows are independent of one another.
 */
import { imageBox, videoBox } from './boxFit';
import { uploadOverlayLabel } from './albumItem';
import { isAudioFile, isImageFile, isVideoFile, toDims } from './mediaKinds';

describe('attachment boxes', () => {
  // The tighter side sets the scale for both. For 100 × 300 it is min(240/100, 192/300, 1) = 0.64,
  // giving 64 × 192. The 1 in that minimum is what leaves 50 × 50 as it is.
  it.each([
    ['a wide picture', { w: 1000, h: 500 }, { width: 240, height: 120 }],
    ['a tall picture', { w: 100, h: 300 }, { width: 64, height: 192 }],
    ['a small picture, never enlarged', { w: 50, h: 50 }, { width: 50, height: 50 }],
    ['a half pixel, rounded up', { w: 481, h: 100 }, { width: 240, height: 50 }],
    ['no size', undefined, { width: 160, height: 112 }],
    ['a zero side', { w: 0, h: 300 }, { width: 160, height: 112 }],
  ])('fits %s', (_, dims, box) => {
    expect(imageBox(dims)).toEqual(box);
  });

  // 1920 × 1080 is bound by its width: 280/1920 of 1080 is 157.5, and toPixel takes the half up to
  // 158.
  it.each([
    ['a landscape video', { w: 1920, h: 1080 }, { width: 280, height: 158 }],
    ['a portrait video', { w: 480, h: 640 }, { width: 192, height: 256 }],
    ['a small video', { w: 200, h: 100 }, { width: 200, height: 100 }],
    ['no size', null, { width: 176, height: 112 }],
  ])('fits %s', (_, dims, box) => {
    expect(videoBox(dims)).toEqual(box);
  });
});

describe('upload overlay label', () => {
  // The failed row holds because failure is tested before the percent. NaN fails both range
  // comparisons and so ends at '…', and 99.7 is floored so that a tile does not claim 100%.
  it.each([
    ['queued', { pending: true, progress: -1 }, 'ждёт'],
    ['processing', { pending: true, progress: -2 }, 'сжатие'],
    ['percent sent', { pending: true, progress: 42 }, '42%'],
    ['a fraction of a percent', { pending: true, progress: 99.7 }, '99%'],
    ['nothing sent yet', { pending: true, progress: 0 }, '0%'],
    ['sent, waiting for the reply', { pending: true, progress: 100 }, '…'],
    ['failed, whatever the progress', { pending: true, progress: 42, failed: true }, '✕'],
    ['an unknown negative code', { pending: true, progress: -7 }, '…'],
    ['an unreadable code', { pending: true, progress: Number.NaN }, '…'],
    ['no longer pending', { pending: false, progress: 42 }, null],
    ['pending without progress', { pending: true, progress: null }, null],
  ])('%s', (_, item, label) => {
    expect(uploadOverlayLabel(item)).toBe(label);
  });
});

describe('media kinds', () => {
  // The ?v=2 row is false because the image test compares the very end of the text; only the audio
  // test cuts the query off first.
  it.each([
    [isImageFile, 'photo.JPG', null, true],
    [isImageFile, null, '/media/1/a.png', true],
    // The name decides when there is one.
    [isImageFile, 'notes.txt', '/media/1/a.png', false],
    [isImageFile, null, '/media/1/a.png?v=2', false],
    [isImageFile, null, null, false],
    [isVideoFile, 'clip.MOV', null, true],
    [isVideoFile, null, 's3://k/clip.webm', true],
    [isAudioFile, null, '/media/1/song.mp3?sig=abc', true],
    [isAudioFile, 'voice.OPUS', null, true],
    [isAudioFile, 'song.mp3.txt', null, false],
  ])('%o(%s, %s) is %s', (test, name, ref, expected) => {
    expect(test(name, ref)).toBe(expected);
  });

  // A zero or missing side makes the whole size undefined, so the boxes fall back to their fixed
  // size for unknown files.
  it.each([
    [640, 480, { w: 640, h: 480 }],
    [0, 480, undefined],
    [640, null, undefined],
  ])('toDims(%s, %s)', (w, h, dims) => {
    expect(toDims(w, h)).toEqual(dims);
  });
});
