import { isLoopback, sendJson, sendText } from '../http.ts';
import type { RouteModule } from './types.ts';

/** What the manifest says until a test sets one: a release no build is older than, so nothing is announced. */
export const QUIET_MANIFEST = { version: '0.0.0', build: 0, notes: '', files: {} };

/**
 * The update manifest of the Android and desktop builds, and the site's download page. Both origins serve it
 * (the CDN front forwards), so the CDN's fault switches (`match: "/apk/"`, `delay_ms`, `status`, `drop`) delay
 * or fail it. Tests set the manifest with `PUT /apk/version.json` and `{ "manifest": {…} }` (or `null` to go
 * back to the quiet one), from loopback only.
 */
export const updateRoutes: RouteModule = (router, { state }) => {
  router.get('/apk/version.json', (ctx) => {
    sendJson(ctx.res, 200, state.updateManifest ?? QUIET_MANIFEST);
  });

  router.put('/apk/version.json', async (ctx) => {
    if (!isLoopback(ctx.req.socket.remoteAddress)) return sendJson(ctx.res, 403, { error: 'loopback only' });
    const { manifest } = await ctx.json();
    if (manifest !== null && (typeof manifest !== 'object' || Array.isArray(manifest)))
      return sendJson(ctx.res, 400, { error: 'manifest must be an object or null' });
    state.updateManifest = manifest as Record<string, unknown> | null;
    sendJson(ctx.res, 200, state.updateManifest ?? QUIET_MANIFEST);
  });

  router.get('/apk/', (ctx) => {
    sendText(
      ctx.res,
      200,
      '<!doctype html><meta charset="utf-8"><title>Zorvek — скачать</title><h1>Zorvek</h1>',
      'text/html; charset=utf-8',
    );
  });
};
