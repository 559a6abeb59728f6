/*
 * Builds a fixed set of media files in memory and hands them out by name. Pictures go from a
 * colour function through raw rows and compression into checksummed PNG chunks, while the WAV and
 * MP3 builders write their headers and samples straight into buffers. The recorded files are only
 * decoded from text. All of them meet in one map that is built on first request and then shared,
 * so the content stays the same for the life of the process.
 */
import { deflateSync } from 'node:zlib';

/**
 * Small media files for tests and development, made in code. Pictures, sound and silence are built here;
 * the JPEG and the two WebM files were recorded once from Chromium's own canvas and MediaRecorder encoders
 * (a 64 × 48 gradient with a moving square, a 440 Hz tone) and are kept as base64.
 */

export interface Fixture {
  /**
   * Shared by everyone who asks for the fixture, so treat it as read-only; a write would show in
   * later replies.
   */
  bytes: Buffer;
  /**
   * The MIME type, used as the content type when the fixture is served and as the declared type
   * when it is stored.
   */
  type: string;
}

/**
 * Holds the CRC-32 remainder of each byte value, so that checksums can go a byte at a time instead
 * of a bit at a time. Entry 128 shifts down to 1 in seven steps, and the eighth turns it into
 * 0xedb88320, the bit-reversed polynomial that PNG uses.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift turns a negative entry
  // into its value from 0 to 0xffffffff.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires; empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  // The mask keeps the index between 0 and 255 even while `crc` is negative, so the table has an
  // entry each time and the fallback is not reached.
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // `writeUInt32BE` throws on a negative number, so the result must be made unsigned before
  // `pngChunk` stores it.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one chunk as length, type, data and checksum, with big-endian numbers. The type must be
 * four ASCII characters, because the head reserves exactly four bytes for it. An empty chunk such
 * as IEND still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data only, not the type or the checksum.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // Unlike the length, the checksum covers the type as well, hence the slice of the head from byte
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixels `colour` gives. */
export function rgbPng(
  width: number,
  height: number,
  colour: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  // The last three bytes stay zero, which selects the standard compression and filter methods and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  // Each row has one filter byte before its pixels. At 320 × 180 a row takes 961 bytes and the
  // whole buffer 172,980. The filter bytes stay zero, meaning that the pixels are stored
  // unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // The extra 1 skips the filter byte. With a width of 320, pixel (2, 1) lands at 961 + 1 + 6 =
    // 968. Channel values should be whole numbers from 0 to 255, since larger ones wrap round when
    // stored in bytes.
    for (let x = 0; x < width; x++) rows.set(colour(x, y), row + 1 + x * 3);
  }
  // The eight signature bytes come first, then the header chunk, the pixels and the end mark;
  // decoders rely on this order. `deflateSync` writes the zlib format, which is what IDAT must
  // hold.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGB PNG of a diagonal gradient, so a wrongly fitted box shows. */
export function gradientPng(width: number, height: number): Buffer {
  // Red grows from left to right and green from top to bottom, with blue fixed. Across 320 pixels,
  // red is 0 at x = 0, 128 at x = 160 and 255 at x = 319. The lower bound of 1 keeps a picture one
  // pixel wide or high from dividing zero by zero.
  return rgbPng(width, height, (x, y) => [
    Math.round((255 * x) / Math.max(1, width - 1)),
    Math.round((255 * y) / Math.max(1, height - 1)),
    160,
  ]);
}

/** A mono 16-bit WAV of a tone (440 Hz unless told) at the given loudness (0 for silence). */
export function toneWav(seconds: number, level = 0.6, rate = 8000, hertz = 440): Buffer {
  // Rounded to whole samples, so the real length can differ slightly from the one asked for. Two
  // seconds at the default rate make 16,000 samples.
  const count = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample two, so the two-second tone is 32,044 bytes long.
  const out = Buffer.alloc(44 + count * 2);
  out.write('RIFF', 0, 'ascii');
  // This size leaves out the first eight bytes of the file: 32,036 for a file of 32,044. It must
  // change together with the sample count, or players see a wrong length.
  out.writeUInt32LE(36 + count * 2, 4);
  // Two marks in one write: the file form "WAVE" and the chunk id "fmt ", whose trailing space is
  // part of the id.
  out.write('WAVEfmt ', 8, 'ascii');
  // The size of the format fields that follow, from byte 20 up to the "data" mark at byte 36.
  out.writeUInt32LE(16, 16);
  // Format 1 is plain uncompressed PCM; the next field is the channel count.
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two-byte samples, so 16,000 at the default rate. This and the
  // two fields after it must agree with the sample size written in the loop.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(count * 2, 40);
  // Each sample is the sine at time i / rate, scaled to the 16-bit range. At the defaults the
  // first sample is 0, the second 6660, and the peak stays near 19,660. Keep `level` between 0 and
  // 1, as `writeInt16LE` throws once a sample leaves the range.
  for (let i = 0; i < count; i++)
    out.writeInt16LE(Math.round(level * 32767 * Math.sin((2 * Math.PI * hertz * i) / rate)), 44 + i * 2);
  return out;
}

/**
 * Silent MPEG-1 Layer III: constant-bit-rate frames (128 kbit/s, 44.1 kHz, mono) whose side information and
 * main data are all zero, which every decoder reads as silence. 1152 samples per frame.
 */
export function silentMp3(seconds: number): Buffer {
  // 144 × 128,000 / 44,100 is about 417.96, and a frame without the padding byte takes the whole
  // part. The header below has the padding bit clear, so the two must change together.
  const FRAME_BYTES = 417;
  // Rounds up, so the sound is never shorter than asked: three seconds need 114.8 frames and get
  // 115, or 47,955 bytes. Zero seconds still gives one frame, so the file is never empty.
  const frames = Math.max(1, Math.ceil((seconds * 44100) / 1152));
  const frame = Buffer.alloc(FRAME_BYTES);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  // The list repeats one buffer, which is fine because `concat` copies it each time.
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/**
 * Served as `photo.jpeg`. The pieces join into one base64 string, so their order matters and
 * nothing may be put between them.
 */
const JPEG_64X48 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEY' +
  'Ix8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7' +
  'Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAAwAEADASIAAhEBAxEB/8QAGQABAQEBAQEAAAAAAAAAAAAAAQMC' +
  'BgUE/8QAGxABAQEAAgMAAAAAAAAAAAAAAQACBxFFpOL/xAAXAQEBAQEAAAAAAAAAAAAAAAAFBAMG/8QAGhEBAQEBAAMAAAAAAAAA' +
  'AAAAAgADARIhQv/aAAwDAQACEQMRAD8A+cKmSMlvJP6OJBkKgRkqBH6OrBnJbyQFTJH6OsBnJUyQFvJHaOrBvdOO+vK+v9XH5Lsj' +
  'kHvxfsfNyGSf49PfnFdI+ZyW8kZKmSl0duDOSpkjJbyR2jqwZyVAgKmSP0dYDeQFTJAWwul0cKDOSpkjJUCP0dYDOS3kjJUyR2jq' +
  'wZyVMkZLeSP0dWDf/9k=';

/**
 * Served as `clip.webm`, the only video in the set.
 */
const WEBM_CLIP =
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAdWEU2bdLlNu4tTq4QVSalmU6yBbk27i1OrhBZU' +
  'rmtTrIGTTbuLU6uEH0O2dVOsgdRNu4xTq4QcU7trU6yCB0TsrgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAVSalmoCrXsYMPQkBEiYREiY6HTYCGQ2hyb21lV0GGQ2hyb21lFlSua7yuuteBAXPFh5Ofc8fisIeDgQFV7oEBhoVW' +
  'X1ZQOOCdsIFAuoEwU8CBAVWwkFWxgQFVuYECVbqBDVW7gQEfQ7Z1AQAAAAAABmTngQCgQM6hQJ6BAAAAMAUAnQEqQAAwAAJHCIWF' +
  'iJmEiAyCAzbgrR5jolBz/iA3zvcQQL5nkgxLLDD/fsmH790A/rTVfrUf/ltW7bX6+3Wn//hWtCtB3T4z8wMnfRhD63PJRuQFyRhb' +
  'eSbvK1bCND1NQ0FEqOU1r/+eGbYMxbyCbG7AKWf/JG14piyT8EFL4DlALuoRmu6L053tNtpaNXh0fxDt39Q6AHWhqqao7oEBpaOw' +
  'AgCdASpAADAABwcIhYWImYSIJYIABo5PzMeb8VgA/vB2AKD2odWBAGQAcQIACRCAABrNvAB2vMvNAhcWZgQnEP7f///bs/84yf/p' +
  'z/8/u//84Cv/9J9//5vHbZRO20W9VLLt6cXb3UAs3E/tatQ8Q+HQGhIe47L0YqKAdaGZppfugQGlktEBABwROAAYABhYL/QACIwA' +
  'APuBAKDlocSBAMgAUQIACRBQABgAJjgv9AAJHsGy8kMA7T7VbFCXYEzRKn2AIXHnWYdqI+4IEXINQ/QJRTYgFGCOACawAFI+zcaY' +
  'AHWhmaaX7oEBpZLRAQAcEPAAGAAYWC/0AAiMAAD7gWSg7qHNgQEsADECAAkQPAAYAC4wL/QAFl72Xlhwz+g6HcsXV1MXZ76IvSfk' +
  'TwbjIhLwiYJIOc6WqDew8mWN4eR8cVhvM6oqlFvAhYNjgY6nbwB1oZmml+6BAaWS0QEAHBDMABgAGFgv9AAIjAAA+4HIoEB/od2B' +
  'AZAA0QIACRAwABgJuOTeGbnauVANCGK9YJxLDvTZmaFZgmaWflnwFvKXRS3/pNp+w6EcndaobvxrpTaRxjUtf23RA0Z/+/5tBf2l' +
  'wrZAGcuMj+eThWADspUcm0B1oZmml+6BAaWS0QEAHBCgABgAGFgv9AAIjAAA+4IBLKDgob6BAfQAMQIACRAkABgALDgv9AAEiu7Y' +
  'apjL2SaNwyI3bLjbWCPMrKwtL3yfOyYqse2gp31jlB3yR5r1HCdRAHWhmaaX7oEBpZLRAQAcEHwAGAAYWC/0AAiMAAD7ggGQoECA' +
  'od6BAlgA8QIACRAYABgGx3KLOmL6cWAGG+S+jRxkAADLB1Q+URPdRSDcrLUKThLOp4VC6xBurwFnoWHoIx3gk0cBtcz+yhOvwi3Z' +
  'EKXi+QDreYo7Ox0oiKqFxPe3CwgAdaGZppfugQGlktEBABwQYAAYABhYL/QACIwAAPuCAfSgyKGngQK8AFECAAkQSBRgAHkAv9AC' +
  '+mfGuqRYAP3UxEYp676iDuq1YoAAdaGYppbugQGlkbEBABwQpBRgAGFgv9AAIjAA+4ICWKD9oduBAyAAcQIACRAUABgIjwRd1FuK' +
  'SFHZ8ePEgPTJ3BbNeNCUdwuEd1Bs0MAoD5YZsaErCeWDbwG89Sjv6WimoWpavK7VetfNSgNkp8mKbbg6JqGhpWljYbQmiTnYdaGZ' +
  'ppfugQGlktEBABwQUAAYABhYL/QACIwAAPuCArygQJyh+oEDhAARAwAJEA0QAMA/QJ6Bt/4gyiH3gAKbCX9rpoD0yVLOCnu5xBJ3' +
  'kOoitFVszhzvy9jK+1Pw0E5aAiElke/0dXnH0kVtkM75luMyL/5VDg2Uq2yfbzUFzEeSNjvx/xFLetaGHWtdh7Vi4pnsToZfbqc/' +
  'MNBxPScAdaGZppfugQGlktEBABwQPAAYABhYL/QACIwAAPuCAyCgQMehQKSBA+gA8QMACRAJIAD1wz/QxWO1dRaH/nwA/IL7wQAa' +
  'pmQm7GcEAPTJI4z7OILXwaF4a+nOUnkyk0WKYIm3Dv9ezCxEMagj8oseW5zIdRvC1g1xObokoXSfQpsiXZZxsbU/7kA/Rt6OiMvd' +
  'hC+b2G07lSeeJwmeQSypnj6+h8QaWsIhGaZIGn/auBeDINbfnK2XwuJhNIXBBTFpf086TuKhwCJWAHWhmaaX7oEBpZLRAQAcECwA' +
  'GAAYWC/0AAiMAAD7ggOEoECloUCCgQRMABEDAAkQCSAA9zouUUC/gM0sjPmM/MABa1AJwvTJPhlc4ZKKeka4BAiTJzva64xHlP+A' +
  'Sm6ddBjU6n/iKpl5KOgosvtK4Coh/4C3mhI7OZkeMI2fuNt8dqwLblWL/hhImLIilqj90Ly56Ay/XEDZ5CiGeWl/ZtUTnEX/U3FM' +
  'AHWhmaaX7oEBpZLRAQAcECAAGAAYWC/0AAiMAAD7ggPoHFO7a427i7OBALeG94EB8YHU';

/**
 * Served as `voice.webm`. It shares its container format with the clip above, so the type given in
 * the map is what marks it as audio.
 */
const WEBM_VOICE =
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAwgEU2bdLlNu4tTq4QVSalmU6yBbk27i1OrhBZU' +
  'rmtTrIGTTbuLU6uEH0O2dVOsgddNu4xTq4QcU7trU6yCDA7srgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAVSalmoCrXsYMPQkBEiYREhwmqTYCGQ2hyb21lV0GGQ2hyb21lFlSua7+uvdeBAXPFh1vd88ta9NyDgQKGhkFfT1BV' +
  'U2Oik09wdXNIZWFkAQIAAIC7AAAAAADhjbWERzuAAJ+BAmJkgSAfQ7Z1AQAAAAAACyvngQCjQJ+BAACAe4NCKIQoUWskxUWAC0BG' +
  'AEpHrf1s5+5bAizNRl9iuUJQGXyegSGOv5qvH577QXwcs8rhTSyIVvIPdS9STjwsv++7Ke+4LbZ9kuh5VE0Ewnck1sxf04DUJw8B' +
  'otVbLm+ugcIGUdxdJvFrDjkIm9arQizmn93WPtZ1+L6+wMbclBGdMjZ8S94lxGLvr+oJcAu+m+kIsteqeFeeeJSjQLiBADuAe4M5' +
  'OatBFee5HelC0YkLaD+yBYQfKaS8iZmx3xTA4kfIXMfyVjA7xZsyl3AvY1bbBalGnztbrgJyvU0gL6tCLNDIP85ZuuOotEq1oy4K' +
  '05np0DAvoZd7xb2ydi8BvpS4Ou22gGBfusSrPaxIhB9VfSrDeV5JaqtBFfWDYilkbq8nwrvtdTCevGYNCvDAmDGEulZLf8rM5XlK' +
  'ZnD2YJIZbp+yF4C7fRAYi9QeDvpkvYx/H87qo0CwgQCAgHuDPDerQRYA3ZTVsIjaRaC2gHij8SENutry8NANFJVv0tLMWgLkRjnM' +
  'hUUKJ6JGdX0ClqYd6Mot17IS28McLwqrQizQyD/OrmoYbegnAeT63hRZ2eQYvRz0q/qpEX0gxoOQwpiZcht8ZWyfL0LTJ7UjcVql' +
  'atqUq0En7NiKgpr2jZY6J1g2G0cyAcm7oTeJDHEIG2sRrn1KxKsknmTuKWVLL+6V+no6MfYIh+ujQLyBALSAe4M8QKtBE7Stx8uG' +
  'Y6n5vnKbwLE1BQwF2jC5jfyvrvv4FY+EKAwaGhJpOtg5AelqNvdNNf8dkE/MRwi/YV5JaqvJT5vmPuUjDMEkOALy2nvILFpGzKjw' +
  '4PrraNmidg/xSQ62v3p1+mDi7G8iTIK6a3ZmZrGnspxbV/pLdn8fzuqs89YA3Zonp6roAq9gIkgrRcqPBbukvoMGKGtG7mVdqyzt' +
  '3iuMwii3GlY9l3fu1Gao/ch8tbwvCqNAq4EA74B7gzU1rPTs0Mg/wpPX2ZeT9Z26Tyb5L4bhlWIqZLLofrv9qJBzI+xcVFRPxhjH' +
  'w8Hhf2luCNeeeJSs8+gAwLlnzDLGjk+4kR5LlaMNs9NZ0gKOhBAaSIqjaRN+6JEaSJOLlZuD+6Xr+/W1tgiH66zz1gDdjPJYJCd6' +
  '0FMqaDSwySW661mVmUGbOM1jNJMHETS+nwTlJ6zWPQ6fak9ZWZxDqDXz3VPC1KNAqoEBNIB7gzQ8rPPWAN2Mq+ni3TGR1abQSY13' +
  'EOFX1ZKMszhney+nLVhIK3gwNQZZVXMni53FGyYpPx/O6q02hNEtc3r6YrU+FXgzM9OzHm3WWQPJr9Q+8v5pXXXcfpFqTFqSLac4' +
  'WR4Xjpr77tWbFFCAUJQVXFh0la6nrNDIP8Ihdv8P1aQbxQ8ExzEJACSsyeqs/LNSMcZNN74voJAPPWMJCHRUOhq9ZoQmo0DEgQFo' +
  'gHuDNjeupqfs2IlWO/k6iexDhNVh7Kfqxq6m4i0claAOcaqJ6V6gNWu5YXO+MOb2pnx3VpDnWXYIh+uuppYA3YzyNHrzopchJMMw' +
  'PE6Gs9CqILx8esdNg9+dzMlim0DcXahZynPYKJBrYhpP6bL9U8LUrqaWAN2Mq+qqwFyaSXs7fPNzP0UJiS1HVEGs6SZ/dKCkip1k' +
  '/u/QGOKs/RAwq2v8qxYXT34/ndVmcYYLafPJUq9APZcnhhrKCfjh0HWCAaP+gQGjgPsDq/kL4iHRbR98KJW5v7eaVn7T6m/HtSue' +
  'I7W2g294QeK2ZkzyFmYNrqsoKaFaj40UFfq1iI082jXOZ9H7ewOeMJp1WdAZXKBBujs7SzT7w6619mJpwJ8Z3PrRKye7ujKdbQA7' +
  'xZEQRJ2d2bfJ8bh50XQLpbMLd0Guo/6BAeiA+wO7N9SUOykZPZ/s5UMUADhmrSjiJBuPlzTlu/AWXMUp3CB/Vi7J0C2uuulZQVQW' +
  'f0VrmaWMXhkZ3/67VqEF385ti5GPshGkW9hVuHKPiVgzrrtLrS0kpI/FXPgyYKp95yCJ9p4iZcrbWncQPNWZQECEfQTeNbZnSa6j' +
  '/oECHID7A7rpX0EFkVLFO1HOCHOFNwML40fCFBi3PGE0hZ0FVrIw3v07SHpCKa67S60TwJk7fOkHxvQfnF0jY1oDTxS77AQNTXSJ' +
  'o/VTmLQLpbMLd0GuuzfUlDspGT2f7OVDFAA4Zq0o4iQbj5c05bvwFlzFKdwgf1YuydAtrqNAgoECV4D7gygouulZQVQWf0VrmaWM' +
  'XhkZ3/67VqEF385ti5GPshGkW9hVuHKPiVgzrrtLrS0kpI/FXPgyYKp95yCJ9p4iZcrbWncQPNWZQECEfQTeNbZnSa666V9BBZFS' +
  'xTtgsnDEoPVi/ldkZlD9gw4JhNOo0aAyuUCX2js7SGpCKa6jQImBApyA+4MpLLtLrRPAmTt86QDWc4MFliFe+KAL5SkvuBA1NdIm' +
  'j9VzmLQLpbMLd0GuuzfUlDspGT2b60ftKASlS+Q80Y1jJXxDJL/DaMpi8TzFLnfsRh8H8yOgLa666VlBVBZ/RYJaVNWwXllNjklj' +
  'eOg6mnOpHyuHbinUI0u52UTbiuz+MrgzrqNAi4EC0ID7gywsu0utLSSkj8Z6rPw4Cny01htyH4eclbKBr0DdwtcoRh1ARJDLg4nX' +
  'rszXSa666V9BBZFSxTp6bx7K+SYS4BbBhxVJY9w4KQJv1Zo0Bla0CX2jtrLJ9IIprrtLrRPAmTt81+MUcQudV/J9Qe7zws8l99xn' +
  'uprDzNH6rnJ7QLVHHDbnQa6jQIuBAwuA+4MsLLs31JQ7KRk9m+tH7SgEpUvkPNGMK4WJQyS/w2jKYvE8xS537EYfB/MjsC2uuulZ' +
  'QVQWf0WCWlTVsF5ZTY5JY3joOppzqR8rh24p1CNLudlE24rs/jK4M667S60tJKSPxV8CHvZMvfa/LQzwepjZKwNegbgtfNWHUBEk' +
  'MuDjeNbM10muo0CHgQNQgPuDLCq66V9BBZFSxTp6bx7K+SYS4BbBhxVJY9w4KQJv1Zo0Bla0CX2jtrLBtIIprrtLrRPAmTt86QDW' +
  'c4MFliFg8kxs4s8l99xA1NdImj9VzmLQLpbMdudBrrs31JQ7KRk9n+cBKS9Y753Lpn7QgfRNzTlu/1tk8xzzuERhVi7J0C2uo/6B' +
  'A4SA+wO66VlBVBZ/RWuZpYxeGRnf/rtWoQXfzm2LkY+yEaRb2FW4co+JWDOuu0utLSSkbZvLHtjetpt5jHNIh9ilyttadxA81ZlA' +
  'QIR9BN41tmdJrrrpX0EFkVLFO1HOCHOFNwML40fCFBi3PGE0hZ0FVrIw3v07SGpCKa6j/oEDv4D7A7tLrRPAmTt86QfG9B+cXSNj' +
  'WgNPFLvsBA1NdImj9VOYtAulswt3Qa67N9SUOykZPZ/s5UMUADhmrSjiI5dRNzTlu/AWXMUp3CB/Vi7J0C2uuulZQVQWf0VrmaWM' +
  'XhkZ3/67VqEF385ti5GPshGkW9hVuHKPiVgzrqP+gQQEgPsDu0utLSSkj8Vc+DJgqn3nIIn2niJlyttadxA81ZlAQIR9BN41tmdJ' +
  'rrrpX0EFkVLFO1HOCHOFNwML40fCFBi3PGE0hZ0FVrIw3v07SHpCKa67S60TwJk7fOkHxvQfnF0jY1oDTxS77AQNTXSJo/VTmLQL' +
  'pbMLd0Guo/6BBDiA+wO7N9SUOykZPZ/s5UMUADhmrSjiJBuPlzTlu/AWXMUp3CB/Vi7J0C2uuulZQVQWf0VrmaWMXhkZ3/67VqEF' +
  '385ti5GPshGkW9hVuHKPiVgzrrtLrS0kpI/FXPgyYKp95yCJ9p4iZcrbWncQPNWZQECEfQTeNbZnSa4cU7trjbuLs4EAt4b3gQHx' +
  'gdc=';

/**
 * Stays null until the first request, so importing the module builds no media.
 */
let fixtures: Map<string, Fixture> | null = null;

/** Every fixture by its file name. */
export function mediaFixtures(): Map<string, Fixture> {
  // Later calls return this same map. The media routes look here before the sticker fixtures, so a
  // name present in both resolves to this one, and any entry added here can be fetched under
  // `/fixtures/media/` and stored through the private upload route.
  fixtures ??= new Map<string, Fixture>([
    ['photo.png', { bytes: gradientPng(320, 180), type: 'image/png' }],
    ['tall.png', { bytes: gradientPng(90, 270), type: 'image/png' }],
    ['photo.jpeg', { bytes: Buffer.from(JPEG_64X48, 'base64'), type: 'image/jpeg' }],
    ['tone.wav', { bytes: toneWav(2), type: 'audio/wav' }],
    // Long enough to keep playing while a test moves between screens.
    ['long-tone.wav', { bytes: toneWav(30, 0.3), type: 'audio/wav' }],
    ['silence.mp3', { bytes: silentMp3(3), type: 'audio/mpeg' }],
    ['voice.webm', { bytes: Buffer.from(WEBM_VOICE, 'base64'), type: 'audio/webm' }],
    ['clip.webm', { bytes: Buffer.from(WEBM_CLIP, 'base64'), type: 'video/webm' }],
  ]);
  return fixtures;
}
