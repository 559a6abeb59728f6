/*
 * Checks the peak computation on hand-made sample arrays, then the fetch, decode and cache path
 * around it with the network and the audio context stubbed. The computeWaveform tests share one
 * cache and one pair of mocks, which are cleared before each of them. The stubbed decoder answers
 * with the same tone whatever bytes it gets, so the reply bodies carry no audio.
 */
import { computeWaveform, waveformCache, waveformPeaks } from './waveform';

/** A sine of 100 samples per period whose loudness follows `level(position 0..1)`. */
function tone(length: number, level: (at: number) => number): Float32Array {
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) samples[i] = level(i / length) * Math.sin((2 * Math.PI * i) / 100);
  return samples;
}

describe('waveformPeaks', () => {
  it('follows the loudness of each slice, the loudest being 1', () => {
    // Each slice has 1000 samples, ten whole periods, and so reaches its full loudness; 0.25 over
    // the loudest 0.5 gives 0.5.
    const peaks = waveformPeaks(
      tone(40_000, (at) => (at < 0.5 ? 0.25 : 0.5)),
      40,
    );
    expect(peaks).toHaveLength(40);
    for (const peak of peaks.slice(0, 20)) expect(peak).toBeCloseTo(0.5, 2);
    for (const peak of peaks.slice(20)) expect(peak).toBeCloseTo(1, 2);
  });

  it('reads negative samples by their size', () => {
    const samples = new Float32Array(40).fill(0.1);
    // With one sample per bucket, this one sets the scale and 0.1 reads as 0.1 / 0.8 = 0.125.
    samples[3] = -0.8;
    expect(waveformPeaks(samples, 40)[3]).toBe(1);
    expect(waveformPeaks(samples, 40)[0]).toBeCloseTo(0.125, 5);
  });

  it('gives a sound shorter than the bucket count one sample per bucket and zeros after it', () => {
    // Slices never shrink below one sample, so buckets 3 to 39 start past the end and stay 0.
    const peaks = waveformPeaks(Float32Array.from([0.2, -0.4, 0.1]), 40);
    expect(peaks.slice(0, 3)).toEqual([0.5, 1, 0.25]);
    expect(peaks.slice(3)).toEqual(new Array(37).fill(0));
  });

  it('drops the samples past the last whole bucket', () => {
    // 85 samples in 40 buckets: two samples each; the last five are not read.
    const samples = new Float32Array(85).fill(0.1);
    // If this sample were read, it would be the loudest and the other peaks would fall to 0.1.
    samples[84] = 1;
    expect(waveformPeaks(samples, 40).every((peak) => peak === 1)).toBe(true);
  });

  it('gives silence as zeros rather than dividing by zero', () => {
    expect(waveformPeaks(new Float32Array(4000), 40)).toEqual(new Array(40).fill(0));
  });
});

describe('computeWaveform', () => {
  const decoded = tone(8000, (at) => (at < 0.5 ? 1 : 0.5));
  const decodeAudioData = vi.fn(async () => ({ getChannelData: () => decoded }));
  const fetchMock = vi.fn();

  beforeAll(() => {
    vi.stubGlobal(
      'AudioContext',
      class {
        decodeAudioData = decodeAudioData;
      },
    );
    vi.stubGlobal('fetch', fetchMock);
  });
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => {
    waveformCache.clear();
    // Drops the previous test's reply, while mockClear below forgets only the calls and keeps the
    // decoder returning the tone.
    fetchMock.mockReset();
    decodeAudioData.mockClear();
  });

  it('decodes once per URL and answers from the cache afterwards', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array([1, 2, 3])));
    const first = await computeWaveform('https://m.example/v.ogg');
    expect(first).toHaveLength(40);
    expect(first[0]).toBeCloseTo(1, 2);
    expect(first[39]).toBeCloseTo(0.5, 2);
    // toBe asks for the very same array, which a second computation could not give.
    expect(await computeWaveform('https://m.example/v.ogg')).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fails on a bad reply and remembers nothing', async () => {
    fetchMock.mockResolvedValue(new Response('gone', { status: 404 }));
    await expect(computeWaveform('https://m.example/gone.ogg')).rejects.toThrow('waveform fetch 404');
    expect(waveformCache.has('https://m.example/gone.ogg')).toBe(false);
  });

  it('fails on an undecodable body and remembers nothing', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array([0])));
    decodeAudioData.mockRejectedValueOnce(new Error('EncodingError'));
    await expect(computeWaveform('https://m.example/bad.ogg')).rejects.toThrow('EncodingError');
    expect(waveformCache.size).toBe(0);
  });
});
