// Secret payloads and files against WebCrypto on the same bytes, measured in the same run.
//
// The budget line compares our functions with the least work their output needs: for a payload its
// JSON, UTF-8 and base64 around raw AES-GCM (the wire form other devices read), for a file the read
// of the file and the blob wraps around raw AES-GCM. The ratio against raw AES-GCM alone is printed
// beside it (JSON and UTF-8 alone cost more than the cipher), and so is the base64 codec's own cost.
import type { BenchResult } from './run.ts';
import { base64ToBytes, bytesToBase64 } from '../src/chat/secret/base64.ts';
import {
  decryptFile,
  decryptPayload,
  encryptFile,
  encryptPayload,
} from '../src/chat/secret/secretPayload.ts';

const BUDGET = 1.3;
const MB = 1024 * 1024;

type Work = () => Promise<unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs the variants in turn, so drift of the machine hits all alike; the median of each. */
async function timeAll(rounds: number, variants: Work[]): Promise<number[]> {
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
  for (let i = 0; i < size; i += 65_536)
    crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65_536)));
  return bytes;
}

/** The base64 codec against Node's native one, printed so the codec's own cost stays visible. */
function codecCost(bytes: ArrayBuffer): void {
  const text = bytesToBase64(bytes);
  const time = (work: () => unknown) => {
    for (let i = 0; i < 3; i++) work();
    const start = performance.now();
    for (let i = 0; i < 20; i++) work();
    return (performance.now() - start) / 20;
  };
  const ours = time(() => base64ToBytes(bytesToBase64(bytes)));
  const node = time(() => Buffer.from(Buffer.from(text, 'base64').toString('base64'), 'base64'));
  console.log(
    `     base64 of ${(bytes.byteLength / MB).toFixed(2)} MB both ways: ours ${ours.toFixed(2)} ms, ` +
      `Node's Buffer ${node.toFixed(2)} ms (the app uses the platform's Uint8Array codec where it has one)`,
  );
}

function report(name: string, [ours, baseline, raw]: number[]): BenchResult {
  const ratio = ours! / baseline!;
  console.log(
    `     ${name}: ours ${ours!.toFixed(2)} ms, least work ${baseline!.toFixed(2)} ms, ` +
      `raw AES-GCM ${raw!.toFixed(2)} ms (ours / raw AES-GCM ${(ours! / raw!).toFixed(2)}×)`,
  );
  return {
    name: `${name} vs least work around raw AES-GCM`,
    value: ratio,
    unit: '×',
    budget: BUDGET,
    ok: ratio <= BUDGET,
  };
}

export async function run(): Promise<BenchResult[]> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const utf8 = new TextEncoder();
  const utf8Decoder = new TextDecoder();

  // A 1 MB payload: a long formatted text, as the composer hands it over.
  const line = 'Сообщение с оформлением и ссылками https://example.org/a?b=c. ';
  const text = line.repeat(Math.ceil(MB / line.length)).slice(0, 640 * 1024);
  const payload = { t: text, e: [{ type: 'bold', offset: 0, length: 9 }] };
  const payloadBytes = utf8.encode(JSON.stringify(payload));
  const cipher = await encryptPayload(key, payload);
  const sealedPayload = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, payloadBytes);
  const sealedText = bytesToBase64(sealedPayload);
  const payloadTimes = await timeAll(40, [
    async () => {
      await encryptPayload(key, payload);
      await decryptPayload(key, cipher);
    },
    async () => {
      const plain = utf8.encode(JSON.stringify(payload));
      bytesToBase64(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
      const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, base64ToBytes(sealedText));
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
  const descriptor = { key: encrypted.key, iv: encrypted.iv, mime: 'video/mp4' };
  const rawSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, file);
  const fileTimes = await timeAll(12, [
    async () => {
      await encryptFile(blob);
      await decryptFile(sealedFile, descriptor);
    },
    async () => {
      const plain = await blob.arrayBuffer();
      new Blob([await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)]);
      new Blob([await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, rawSealed)], { type: 'video/mp4' });
    },
    async () => {
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, file);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, rawSealed);
    },
  ]);

  codecCost(sealedPayload);
  return [
    report(`secret payload ${(payloadBytes.length / MB).toFixed(2)} MB`, payloadTimes),
    report('secret file 10 MB', fileTimes),
  ];
}
