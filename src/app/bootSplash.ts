/**
 * The boot splash: inside an app shell the logo animation covers the screen while the app starts, and leaves
 * once it has played and the app has said "zvek:ready". A browser never sees it and never loads the player.
 */
import { isHexColor } from '../lib/hexColor';

const LIGHT_BACKGROUND = '#F4F8F1';
const DARK_BACKGROUND = '#222B27';
const DARK_LETTERS = '#FFFFFF';
const DARK_DOT = '#C7F964';
const FADE_MS = 320;
const FINISH_BY_MS = 7_000;
const LEAVE_BY_MS = 10_000;

export interface SplashColours {
  background: string;
  /** Letter and dot colours for a dark splash; a light one keeps the file's own. */
  dark: { letters: string; dot: string } | null;
}

function colourOr(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

/** Colours from the stored theme record (its text, as stored), else the system's colour preference. */
export function splashColours(storedRecord: string | null, prefersDark: boolean): SplashColours {
  let record: { base?: unknown; colors?: Record<string, unknown> } | null = null;
  try {
    const parsed: unknown = storedRecord ? JSON.parse(storedRecord) : null;
    if (parsed && typeof parsed === 'object') record = parsed;
  } catch {
    record = null;
  }
  const colours = record?.colors && typeof record.colors === 'object' ? record.colors : {};
  const dark = record ? record.base === 'dark' : prefersDark;
  return {
    background: colourOr(colours.background, dark ? DARK_BACKGROUND : LIGHT_BACKGROUND),
    dark: dark
      ? { letters: colourOr(colours.foreground, DARK_LETTERS), dot: colourOr(colours.primary, DARK_DOT) }
      : null,
  };
}

/** "#RRGGBB" as the animation file's colour: red, green and blue in 0…1, alpha 1. */
export function lottieColour(hex: string): [number, number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255, 1];
}

interface ShapeItem {
  ty?: unknown;
  it?: unknown;
  c?: unknown;
}

function paint(items: unknown, colour: number[]): void {
  if (!Array.isArray(items)) return;
  for (const item of items as ShapeItem[]) {
    if (!item || typeof item !== 'object') continue;
    if (item.ty === 'fl') item.c = { a: 0, k: [...colour] };
    paint(item.it, colour);
  }
}

/** Paints the word mark's letters and its dot; the logo mark keeps its gradients. Changes `data` in place. */
export function recolourSplash(data: unknown, letters: string, dot: string): void {
  const layers = (data as { layers?: unknown } | null)?.layers;
  if (!Array.isArray(layers)) return;
  const letterColour = lottieColour(letters);
  const dotColour = lottieColour(dot);
  for (const layer of layers as { nm?: unknown; shapes?: unknown }[]) {
    if (typeof layer?.nm !== 'string') continue;
    if (layer.nm.startsWith('letter ')) paint(layer.shapes, letterColour);
    else if (layer.nm === 'dot') paint(layer.shapes, dotColour);
  }
}

export type ImpactStrength = 'light' | 'medium';

export interface HapticMarker {
  frame: number;
  strength: ImpactStrength;
}

export function hapticMarkers(data: unknown): HapticMarker[] {
  const markers = (data as { markers?: unknown } | null)?.markers;
  if (!Array.isArray(markers)) return [];
  const found: HapticMarker[] = [];
  for (const marker of markers as { tm?: unknown; cm?: unknown }[]) {
    if (typeof marker?.cm !== 'string' || !marker.cm.startsWith('haptic:')) continue;
    if (typeof marker.tm !== 'number') continue;
    found.push({
      frame: marker.tm,
      strength: marker.cm.slice('haptic:'.length) === 'medium' ? 'medium' : 'light',
    });
  }
  return found;
}

/** The impacts of the markers passed since the previous frame; a dropped frame still fires every one. */
export function dueImpacts(
  markers: HapticMarker[],
  previousFrame: number,
  currentFrame: number,
): ImpactStrength[] {
  return markers
    .filter((marker) => marker.frame > previousFrame && marker.frame <= currentFrame)
    .map((marker) => marker.strength);
}

/** The part of the light Lottie player the splash uses. */
export interface SplashPlayer {
  loadAnimation(options: {
    container: Element;
    renderer: 'svg';
    loop: false;
    autoplay: true;
    animationData: unknown;
  }): {
    addEventListener(name: 'enterFrame', listener: (event: { currentTime: number }) => void): unknown;
    addEventListener(name: 'complete' | 'data_failed' | 'error', listener: () => void): unknown;
  };
}

export interface BootSplashEnvironment {
  insideApp: boolean;
  prefersDark: boolean;
  readThemeRecord(): string | null;
  loadPlayer(): Promise<SplashPlayer>;
  loadAnimation(): Promise<unknown>;
  impact(strength: ImpactStrength): void;
  /** Subscribes to "zvek:ready". */
  onReady(listener: () => void): void;
}

export function runBootSplash(doc: Document, env: BootSplashEnvironment): void {
  const splash = doc.getElementById('boot-splash');
  if (!splash) return;
  if (!env.insideApp) {
    splash.remove();
    return;
  }

  let storedRecord: string | null;
  try {
    storedRecord = env.readThemeRecord();
  } catch {
    storedRecord = null;
  }
  const colours = splashColours(storedRecord, env.prefersDark);
  splash.style.background = colours.background;
  doc.documentElement.style.background = colours.background;
  splash.style.display = 'flex';

  let ended = false;
  let ready = false;
  let gone = false;
  const leave = () => {
    if (!ended || !ready || gone) return;
    gone = true;
    splash.style.opacity = '0';
    setTimeout(() => splash.remove(), FADE_MS);
  };
  const finish = () => {
    ended = true;
    leave();
  };

  env.onReady(() => {
    ready = true;
    leave();
  });
  setTimeout(finish, FINISH_BY_MS);
  setTimeout(() => {
    ended = true;
    ready = true;
    leave();
  }, LEAVE_BY_MS);

  const box = doc.getElementById('boot-anim');
  if (!box) {
    finish();
    return;
  }
  play(box, env, colours, finish).catch(finish);
}

async function play(box: Element, env: BootSplashEnvironment, colours: SplashColours, finish: () => void) {
  const player = await env.loadPlayer();
  const data = await env.loadAnimation();
  if (!data || typeof data !== 'object') return finish();
  if (colours.dark) recolourSplash(data, colours.dark.letters, colours.dark.dot);

  const markers = hapticMarkers(data);
  let previousFrame = -Infinity;
  const animation = player.loadAnimation({
    container: box,
    renderer: 'svg',
    loop: false,
    autoplay: true,
    animationData: data,
  });
  animation.addEventListener('enterFrame', (event: { currentTime: number }) => {
    for (const strength of dueImpacts(markers, previousFrame, event.currentTime)) {
      try {
        env.impact(strength);
      } catch {
        // A shell without haptics plays the splash silently.
      }
    }
    previousFrame = event.currentTime;
  });
  animation.addEventListener('complete', finish);
  animation.addEventListener('data_failed', finish);
  animation.addEventListener('error', finish);
}
