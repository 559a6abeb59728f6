/** The inflated output went past the cap: the file is refused rather than held in memory. */
export class InflateCapError extends Error {
  constructor(cap: number) {
    super(`inflated data exceeds ${cap} bytes`);
    this.name = 'InflateCapError';
  }
}

/** Inflates gzip bytes, stopping as soon as the output passes `cap` bytes. */
export async function inflateGzip(bytes: ArrayBuffer, cap: number): Promise<Uint8Array> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      void reader.cancel().catch(() => {});
      throw new InflateCapError(cap);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
