import { accountScoped } from '../../lib/accountScope';

/** Audio URL → its computed waveform; written by `computeWaveform`, kept for the account's life. */
export const waveformCache = accountScoped(new Map<string, number[]>());

const DEFAULT_BUCKETS = 40;
const SMALLEST_DIVISOR = 0.0001;

type AudioContextConstructor = new () => AudioContext;

let waveformContext: AudioContext | null = null;

/** The one audio context that decodes voice audio for waveforms, made on first use. */
export function getWaveformAudioContext(): AudioContext {
  if (waveformContext) return waveformContext;
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextConstructor };
  const Context: AudioContextConstructor | undefined = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('no audio context');
  waveformContext = new Context();
  return waveformContext;
}

/** Peak of each equal slice of the samples, scaled so the loudest slice is 1. */
export function waveformPeaks(samples: ArrayLike<number>, buckets = DEFAULT_BUCKETS): number[] {
  const count = Math.max(0, Math.floor(buckets));
  const size = Math.max(1, Math.floor(samples.length / Math.max(count, 1)));
  const peaks: number[] = [];
  for (let bucket = 0; bucket < count; bucket++) {
    let peak = 0;
    const start = bucket * size;
    const end = Math.min(start + size, samples.length);
    for (let i = start; i < end; i++) {
      const value = Math.abs(samples[i] ?? 0);
      if (value > peak) peak = value;
    }
    peaks.push(peak);
  }
  const loudest = Math.max(SMALLEST_DIVISOR, ...peaks);
  return peaks.map((peak) => Math.min(1, peak / loudest));
}

/** The waveform of an audio file, computed once per URL for the page's life. */
export async function computeWaveform(url: string, buckets = DEFAULT_BUCKETS): Promise<number[]> {
  const known = waveformCache.get(url);
  if (known) return known;
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`waveform fetch ${reply.status}`);
  const audio = await getWaveformAudioContext().decodeAudioData(await reply.arrayBuffer());
  const peaks = waveformPeaks(audio.getChannelData(0), buckets);
  waveformCache.set(url, peaks);
  return peaks;
}
