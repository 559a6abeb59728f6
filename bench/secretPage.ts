// The page side of the secret-chat benchmark: runs in Chromium, where the app runs, with the browser's own
// base64 codec, WebCrypto and garbage collector. Each timing is the median of rounds that take turns, so
// drift of the machine hits every variant alike.
import { base64ToBytes, bytesToBase64 } from '../src/chat/secret/base64.ts';
import {
  decryptFile,
  decryptPayload,
  encryptFile,
  encryptPayload,
} from '../src/chat/secret/secretPayload.ts';

const MB = 1024 * 1024;

type Work = () => Promise<unknown>;

export interface SecretTimes {
  /**
   * Size of the plaintext JSON in UTF-8, before encryption and base64 make it larger.
   */
  payloadMb: number;
  /** ours, least work, raw AES-GCM; milliseconds. */
  payload: number[];
  /**
   * In the same order as `payload`, since the caller destructures both the same way.
   */
  file: number[];
  /** base64 both ways of the sealed payload: ours, the platform's codec alone. */
  codec: number[];
}

/**
 * `toBase64` is a method of instances and `fromBase64` a static one of the constructor, hence two
 * shapes to cast to.
 */
interface NativeCodec {
  toBase64(): string;
}
interface NativeDecoder {
  fromBase64(text: string): Uint8Array<ArrayBuffer>;
}

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values: 40 samples yield index 20, 12 yield index 6.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Results come back in the order of `variants`. Each run is awaited before the next starts, so no
 * two variants overlap.
 */
async function timeAll(rounds: number, variants: Work[]): Promise<number[]> {
  // Three untimed turns let the code warm up before the first sample.
  for (let i = 0; i < 3; i++) for (const work of variants) await work();
  const samples = variants.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    for (let v = 0; v < variants.length; v++) {
      const start = performance.now();
      await variants[v]!();
      samples[v]!.push(performance.now() - start);
    }
  }
  return samples.map(median);
}

function filled(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // `getRandomValues` throws when asked for more than 65,536 bytes at once, so 10 MB is filled in
  // 160 slices.
  for (let i = 0; i < size; i += 65_536)
    crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65_536)));
  return bytes;
}

export async function measureSecret(): Promise<SecretTimes> {
  const native = (bytes: Uint8Array) => (bytes as unknown as NativeCodec).toBase64();
  const nativeDecode = (text: string) => (Uint8Array as unknown as NativeDecoder).fromBase64(text);
  // The casts above hide a missing method from the compiler; this stops the run before any timing
  // starts.
  if (typeof (Uint8Array.prototype as Partial<NativeCodec>).toBase64 !== 'function')
    throw new Error('this browser has no native base64 codec');

  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Twelve bytes encode to exactly 16 base64 characters without padding, which is what lets the
  // text below be joined and cut at 16.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const utf8 = new TextEncoder();
  const utf8Decoder = new TextDecoder();

  // A 1 MB payload: a long formatted text, as the composer hands it over.
  const line = 'Сообщение с оформлением и ссылками https://example.org/a?b=c. ';
  // Cyrillic letters take two bytes in UTF-8: the 62 characters of the line are 92 bytes, so 640 ×
  // 1024 characters come to about 0.93 MB.
  const text = line.repeat(Math.ceil(MB / line.length)).slice(0, 640 * 1024);
  const payload = { t: text, e: [{ type: 'bold', offset: 0, length: 9 }] };
  const payloadBytes = utf8.encode(JSON.stringify(payload));
  // Sealed once outside the timing, so each round decrypts the same input.
  const cipher = await encryptPayload(key, payload);
  const sealedPayload = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, payloadBytes),
  );
  const sealedText = native(iv) + native(sealedPayload);
  // The order ours, least work, raw is what the report reads by position.
  const payloadTimes = await timeAll(40, [
    async () => {
      await encryptPayload(key, payload);
      await decryptPayload(key, cipher);
    },
    // The wire form other devices read, with nothing but the platform's own steps.
    async () => {
      const plain = utf8.encode(JSON.stringify(payload));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
      void (native(iv) + native(new Uint8Array(sealed)));
      // Opens the text prepared above rather than the one just built, as our variant does with
      // `cipher`.
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: nativeDecode(sealedText.slice(0, 16)) },
        key,
        nativeDecode(sealedText.slice(16)),
      );
      JSON.parse(utf8Decoder.decode(opened));
    },
    async () => {
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, payloadBytes);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealedPayload);
    },
  ]);

  // A 10 MB file.
  const file = filled(10 * MB);
  const blob = new Blob([file], { type: 'video/mp4' });
  const encrypted = await encryptFile(blob);
  const sealedFile = await encrypted.blob.arrayBuffer();
  // `encryptFile` returns its own key and iv, so its output opens only with these, not with the
  // page's `key`.
  const descriptor = { key: encrypted.key, iv: encrypted.iv, mime: 'video/mp4' };
  const rawSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, file);
  const fileTimes = await timeAll(12, [
    async () => {
      await encryptFile(blob);
      await decryptFile(sealedFile, descriptor);
    },
    async () => {
      // Our side starts from a Blob, so reading it counts here too; the raw variant below starts
      // from bytes already in memory.
      const plain = await blob.arrayBuffer();
      new Blob([await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)]);
      new Blob([await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, rawSealed)], { type: 'video/mp4' });
    },
    async () => {
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, file);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, rawSealed);
    },
  ]);

  // Only two variants here, and the iv is left out: just the sealed bytes go to text and back.
  const codec = await timeAll(40, [
    async () => base64ToBytes(bytesToBase64(sealedPayload)),
    async () => nativeDecode(native(sealedPayload)),
  ]);
  return { payloadMb: payloadBytes.length / MB, payload: payloadTimes, file: fileTimes, codec };
}
