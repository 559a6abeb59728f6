/*
 * Drives the mounted PhotoEditor in a browser and judges it mainly by the pixels of the file it
 * hands to onDone. A typical test opens the editor on a generated picture, dispatches pointer
 * events, clicks buttons by their labels, exports, and samples colours at fractions of the result.
 * The 400 x 300 source is red top left, green top right, blue bottom left and yellow bottom right,
 * so a sampled colour tells which part of the photo landed there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BLUE,
  GREEN,
  RED,
  WHITE,
  YELLOW,
  expectColour,
  pixelsOf,
  quadrantFile,
  withExifOrientation,
} from '../../test/pictures';
import { toast } from '../../ui/toast';
import { PhotoEditor } from './PhotoEditor';

/**
 * Returns once the editor can be used, so tests may draw and press at once. It fails for a picture
 * that cannot be opened, as the done button has to become enabled.
 */
async function openEditor(file: File) {
  const onDone = vi.fn<(file: File) => void>();
  const onCancel = vi.fn();
  const view = render(<PhotoEditor file={file} onDone={onDone} onCancel={onCancel} />);
  const done = screen.getByRole('button', { name: 'Готово' });
  await waitFor(() => expect(done).toBeEnabled());
  const canvas = screen.getByTestId('photo-editor-canvas');
  // pointer() multiplies fractions by the canvas size; at zero width every x would fall on the
  // same spot.
  await waitFor(() => expect(canvas.getBoundingClientRect().width).toBeGreaterThan(0));
  return { ...view, onDone, onCancel, canvas };
}

/**
 * The target's box is read anew for each event, since rotating or cropping may change it between
 * strokes. act lets React apply the updates before the next event goes out.
 */
function pointer(target: Element, type: string, pointerId: number, fx: number, fy: number) {
  const rect = target.getBoundingClientRect();
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        clientX: rect.left + fx * rect.width,
        clientY: rect.top + fy * rect.height,
        bubbles: true,
        pointerType: 'touch',
      }),
    );
  });
}

/** A straight stroke between two points given as fractions of the shown picture. */
function stroke(canvas: Element, from: [number, number], to: [number, number], pointerId = 1) {
  pointer(canvas, 'pointerdown', pointerId, ...from);
  // Eight even steps, the last of them exactly at `to`, so the stroke is complete before the
  // pointer goes up.
  for (let i = 1; i <= 8; i++)
    pointer(
      canvas,
      'pointermove',
      pointerId,
      from[0] + ((to[0] - from[0]) * i) / 8,
      from[1] + ((to[1] - from[1]) * i) / 8,
    );
  pointer(canvas, 'pointerup', pointerId, ...to);
}

/**
 * The name must match the whole label, and the lookup throws when no button or more than one fits.
 */
function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Works once per onDone mock: a second export would make two calls and fail the count.
 */
async function exported(onDone: ReturnType<typeof vi.fn<(file: File) => void>>): Promise<File> {
  press('Готово');
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  return onDone.mock.calls[0]![0];
}

let png: File;
let jpeg: File;

beforeAll(async () => {
  // A fixed viewport keeps the displayed picture size, and with it the brush's share of the
  // picture, the same between runs.
  await page.viewport(400, 800);
  png = await quadrantFile(400, 300, 'image/png', 'photo.png');
  // The extension disagrees with the type, which lets the naming test see .heic become .jpg.
  jpeg = await quadrantFile(400, 300, 'image/jpeg', 'IMG_1.heic');
});

// The spies sit on shared objects (toast, console, the canvas prototype) and would otherwise reach
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PhotoEditor', () => {
  it('undoes the last stroke: the export keeps the first, loses the second and the photo is intact', async () => {
    const { canvas, onDone } = await openEditor(png);
    const undo = screen.getByRole('button', { name: 'Отменить штрих' });
    expect(undo).toBeDisabled();
    press('Белый');
    press('Толщина 16');
    // The first stroke crosses the red quarter and the second the yellow one, so each can be
    // sampled at the middle of its own quarter.
    stroke(canvas, [0.05, 0.25], [0.45, 0.25]);
    stroke(canvas, [0.55, 0.75], [0.95, 0.75]);
    expect(undo).toBeEnabled();
    press('Отменить штрих');
    const out = await pixelsOf(await exported(onDone));
    expect([out.width, out.height]).toEqual([400, 300]);
    expectColour(out.at(0.25, 0.25), WHITE);
    expectColour(out.at(0.75, 0.75), YELLOW);
    // This point lies above the white stroke: the photo around the ink must be unchanged.
    expectColour(out.at(0.25, 0.1), RED);
    expectColour(out.at(0.75, 0.25), GREEN);
    expectColour(out.at(0.25, 0.75), BLUE);
  });

  it('leaves a dot as wide as the brush for a tap, and the eraser clears ink but never the photo', async () => {
    const { canvas, onDone } = await openEditor(png);
    press('Белый');
    press('Толщина 16');
    const shown = canvas.getBoundingClientRect().width;
    // Down and up at one point with no move between them: the press alone has to leave ink.
    pointer(canvas, 'pointerdown', 1, 0.25, 0.25);
    pointer(canvas, 'pointerup', 1, 0.25, 0.25);
    stroke(canvas, [0.6, 0.25], [0.9, 0.25]);
    press('Ластик');
    stroke(canvas, [0.6, 0.25], [0.9, 0.25]);
    // Erases where nothing was drawn; the blue sampled below shows that the photo itself is not
    // rubbed out.
    stroke(canvas, [0.05, 0.75], [0.45, 0.75]);
    const out = await pixelsOf(await exported(onDone));
    // 16 screen pixels wide in working pixels: the dot's edge lies 8 × k from its centre.
    const radius = (8 * 400) / shown / 400;
    expectColour(out.at(0.25, 0.25), WHITE);
    // The two 400s cancel and leave 8 / shown: for a picture shown 320 px wide the radius is 0.025
    // of the width. The point at 0.6 of it must be ink, the one at 1.6 bare photo.
    expectColour(out.at(0.25 + radius * 0.6, 0.25), WHITE);
    expectColour(out.at(0.25 + radius * 1.6, 0.25), RED);
    expectColour(out.at(0.75, 0.25), GREEN);
    expectColour(out.at(0.25, 0.75), BLUE);
  });

  it('draws with the first finger only', async () => {
    const { canvas, onDone } = await openEditor(png);
    press('Белый');
    pointer(canvas, 'pointerdown', 1, 0.2, 0.2);
    // The second finger goes down, moves and lifts while the first is still held, so both its
    // points must stay yellow and the first finger's dot must survive.
    pointer(canvas, 'pointerdown', 2, 0.8, 0.8);
    pointer(canvas, 'pointermove', 2, 0.7, 0.7);
    pointer(canvas, 'pointerup', 2, 0.7, 0.7);
    pointer(canvas, 'pointerup', 1, 0.2, 0.2);
    const out = await pixelsOf(await exported(onDone));
    expectColour(out.at(0.2, 0.2), WHITE);
    expectColour(out.at(0.8, 0.8), YELLOW);
    expectColour(out.at(0.7, 0.7), YELLOW);
  });

  it('rotates a quarter turn clockwise, swapping the sides, and mirrors left to right', async () => {
    const { canvas, onDone } = await openEditor(png);
    // Gives undo something to lose. Turned and mirrored, the stroke's line ends at x 0.1, y 0.1 to
    // 0.2, away from the sampled points.
    stroke(canvas, [0.1, 0.1], [0.2, 0.1]);
    press('Повернуть');
    // The strokes went into the photo: undo cannot reach them.
    expect(screen.getByRole('button', { name: 'Отменить штрих' })).toBeDisabled();
    press('Отразить');
    const out = await pixelsOf(await exported(onDone));
    expect([out.width, out.height]).toEqual([300, 400]);
    // Turned: blue, red / yellow, green. Mirrored: red, blue / green, yellow.
    expectColour(out.at(0.25, 0.25), RED);
    expectColour(out.at(0.75, 0.25), BLUE);
    expectColour(out.at(0.25, 0.75), GREEN);
    expectColour(out.at(0.75, 0.75), YELLOW);
  });

  it('crops to a square with the 1:1 preset, from the centre of the picture', async () => {
    const { onDone } = await openEditor(png);
    press('Кадр');
    expect(screen.getByRole('button', { name: 'Применить' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Свободно' })).toHaveAttribute('aria-pressed', 'true');
    press('1:1');
    press('Применить');
    const out = await pixelsOf(await exported(onDone));
    // The square spans x 50 to 350 of the 400 px photo at full height, so 0.1 falls on x 80, still
    // red, and 0.9 on x 320, green. A crop from the left edge would also be square, but one pixel
    // of rounding is all the sides may differ by.
    expect(Math.abs(out.width - out.height)).toBeLessThanOrEqual(1);
    expect(out.height).toBe(300);
    expectColour(out.at(0.1, 0.1), RED);
    expectColour(out.at(0.9, 0.1), GREEN);
    expectColour(out.at(0.9, 0.99), YELLOW);
  });

  it('moves and resizes the crop box by its inside and its corners', async () => {
    const { onDone } = await openEditor(png);
    press('Кадр');
    const layer = screen.getByTestId('crop-layer');
    // The se corner, dragged to the picture's middle: the red quarter remains.
    pointer(layer, 'pointerdown', 1, 1, 1);
    pointer(layer, 'pointermove', 1, 0.5, 0.5);
    pointer(layer, 'pointerup', 1, 0.5, 0.5);
    // Its inside, dragged right and down by half the picture: the yellow quarter.
    pointer(layer, 'pointerdown', 1, 0.25, 0.25);
    // A move by half the picture each way takes the box from the top left quarter to the bottom
    // right one, its size unchanged.
    pointer(layer, 'pointermove', 1, 0.75, 0.75);
    pointer(layer, 'pointerup', 1, 0.75, 0.75);
    press('Применить');
    const out = await pixelsOf(await exported(onDone));
    // The box is set in screen px and the export measured in picture px, so 2 px are left for
    // rounding.
    expect(Math.abs(out.width - 200)).toBeLessThanOrEqual(2);
    expect(Math.abs(out.height - 150)).toBeLessThanOrEqual(2);
    // The first point is only 4 px right of and 3 px below the crop's corner, so a box that
    // stopped shorter than that would show another quarter here.
    for (const [fx, fy] of [
      [0.02, 0.02],
      [0.98, 0.98],
      [0.5, 0.5],
    ] as const)
      expectColour(out.at(fx, fy), YELLOW);
  });

  it('applying a crop of the whole picture leaves it as it was, with its strokes flattened into it', async () => {
    const { canvas, onDone } = await openEditor(png);
    press('Белый');
    stroke(canvas, [0.05, 0.25], [0.45, 0.25]);
    press('Кадр');
    press('Применить');
    expect(screen.getByRole('button', { name: 'Отменить штрих' })).toBeDisabled();
    const out = await pixelsOf(await exported(onDone));
    expect([out.width, out.height]).toEqual([400, 300]);
    expectColour(out.at(0.25, 0.25), WHITE);
    // Samples close to the edges would show a crop that had shifted or lost a border.
    expectColour(out.at(0.99, 0.99), YELLOW);
    expectColour(out.at(0.99, 0.01), GREEN);
  });

  it('leaves crop without applying it through the cancel button', async () => {
    const { onDone, onCancel } = await openEditor(png);
    press('Кадр');
    press('1:1');
    // The same label serves both modes: here it leaves the crop, and the later press, outside it,
    // calls onCancel.
    press('Отмена');
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Готово' })).toBeEnabled();
    const out = await pixelsOf(await exported(onDone));
    expect([out.width, out.height]).toEqual([400, 300]);
    press('Отмена');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('gives PNG for PNG and a JPEG named .jpg for anything else', async () => {
    const first = await openEditor(png);
    const outPng = await exported(first.onDone);
    expect([outPng.name, outPng.type]).toEqual(['photo.png', 'image/png']);
    // With two editors mounted, the lookup of the done button would find two and throw.
    first.unmount();
    const second = await openEditor(jpeg);
    const outJpeg = await exported(second.onDone);
    expect([outJpeg.name, outJpeg.type]).toEqual(['IMG_1.jpg', 'image/jpeg']);
  });

  it('lays a see-through WebP on white, since the JPEG it leaves as has no transparency', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(30,60,220)';
    // Paints the left half only; the right half of the new canvas stays transparent.
    context.fillRect(0, 0, 100, 100);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/webp', 1));
    const { onDone } = await openEditor(new File([blob], 'sticker.webp', { type: 'image/webp' }));
    const file = await exported(onDone);
    expect([file.name, file.type]).toEqual(['sticker.jpg', 'image/jpeg']);
    const out = await pixelsOf(file);
    expectColour(out.at(0.25, 0.5), BLUE);
    expectColour(out.at(0.75, 0.5), WHITE);
  });

  it('works on a 4000 x 3000 photo at 2048 x 1536', async () => {
    const big = await quadrantFile(4000, 3000, 'image/jpeg', 'big.jpg');
    const { onDone } = await openEditor(big);
    const out = await pixelsOf(await exported(onDone));
    // The longer side goes from 4000 to 2048, a factor of 0.512, and 3000 x 0.512 = 1536.
    expect([out.width, out.height]).toEqual([2048, 1536]);
  });

  it('resets to the untouched photo, keeping the chosen tool', async () => {
    const { canvas, onDone } = await openEditor(png);
    press('Синий');
    press('Повернуть');
    stroke(canvas, [0.1, 0.5], [0.9, 0.5]);
    press('Сбросить всё');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Отменить штрих' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Синий' })).toHaveAttribute('aria-pressed', 'true');
    const out = await pixelsOf(await exported(onDone));
    // Had the rotation survived the reset, the export would be 300 x 400 with blue at the top
    // left.
    expect([out.width, out.height]).toEqual([400, 300]);
    expectColour(out.at(0.25, 0.25), RED);
  });

  it('keeps the editor open with its edits when the encoding fails, and saves them on the next try', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    const { canvas, onDone } = await openEditor(png);
    press('Белый');
    stroke(canvas, [0.05, 0.25], [0.45, 0.25]);
    // A null blob is how a canvas reports that encoding failed.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((callback) => callback(null));
    // Pressed directly, because exported() waits for an onDone call that must not come here.
    press('Готово');
    await waitFor(() => expect(error).toHaveBeenCalledWith('Не удалось сохранить фото'));
    expect(onDone).not.toHaveBeenCalled();
    const done = screen.getByRole('button', { name: 'Готово' });
    expect(done).toBeEnabled();
    // Restored within the test, as the second export needs the real encoder.
    toBlob.mockRestore();
    const out = await pixelsOf(await exported(onDone));
    expectColour(out.at(0.25, 0.25), WHITE);
  });

  it('says so and closes when the picture cannot be decoded', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onCancel = vi.fn();
    // Rendered without openEditor, which waits for an enabled done button.
    render(
      <PhotoEditor
        file={new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' })}
        onDone={vi.fn()}
        onCancel={onCancel}
      />,
    );
    // Checked right after render, before the failed decoding can close the editor.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
    expect(error).toHaveBeenCalledWith('Не удалось открыть изображение');
  });

  it('edits a photo with an EXIF orientation the way it is shown', async () => {
    const stored = await quadrantFile(400, 300, 'image/jpeg', 'stored.jpg');
    // Orientation 6 has the stored pixels shown turned clockwise, so the stored bottom left, blue,
    // appears at the top left and the sides swap.
    const turned = await withExifOrientation(stored, 6, 'turned.jpg');
    const { onDone } = await openEditor(turned);
    const out = await pixelsOf(await exported(onDone));
    // Shown a quarter turn clockwise: blue, red / yellow, green.
    expect([out.width, out.height]).toEqual([300, 400]);
    expectColour(out.at(0.25, 0.25), BLUE);
    expectColour(out.at(0.75, 0.25), RED);
    expectColour(out.at(0.75, 0.75), GREEN);
  });
});
