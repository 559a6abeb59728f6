// The page the photo export benchmark drives: the editor's own canvas work on a decoded 4000 × 3000
// photo, against drawing the same photo onto a canvas of the output size and encoding it.
import { decodeImage, type DecodedImage } from '../../src/lib/decodeImage.ts';
import { EditorPicture } from '../../src/content/photoEditor/editorPicture.ts';
import { editorUnderlay, exportFormat } from '../../src/content/photoEditor/exportFormat.ts';
import { makeCanvas } from '../../src/content/photoEditor/makeCanvas.ts';
import { EDITOR_COLORS } from '../../src/content/photoEditor/editorConstants.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
const FORMAT = exportFormat('IMG_0001.jpg', 'image/jpeg');

let photo: DecodedImage | null = null;

/** A photo-like picture: broad gradients with fine grain, so the encoder has real detail to work on. */
async function makePhoto(): Promise<File> {
  const canvas = makeCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, '#2a5d9f');
  sky.addColorStop(0.5, '#e0b070');
  sky.addColorStop(1, '#2f6b3a');
  context.fillStyle = sky;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const grain = context.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 11;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed & 31) - 16;
    grain.data[i] = grain.data[i]! + n;
    grain.data[i + 1] = grain.data[i + 1]! + n;
    grain.data[i + 2] = grain.data[i + 2]! + n;
  }
  context.putImageData(grain, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  return new File([blob!], 'IMG_0001.jpg', { type: 'image/jpeg' });
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      FORMAT.type,
      FORMAT.quality,
    ),
  );
}

/** Twelve strokes of 40 points across the picture, as a person scribbling over it would leave. */
function scribble(picture: EditorPicture): void {
  for (let s = 0; s < 12; s++) {
    const y0 = ((s + 1) * picture.height) / 14;
    picture.beginStroke({
      color: EDITOR_COLORS[s % EDITOR_COLORS.length]!,
      width: 9 * 2.8,
      erase: s === 11,
      points: [{ x: picture.width * 0.05, y: y0 }],
    });
    for (let p = 1; p < 40; p++)
      picture.extendStroke({ x: picture.width * (0.05 + p * 0.022), y: y0 + Math.sin(p / 3) * 60 });
    picture.endStroke();
  }
}

const bench = {
  async prepare(): Promise<void> {
    photo = await decodeImage(await makePhoto());
  },

  /** Milliseconds to make the working picture, edit it and export it. */
  async edited(): Promise<number> {
    const start = performance.now();
    const picture = new EditorPicture(
      photo!.source,
      photo!.width,
      photo!.height,
      editorUnderlay('image/jpeg'),
    );
    scribble(picture);
    picture.mirror();
    scribble(picture);
    const blob = await picture.encode(FORMAT.type, FORMAT.quality);
    if (!blob || blob.size === 0) throw new Error('export failed');
    return performance.now() - start;
  },

  /** Milliseconds to draw the photo onto a canvas of the export's size and encode it. */
  async plain(): Promise<number> {
    const start = performance.now();
    const canvas = makeCanvas(2048, 1536);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(photo!.source, 0, 0, canvas.width, canvas.height);
    const blob = await toBlob(canvas);
    if (blob.size === 0) throw new Error('encode failed');
    return performance.now() - start;
  },
};

Object.assign(window, { __photoBench: bench });
document.title = 'ready';
