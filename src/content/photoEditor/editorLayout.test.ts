/*
 * Checks the sizing rules and the export rules of the editor with plain numbers and file names,
 * without needing a canvas. The sizes go from the working picture to its place on the stage and
 * then to the canvas's pixel count.
 */
import { describe, expect, it } from 'vitest';
import { backingSize, displayRect, workingSize } from './editorLayout';
import { editorUnderlay, exportFormat } from './exportFormat';

// The longest side is limited to 2048 and the other follows: 3000 x 2048 / 4000 = 1536. Smaller
// pictures are not enlarged.
describe('workingSize', () => {
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [1000, 800, 1000, 800],
    [2048, 100, 2048, 100],
  ])('%d x %d is worked at %d x %d', (w, h, ww, wh) => {
    expect(workingSize(w, h)).toEqual({ width: ww, height: wh });
  });
});

// For the first row the scale is 584 / 1000, so 800 becomes 467.2, rounded to 467. An unmeasured
// stage or an unloaded picture gives an all-zero rectangle.
describe('displayRect', () => {
  it.each([
    // Fitted with 8 px to spare a side, centred.
    [600, 500, 1000, 800, { x: 8, y: 17, w: 584, h: 467 }],
    // A small picture is enlarged to the stage.
    [1600, 1000, 100, 80, { x: 185, y: 8, w: 1230, h: 984 }],
    [0, 500, 1000, 800, { x: 0, y: 0, w: 0, h: 0 }],
    [600, 500, 0, 0, { x: 0, y: 0, w: 0, h: 0 }],
  ])('a %d x %d stage shows %d x %d at %o', (sw, sh, iw, ih, expected) => {
    expect(displayRect(sw, sh, iw, ih)).toEqual(expected);
  });
});

// A ratio of 3 is held to 2, and a missing ratio counts as 1.
describe('backingSize', () => {
  it.each([
    [300, 200, 3, { width: 600, height: 400 }],
    [300, 200, 1.5, { width: 450, height: 300 }],
    [301, 201, undefined, { width: 301, height: 201 }],
  ])('%d x %d at ratio %s', (w, h, ratio, expected) => {
    expect(backingSize(w, h, ratio)).toEqual(expected);
  });
});

// PNG stays PNG and has no quality setting; the other types listed become JPEG at 0.9. A trailing
// dot is not taken for an extension, and an empty name becomes `image`.
describe('exportFormat', () => {
  it.each([
    ['photo.png', 'image/png', 'photo.png', 'image/png', undefined],
    ['IMG_1.heic', 'image/heic', 'IMG_1.jpg', 'image/jpeg', 0.9],
    ['scan', 'image/jpeg', 'scan.jpg', 'image/jpeg', 0.9],
    ['anim.gif', 'image/gif', 'anim.jpg', 'image/jpeg', 0.9],
    ['sticker.webp', 'image/webp', 'sticker.jpg', 'image/jpeg', 0.9],
    ['holiday.2024.PNG', 'image/png', 'holiday.2024.png', 'image/png', undefined],
    ['scan.', 'image/jpeg', 'scan..jpg', 'image/jpeg', 0.9],
    ['', 'image/png', 'image.png', 'image/png', undefined],
  ])('%s (%s) leaves as %s, %s', (name, type, outName, outType, quality) => {
    expect(exportFormat(name, type)).toEqual({ name: outName, type: outType, quality });
  });
});

// An unknown, empty type gets the white underlay too.
describe('editorUnderlay', () => {
  it.each([
    ['image/png', null],
    ['image/jpeg', null],
    ['image/webp', '#ffffff'],
    ['image/gif', '#ffffff'],
    ['', '#ffffff'],
  ])('%s is laid on %s', (type, underlay) => {
    expect(editorUnderlay(type)).toBe(underlay);
  });
});
