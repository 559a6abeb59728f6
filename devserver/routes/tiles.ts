import { sendJson } from '../http.ts';
import type { RouteModule } from './types.ts';
import { rgbPng } from './mediaFixtures.ts';

/**
 * Map tiles `GET /tiles/<z>/<x>/<y>.png` (z 0–19, x and y inside the world at z): small generated pictures,
 * a pale ground with a grid line and a shade that tells neighbouring tiles apart, so a misplaced tile shows.
 */
const EDGE = 32;
const MAX_ZOOM = 19;
const kept = new Map<string, Buffer>();

function tilePicture(z: number, x: number, y: number): Buffer {
  const shade = ((x + y) % 2) * 18;
  return rgbPng(EDGE, EDGE, (px, py) =>
    px === 0 || py === 0 ? [190, 184, 172] : [232 - shade, 228 - shade, 220 - (z % 4) * 6],
  );
}

function whole(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export const tileRoutes: RouteModule = (router) => {
  router.get('/tiles/:z/:x/:file', (ctx) => {
    const z = whole(ctx.params.z);
    const x = whole(ctx.params.x);
    const y = whole(/^(\d+)\.png$/.exec(ctx.params.file ?? '')?.[1]);
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
      return sendJson(ctx.res, 404, { error: 'no such tile' });
    const key = `${z}/${x}/${y}`;
    let bytes = kept.get(key);
    if (!bytes) {
      bytes = tilePicture(z, x, y);
      if (kept.size > 2_000) kept.clear();
      kept.set(key, bytes);
    }
    ctx.res.writeHead(200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
    ctx.res.end(bytes);
  });
};
