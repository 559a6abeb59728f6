import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { control, type SeenRequest, type TestUser } from '../../test/standIn';

const directUrl = inject('standInDirectUrl');
const cdnUrl = inject('standInCdnUrl');

// The build settings are read when the transport is first imported: point them at the stand-in first.
let m: {
  /**
   * These are types only and load nothing at run time, so the modules still wait for the settings
   * stubbed in beforeAll.
   */
  image: typeof import('./ImageAttachment');
  signed: typeof import('./signedMedia');
  waveform: typeof import('./waveform');
  player: typeof import('../../music/player');
};
let token = '';
let userId = '';
beforeAll(async () => {
  vi.stubEnv('VITE_DIRECT_ORIGIN', directUrl);
  vi.stubEnv('VITE_CDN_ORIGIN', cdnUrl);
  m = {
    image: await import('./ImageAttachment'),
    signed: await import('./signedMedia'),
    waveform: await import('./waveform'),
    player: await import('../../music/player'),
  };
});

// A new user for each test keeps the signing counts apart, since signRequests filters by this id.
beforeEach(async () => {
  const user = await control<TestUser>(directUrl, 'users/', {});
  token = user.access;
  userId = user.id;
  localStorage.setItem('access_token', user.access);
  localStorage.setItem('refresh_token', user.refresh);
});
// The player lives in a module and outlasts a test, so it is stopped before the tokens are
// removed.
afterEach(() => {
  m.player.stopPlayer();
  localStorage.clear();
});

async function storePrivate(fixture: string): Promise<string> {
  const reply = await fetch(`${directUrl}/api/media/private/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fixture }),
  });
  return ((await reply.json()) as { file_url: string }).file_url;
}

async function signRequests(since: number): Promise<number> {
  const seen = await control<SeenRequest[]>(directUrl, `requests/?since=${since}`);
  // Other files share this stand-in: count only this test's user's signings.
  return seen.filter((request) => request.path === '/api/media/sign/' && request.user_id === userId).length;
}

describe('private media against the stand-in', () => {
  it('shows a private picture through one signing for two views', async () => {
    const since = Date.now();
    const raw = await storePrivate('photo.jpeg');
    render(<m.image.ImageAttachment raw={raw} name="first.jpeg" dims={{ w: 64, h: 48 }} />);
    const first = await screen.findByRole<HTMLImageElement>('img', { name: 'first.jpeg' });
    // naturalWidth becomes 64 only once the picture's bytes have arrived and been decoded, so this
    // proves the signed address works.
    await waitFor(() => expect(first.naturalWidth).toBe(64));
    // The second view is rendered after the first has its address, so it can be found at once and
    // must reuse the same URL.
    render(<m.image.ImageAttachment raw={raw} name="second.jpeg" />);
    const second = screen.getByRole<HTMLImageElement>('img', { name: 'second.jpeg' });
    expect(second.src).toBe(first.src);
    expect(await signRequests(since)).toBe(1);
  });

  it('plays a private track, signing it at every play', async () => {
    const since = Date.now();
    const raw = await storePrivate('silence.mp3');
    await m.player.playQueue([{ id: '1', raw, title: 'Тишина', source: 'message' }], 0);
    await waitFor(() => expect(m.player.getPlayerState()).toMatchObject({ playing: true }));
    await waitFor(() => expect(m.player.getPlayerState().duration).toBeGreaterThan(2.5));
    m.player.stopPlayer();
    await m.player.playQueue([{ id: '1', raw, title: 'Тишина', source: 'message' }], 0);
    // Two plays of one reference give two signings, unlike the pictures above, which share one.
    expect(await signRequests(since)).toBe(2);
  });
});

describe('the stand-in’s fixtures in a real browser', () => {
  const fixture = (name: string) => `${directUrl}/fixtures/media/${name}`;

  it.each(['tone.wav', 'voice.webm'])('%s has a waveform with sound in it', async (name) => {
    const peaks = await m.waveform.computeWaveform(fixture(name), 40);
    // The loudest peak is exactly 1, and more than half of the 40 bars must rise above 0.5, so a
    // nearly silent result fails.
    expect(Math.max(...peaks)).toBe(1);
    expect(peaks.filter((peak) => peak > 0.5).length).toBeGreaterThan(20);
  });

  it.each([
    ['silence.mp3', 'audio'],
    ['tone.wav', 'audio'],
    ['clip.webm', 'video'],
  ])('%s plays as %s', async (name, kind) => {
    const element = document.createElement(kind as 'audio' | 'video');
    // Browsers may refuse to start audible playback without a user gesture; muted playback is
    // allowed.
    element.muted = true;
    element.src = fixture(name);
    await element.play();
    // play() resolving only says that playback began; timeupdate shows that the position is
    // reported as it runs.
    await new Promise((resolve) => element.addEventListener('timeupdate', resolve, { once: true }));
    if (element instanceof HTMLVideoElement)
      expect([element.videoWidth, element.videoHeight]).toEqual([64, 48]);
    element.pause();
  });
});
