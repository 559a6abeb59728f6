/*
 * Runs computeWaveform on WAV files built in memory, so the browser's own fetch and audio decoder
 * take part instead of stubs. Both tests wrap a generated tone in an object URL and check the 40
 * peaks that come back.
 */
import { computeWaveform } from './waveform';

/** A mono 16-bit WAV file of a 440 Hz tone whose loudness follows `level(position 0..1)`. */
function wavTone(seconds: number, level: (at: number) => number, rate = 8000): Blob {
  const count = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample 2: two seconds at 8000 Hz are 16000 samples, 32044
  // bytes in all.
  const view = new DataView(new ArrayBuffer(44 + count * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 and not 44.
  view.setUint32(4, 36 + count * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, count * 2, true);
  for (let i = 0; i < count; i++) {
    const sample = level(i / count) * Math.sin((2 * Math.PI * 440 * i) / rate);
    view.setInt16(44 + i * 2, Math.round(sample * 32767), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

describe('computeWaveform on real audio', () => {
  it('shows a quiet first half and a loud second half', async () => {
    // Peaks are divided by the loudest slice, so 0.3 against 0.9 reads as 1/3.
    const url = URL.createObjectURL(wavTone(2, (at) => (at < 0.5 ? 0.3 : 0.9)));
    const peaks = await computeWaveform(url, 40);
    expect(peaks).toHaveLength(40);
    // The slices at the step may straddle it; the others are clear.
    for (const peak of peaks.slice(0, 19)) expect(peak).toBeCloseTo(1 / 3, 1);
    for (const peak of peaks.slice(21)) expect(peak).toBeCloseTo(1, 1);
  });

  it('gives silence as zeros', async () => {
    const peaks = await computeWaveform(URL.createObjectURL(wavTone(0.5, () => 0)), 40);
    expect(peaks).toEqual(new Array(40).fill(0));
  });
});
