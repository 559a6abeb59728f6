// Standard base64 with padding, the form every secret-chat field travels in. Payloads of a megabyte
// pass through here on every send and receive, so this uses the platform's codec where it has one
// and otherwise a table-driven codec that works two characters (12 bits) at a time.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
// The one thing the platform decoder forgives: ASCII white space, which it skips.
const WHITE_SPACE = /[\t\n\f\r ]/;

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}

// Two output characters as one 16-bit word, laid out in memory in the platform's own byte order.
const PAIR_CHARS = new Uint16Array(4096);
const pairBytes = new Uint8Array(PAIR_CHARS.buffer);
// Two input characters, read as one 16-bit word, to their 12 bits; -1 when either is not base64.
const PAIR_BITS = new Int16Array(65536).fill(-1);
const word = new Uint16Array(1);
const wordBytes = new Uint8Array(word.buffer);
for (let hi = 0; hi < 64; hi++) {
  for (let lo = 0; lo < 64; lo++) {
    const pair = (hi << 6) | lo;
    pairBytes[pair * 2] = ENCODE[hi]!;
    pairBytes[pair * 2 + 1] = ENCODE[lo]!;
    wordBytes[0] = ENCODE[hi]!;
    wordBytes[1] = ENCODE[lo]!;
    PAIR_BITS[word[0]!] = pair;
  }
}

const asciiDecoder = new TextDecoder();
const asciiEncoder = new TextEncoder();

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' }) => Uint8Array<ArrayBuffer>;
}
const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as NativeBase64Constructor).fromBase64;

function asBytes(input: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

export function bytesToBase64(input: ArrayBuffer | ArrayBufferView): string {
  const bytes = asBytes(input);
  if (nativeEncode) return nativeEncode.call(bytes);
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint16Array(Math.ceil(length / 3) * 2);
  const pairs = PAIR_CHARS;
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[j] = pairs[n >> 12]!;
    out[j + 1] = pairs[n & 4095]!;
    j += 2;
  }
  const tail = new Uint8Array(out.buffer, j * 2);
  const rest = length - whole;
  if (rest) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    tail[0] = ENCODE[n >> 18]!;
    tail[1] = ENCODE[(n >> 12) & 63]!;
    tail[2] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    tail[3] = PAD;
  }
  return asciiDecoder.decode(out);
}

/** Decodes standard base64 with padding; anything else (wrong length, foreign characters) throws. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const length = text.length;
  if (length % 4 !== 0) throw new Error('base64: length is not a multiple of 4');
  if (nativeDecode) {
    // The platform codec refuses foreign characters, misplaced or missing padding and stray bits itself; it
    // only skips white space, which this format never has. A full pattern test would cost ten times the decode.
    if (WHITE_SPACE.test(text)) throw new Error('base64: invalid character');
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const bytes = nativeDecode(text, { lastChunkHandling: 'strict' });
    // Every character must have counted: a lenient codec that skipped one gives fewer bytes.
    if (bytes.length !== (length / 4) * 3 - padding) throw new Error('base64: invalid character');
    return bytes;
  }
  if (length === 0) return new Uint8Array(0);
  let chars = asciiEncoder.encode(text);
  // 16-bit reads need an even offset.
  if (chars.byteOffset % 2) chars = chars.slice();
  if (chars.length !== length) throw new Error('base64: invalid character');
  const padding = chars[length - 1] === PAD ? (chars[length - 2] === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding ? length - 4 : length;
  const words = new Uint16Array(chars.buffer, chars.byteOffset, whole / 2);
  const bits = PAIR_BITS;
  let j = 0;
  for (let i = 0; i < words.length; i += 2) {
    const hi = bits[words[i]!]!;
    const lo = bits[words[i + 1]!]!;
    if ((hi | lo) < 0) throw new Error('base64: invalid character');
    const n = (hi << 12) | lo;
    out[j] = n >> 16;
    out[j + 1] = (n >> 8) & 255;
    out[j + 2] = n & 255;
    j += 3;
  }
  if (padding) {
    const a = DECODE[chars[whole]!]!;
    const b = DECODE[chars[whole + 1]!]!;
    const c = padding === 1 ? DECODE[chars[whole + 2]!]! : 0;
    if ((a | b | c) < 0) throw new Error('base64: invalid character');
    const n = (a << 18) | (b << 12) | (c << 6);
    out[j] = n >> 16;
    if (padding === 1) out[j + 1] = (n >> 8) & 255;
  }
  return out;
}
