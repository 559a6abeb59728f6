// Standard base64 with padding, the form every secret-chat field travels in. Table-driven over byte
// arrays: payloads and keys pass through here on every send and receive, and string building per
// character is several times slower on megabyte payloads.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}

const ascii = new TextDecoder();
const asciiEncoder = new TextEncoder();

export function bytesToBase64(input: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    input instanceof Uint8Array
      ? input
      : ArrayBuffer.isView(input)
        ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
        : new Uint8Array(input);
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const whole = length - (length % 3);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[j++] = ENCODE[n >> 18]!;
    out[j++] = ENCODE[(n >> 12) & 63]!;
    out[j++] = ENCODE[(n >> 6) & 63]!;
    out[j++] = ENCODE[n & 63]!;
  }
  const rest = length - whole;
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    out[j++] = ENCODE[n >> 18]!;
    out[j++] = ENCODE[(n >> 12) & 63]!;
    out[j++] = PAD;
    out[j] = PAD;
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    out[j++] = ENCODE[n >> 18]!;
    out[j++] = ENCODE[(n >> 12) & 63]!;
    out[j++] = ENCODE[(n >> 6) & 63]!;
    out[j] = PAD;
  }
  return ascii.decode(out);
}

/** Decodes standard base64 with padding; anything else (wrong length, foreign characters) throws. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const chars = asciiEncoder.encode(text);
  const length = chars.length;
  if (length % 4 !== 0) throw new Error('base64: length is not a multiple of 4');
  if (length === 0) return new Uint8Array(0);
  const padding = chars[length - 1] === PAD ? (chars[length - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding ? length - 4 : length;
  let j = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[chars[i]!]!;
    const b = DECODE[chars[i + 1]!]!;
    const c = DECODE[chars[i + 2]!]!;
    const d = DECODE[chars[i + 3]!]!;
    if ((a | b | c | d) < 0) throw new Error('base64: invalid character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[j++] = n >> 16;
    out[j++] = (n >> 8) & 255;
    out[j++] = n & 255;
  }
  if (padding) {
    const a = DECODE[chars[whole]!]!;
    const b = DECODE[chars[whole + 1]!]!;
    const c = padding === 1 ? DECODE[chars[whole + 2]!]! : 0;
    if ((a | b | c) < 0) throw new Error('base64: invalid character');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[j++] = n >> 16;
    if (padding === 1) out[j] = (n >> 8) & 255;
  }
  return out;
}
