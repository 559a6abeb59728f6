import { gzipSync } from 'node:zlib';
import { rgbPng, type Fixture } from './mediaFixtures.ts';

/**
 * Sticker files made in code: animated vector stickers (gzip-compressed animation JSON), one whose
 * property carries a script expression, one whose assets sit on another host, one that is not gzip at all and one that inflates past what a
 * client should accept, plus a still picture. The video sticker is the media fixture "clip.webm".
 */

const SIZE = 512;
const FRAMES = 60;

const still = (value: unknown) => ({ a: 0, k: value });

/** A rounded square in the given colour that turns once a second and a half and pulses. */
export function stickerAnimation(
  colour: readonly [number, number, number],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'sticker',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'square',
        sr: 1,
        ks: {
          o: still(100),
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], ...ease },
              { t: FRAMES, s: [360] },
            ],
          },
          p: still([SIZE / 2, SIZE / 2, 0]),
          a: still([0, 0, 0]),
          s: {
            a: 1,
            k: [
              { t: 0, s: [100, 100, 100], ...ease },
              { t: FRAMES / 2, s: [70, 70, 100], ...ease },
              { t: FRAMES, s: [100, 100, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          {
            ty: 'gr',
            nm: 'body',
            it: [
              { ty: 'rc', nm: 'box', d: 1, s: still([300, 300]), p: still([0, 0]), r: still(60) },
              { ty: 'fl', nm: 'fill', c: still([...colour.map((c) => c / 255), 1]), o: still(100), r: 1 },
              {
                ty: 'tr',
                p: still([0, 0]),
                a: still([0, 0]),
                s: still([100, 100]),
                r: still(0),
                o: still(100),
              },
            ],
          },
        ],
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
    ...extra,
  };
}

/** The same square whose position carries an expression that would mark the page if it ever ran. */
function expressionAnimation(): Record<string, unknown> {
  const animation = stickerAnimation([255, 90, 90]);
  const layer = (animation.layers as Record<string, Record<string, unknown>>[])[0]!;
  const transform = layer.ks as Record<string, unknown>;
  transform.p = { a: 0, k: [SIZE / 2, SIZE / 2, 0], x: 'window.pwned = true; var $bm_rt = value;' };
  return animation;
}

/**
 * The square with an image layer whose picture, a video, a font and further data segments all sit on
 * another host: a client that fetches any of them tells that host who saw the sticker.
 */
function outsideAssetsAnimation(): Record<string, unknown> {
  const animation = stickerAnimation([255, 200, 60], {
    assets: [
      { id: 'img', w: 64, h: 64, u: 'https://evil.example/', p: 'i.png' },
      { id: 'vid', w: 64, h: 64, t: 3, u: 'https://evil.example/', p: 'v.json' },
    ],
    fonts: {
      list: [{ fName: 'F', fFamily: 'F', fPath: 'https://evil.example/f.css', origin: 1, fOrigin: 'g' }],
    },
    segments: [{ time: 1 }],
  });
  (animation.layers as unknown[]).push({
    ddd: 0,
    ind: 2,
    ty: 2,
    nm: 'picture',
    refId: 'img',
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([32, 32, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  });
  return animation;
}

const tgs = (json: unknown): Buffer => gzipSync(Buffer.from(JSON.stringify(json)));

/** What a client inflating sticker files is expected to refuse: well past a few MiB of JSON. */
const HUGE_PADDING = 8 * 1024 * 1024;

let fixtures: Map<string, Fixture> | null = null;

/** Every sticker fixture by its file name, served beside the media fixtures. */
export function stickerFixtures(): Map<string, Fixture> {
  const type = 'application/x-tgsticker';
  return (fixtures ??= new Map<string, Fixture>([
    ['wave.tgs', { bytes: tgs(stickerAnimation([199, 249, 100])), type }],
    ['spin.tgs', { bytes: tgs(stickerAnimation([90, 160, 255])), type }],
    ['expression.tgs', { bytes: tgs(expressionAnimation()), type }],
    ['outside.tgs', { bytes: tgs(outsideAssetsAnimation()), type }],
    ['broken.tgs', { bytes: Buffer.from('<html><body>502 Bad Gateway</body></html>'), type: 'text/html' }],
    ['huge.tgs', { bytes: tgs(stickerAnimation([0, 0, 0], { nm: ' '.repeat(HUGE_PADDING) })), type }],
    [
      'cat.png',
      { bytes: rgbPng(128, 128, (x, y) => [255, (x * 2) & 255, (y * 2) & 255]), type: 'image/png' },
    ],
  ]));
}
