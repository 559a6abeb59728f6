// Animated vector stickers: the player and the inflater load on the first one, and every view of one
// address shares one fetch and one parse for the account's life, failures included, so a broken file is
// never fetched twice. Only the player build without an expression engine is ever loaded: a sticker
// file is data from strangers and no script in it may run.
import type { LottiePlayer } from 'lottie-web';
import { withoutOutsideAssets } from './animationAssets';
import { accountScoped } from '../../lib/accountScope';

/** What one sticker file may inflate to; a real sticker is far below it. */
export const TGS_INFLATE_CAP = 4 * 1024 * 1024;

/** Resolved address -> the parse of its animation data; kept for the account's life. */
export const TGS_CACHE = accountScoped(new Map<string, Promise<unknown>>());

let player: Promise<LottiePlayer> | null = null;
let inflater: Promise<typeof import('./inflateGzip')> | null = null;

/** The canvas player without expressions, loaded once; a failed chunk load may be tried again. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  if (!player) {
    player = import('lottie-web/build/player/lottie_light_canvas').then((module) => module.default);
    player.catch(() => {
      player = null;
    });
  }
  return player;
}

function loadInflater(): Promise<typeof import('./inflateGzip')> {
  if (!inflater) {
    inflater = import('./inflateGzip');
    inflater.catch(() => {
      inflater = null;
    });
  }
  return inflater;
}

async function fetchAnimation(url: string): Promise<unknown> {
  // The status is not looked at: an error page fails to inflate like any other broken file.
  const [bytes, { inflateGzip }] = await Promise.all([
    fetch(url).then((res) => res.arrayBuffer()),
    loadInflater(),
  ]);
  const json = new TextDecoder().decode(await inflateGzip(bytes, TGS_INFLATE_CAP));
  const data: unknown = JSON.parse(json);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not an animation');
  return withoutOutsideAssets(data as Record<string, unknown>);
}

/** The parsed animation of one resolved address, shared by every view of it. */
export function loadTgsAnimation(url: string): Promise<unknown> {
  let entry = TGS_CACHE.get(url);
  if (!entry) {
    entry = fetchAnimation(url);
    // The failure is kept for every later view; this only keeps it from counting as unhandled.
    entry.catch(() => {});
    TGS_CACHE.set(url, entry);
  }
  return entry;
}
