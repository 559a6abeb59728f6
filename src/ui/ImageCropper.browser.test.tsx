/*
 * Runs the image cropper in a real browser, because layout, canvas encoding and pointer events all
 * have to work for the result to mean anything. A generated picture with coloured areas is opened,
 * moved or zoomed, and confirmed; the produced file is then decoded and sampled, so the colours
 * tell which part of the source was kept. Other tests cover a repeated press, a failed encoding
 * and cancelling. The picture is made once and shared, while each test opens its own cropper.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageCropper } from './ImageCropper';
import { toast } from './toast';

const RED = [220, 30, 30];
const GREEN = [30, 180, 60];
const BLUE = [30, 60, 220];

let picture: File;

// A 4000 x 3000 picture: red outer bands, green middle 3000 x 3000, a blue square at the very centre.
async function makePicture(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${RED.join(',')})`;
  context.fillRect(0, 0, 4000, 3000);
  context.fillStyle = `rgb(${GREEN.join(',')})`;
  context.fillRect(500, 0, 3000, 3000);
  context.fillStyle = `rgb(${BLUE.join(',')})`;
  context.fillRect(1800, 1300, 400, 400);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], 'photo.png', { type: 'image/png' });
}

/**
 * Decodes the produced file again, so the checks see what was really encoded and not the cropper's
 * own canvas.
 */
async function pixels(file: File) {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at(x: number, y: number) {
      // Drops the alpha channel, leaving the three values the expected colours have.
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
  };
}

function expectColour(actual: number[], expected: number[]) {
  // JPEG is lossy, so each channel may be off by up to 39; the three test colours lie much further
  // apart than that.
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThan(40));
}

/**
 * Returns only when the confirm button is enabled and the picture is in the frame, since gestures
 * or presses before that would act on a cropper still loading.
 */
async function openCropper(props: Partial<Parameters<typeof ImageCropper>[0]> = {}) {
  const onDone = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <ImageCropper file={picture} aspect={1} outWidth={640} onDone={onDone} onCancel={onCancel} {...props} />,
  );
  const done = screen.getByRole('button', { name: 'Готово' });
  await waitFor(() => expect(done).toBeEnabled());
  await waitFor(() => expect(view.container.querySelector('.ui-crop-picture')).not.toBeNull());
  const frame = screen.getByTestId('crop-frame');
  return { ...view, onDone, onCancel, done, frame, slider: screen.getByRole('slider', { name: 'Масштаб' }) };
}

/**
 * Sends real pointer events with a chosen id, which is how two fingers are told apart in the pinch
 * test.
 */
function pointer(target: Element, type: string, pointerId: number, clientX: number, clientY: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true, pointerType: 'touch' }),
    );
  });
}

/**
 * The frame must never show an empty edge; half a pixel of slack absorbs fractional layout.
 */
function pictureCoversFrame(frame: Element) {
  const f = frame.getBoundingClientRect();
  const p = frame.querySelector('.ui-crop-picture')!.getBoundingClientRect();
  const slack = 0.5;
  return (
    p.left <= f.left + slack &&
    p.top <= f.top + slack &&
    p.right >= f.right - slack &&
    p.bottom >= f.bottom - slack
  );
}

/**
 * Encoding is asynchronous, so the file has to be waited for after the press.
 */
async function producedFile(onDone: ReturnType<typeof vi.fn>): Promise<File> {
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  return onDone.mock.calls[0]![0] as File;
}

beforeAll(async () => {
  // The expected frame sizes depend on the screen width, so it is fixed before any cropper opens.
  await page.viewport(360, 800);
  // Made before any test replaces toBlob, which building the picture needs as well.
  picture = await makePicture();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ImageCropper', () => {
  it.each([
    [1, 320, 320],
    [3, 328, 109],
  ])('on a 360 px screen, aspect %d gives a %d x %d frame', async (aspect, width, height) => {
    const { frame } = await openCropper({ aspect, outWidth: aspect === 3 ? 1200 : 640 });
    const rect = frame.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([width, height]);
  });

  // At zoom 1 the square takes the full height, so it covers source x from 500 to 3500, exactly
  // the green part. The 400 px blue square shrinks to about 85 px around output pixel 320.
  it('crops a 4000 x 3000 picture at zoom 1 to a 640 px JPEG of its centre', async () => {
    const { done, onDone } = await openCropper();
    fireEvent.click(done);
    const file = await producedFile(onDone);
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('photo.jpg');
    const out = await pixels(file);
    expect([out.width, out.height]).toEqual([640, 640]);
    expectColour(out.at(320, 320), BLUE);
    expectColour(out.at(4, 320), GREEN);
    expectColour(out.at(635, 320), GREEN);
    expectColour(out.at(320, 4), GREEN);
  });

  it('gives a wide output its height from the aspect', async () => {
    const { done, onDone } = await openCropper({ aspect: 3, outWidth: 1200 });
    fireEvent.click(done);
    const out = await pixels(await producedFile(onDone));
    expect([out.width, out.height]).toEqual([1200, 400]);
  });

  it('stops a far drag with the left edge of the picture at the frame edge', async () => {
    const { frame, done, onDone } = await openCropper();
    const f = frame.getBoundingClientRect();
    pointer(frame, 'pointerdown', 1, f.left + 100, f.top + 100);
    // Asks for 5000 px to the right, far more than the picture has to spare. Downwards nothing can
    // move, since at zoom 1 the picture is just as high as the frame.
    pointer(frame, 'pointermove', 1, f.left + 5100, f.top + 4000);
    pointer(frame, 'pointerup', 1, f.left + 5100, f.top + 4000);
    const p = frame.querySelector('.ui-crop-picture')!.getBoundingClientRect();
    expect(p.left).toBeCloseTo(f.left, 1);
    expect(p.top).toBeCloseTo(f.top, 1);
    expect(pictureCoversFrame(frame)).toBe(true);

    fireEvent.click(done);
    const out = await pixels(await producedFile(onDone));
    // The crop now starts at source x 0, so the 500 px red band fills about the first 107 output
    // pixels, while pixel 635 falls near source x 2977, still in the green.
    expectColour(out.at(4, 320), RED);
    expectColour(out.at(635, 320), GREEN);
  });

  it('pinches to at most zoom 4 about the fingers start midpoint and keeps the frame covered', async () => {
    const { frame, slider } = await openCropper();
    const f = frame.getBoundingClientRect();
    pointer(frame, 'pointerdown', 1, f.left + 150, f.top + 160);
    pointer(frame, 'pointerdown', 2, f.left + 170, f.top + 160);
    // The fingers go from 20 px apart to 2020, a ratio of 101, so the limit of 4 has to hold it
    // back.
    pointer(frame, 'pointermove', 2, f.left + 170 + 2000, f.top + 160);
    expect(slider).toHaveValue('4');
    expect(pictureCoversFrame(frame)).toBe(true);

    // One finger lifts; the other pans on from where it is, without a jump.
    pointer(frame, 'pointerup', 2, f.left + 2170, f.top + 160);
    // Measured after the finger lifts, so a jump caused by the lift itself would not show here;
    // the next move must shift the picture by exactly the remaining finger's 10 px.
    const before = frame.querySelector('.ui-crop-picture')!.getBoundingClientRect();
    pointer(frame, 'pointermove', 1, f.left + 140, f.top + 150);
    const after = frame.querySelector('.ui-crop-picture')!.getBoundingClientRect();
    expect(after.left - before.left).toBeCloseTo(-10, 1);
    expect(after.top - before.top).toBeCloseTo(-10, 1);
    expect(slider).toHaveValue('4');
  });

  it('zooms from the slider about the frame centre, which stays the picture centre', async () => {
    const { slider, frame, done, onDone } = await openCropper();
    fireEvent.change(slider, { target: { value: '2.5' } });
    expect(pictureCoversFrame(frame)).toBe(true);
    // Going back to 1 before 3 shows that zooming out and in again does not push the crop off
    // centre.
    fireEvent.change(slider, { target: { value: '1' } });
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.click(done);
    const out = await pixels(await producedFile(onDone));
    // At zoom 3 the output shows 1000 source px, so the 400 px blue square spans 256 px around the middle.
    expectColour(out.at(320, 320), BLUE);
    // The blue square reaches from 192 to 448, so 210 is still inside it and 170 is already
    // outside.
    expectColour(out.at(320 - 110, 320), BLUE);
    expectColour(out.at(320 - 150, 320), GREEN);
    expectColour(out.at(320 + 150, 320), GREEN);
  });

  it('produces one output for two quick presses', async () => {
    const { done, onDone } = await openCropper();
    fireEvent.click(done);
    fireEvent.click(done);
    await producedFile(onDone);
    // Leaves time for a second encoding to finish; without the pause a late duplicate would go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('reports a failed encoding instead of passing the uncropped picture on', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {});
    // A canvas reports failed encoding by passing null to the callback and not by throwing.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => callback(null));
    const { done, onDone } = await openCropper();
    fireEvent.click(done);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Не удалось обрезать изображение'));
    expect(onDone).not.toHaveBeenCalled();
    // The button has to come back after the failure, so that the user can try again.
    await waitFor(() => expect(done).toBeEnabled());
  });

  it('cancels without an output and releases the picture when it closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { onCancel, onDone, unmount, container } = await openCropper();
    // Read while the cropper is still mounted, because the image element is gone after unmounting.
    const shownUrl = container.querySelector('.ui-crop-picture')!.getAttribute('src');
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    unmount();
    // An object URL keeps its file in memory until it is revoked, so closing has to release the
    // very URL that was shown.
    expect(revoke).toHaveBeenCalledWith(shownUrl);
    expect(onDone).not.toHaveBeenCalled();
  });
});
