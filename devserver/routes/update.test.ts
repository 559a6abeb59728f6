/*
 * Drives the update manifest over HTTP: it is written through the direct origin and read back from
 * both origins. The manifest and the CDN faults live in one server shared by the whole file, so
 * what a test sets lasts until something clears it. That is why the first test, which expects the
 * quiet manifest at the start, ends with a reset.
 */
import { describe, expect, it } from 'vitest';
import { startTestStandIn } from '../testing.ts';
import { QUIET_MANIFEST } from './update.ts';

const standIn = await startTestStandIn();

const manifestUrl = (base: string) => `${base}/apk/version.json?t=1`;

function setManifest(manifest: unknown) {
  return fetch(`${standIn.directUrl}/apk/version.json`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ manifest }),
  });
}

async function control(path: string, body: unknown) {
  await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the update manifest', () => {
  it('announces nothing until a test sets one, on both origins, until reset', async () => {
    expect(await (await fetch(manifestUrl(standIn.cdnUrl))).json()).toEqual(QUIET_MANIFEST);

    const manifest = { version: '9.1.0', build: 91, notes: 'Новое', files: { android: 'https://x/a.apk' } };
    expect((await setManifest(manifest)).status).toBe(200);
    for (const base of [standIn.directUrl, standIn.cdnUrl]) {
      const reply = await fetch(manifestUrl(base));
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(await reply.json()).toEqual(manifest);
    }

    await setManifest(null);
    expect(await (await fetch(manifestUrl(standIn.directUrl))).json()).toEqual(QUIET_MANIFEST);
    // Set again so that the reset has a manifest to remove; after the null above, the last check
    // would pass without it.
    await setManifest(manifest);
    standIn.state.reset();
    expect(await (await fetch(manifestUrl(standIn.directUrl))).json()).toEqual(QUIET_MANIFEST);
  });

  it('refuses a manifest that is not an object', async () => {
    // An array also has typeof 'object', so this case needs a refusal of its own.
    expect((await setManifest([1])).status).toBe(400);
    expect((await setManifest('1.0')).status).toBe(400);
  });

  it("is delayed and failed by the CDN's fault switches", async () => {
    await control('faults/', { origin: 'cdn', match: '/apk/', status: 503 });
    expect((await fetch(manifestUrl(standIn.cdnUrl))).status).toBe(503);
    // The fault names only the CDN origin, so the direct one must still answer.
    expect((await fetch(manifestUrl(standIn.directUrl))).status).toBe(200);

    // Dropping the 503 first lets the next request show a delayed but successful reply.
    await control('faults/', { origin: 'cdn', clear: true });
    await control('faults/', { origin: 'cdn', match: '/apk/', delay_ms: 300 });
    const started = Date.now();
    expect((await fetch(manifestUrl(standIn.cdnUrl))).status).toBe(200);
    // The limit is 10 ms under the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('serves the download page', async () => {
    const reply = await fetch(`${standIn.directUrl}/apk/`);
    expect(reply.headers.get('content-type')).toContain('text/html');
  });
});
