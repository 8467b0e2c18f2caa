// Bundled for the Hermes VM after a global `jpegBase64`: converts the JPEG to PNG with the codec
// and prints one JSON line with the times and the longest stretch without an event-loop turn.

import { encodePng } from '../../src/platform/codec';
import { decodeJpeg, longestStretch } from './decode-jpeg';

declare const jpegBase64: string;
declare function print(...values: unknown[]): void;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const lookup = new Int32Array(128);
  for (let i = 0; i < ALPHABET.length; i++) lookup[ALPHABET.charCodeAt(i)] = i;
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let k = 0; k < clean.length; k++) {
    value = ((value << 6) | lookup[clean.charCodeAt(k)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 255;
    }
  }
  return bytes;
}

async function run(): Promise<void> {
  const data = fromBase64(jpegBase64);
  const start = Date.now();
  const { picture, decoder } = decodeJpeg(data);
  const decoded = Date.now();
  const { result, ms } = await longestStretch(() => encodePng(picture));
  const end = Date.now();
  print(
    JSON.stringify({
      decoder,
      decodeMs: decoded - start,
      encodeMs: end - decoded,
      totalMs: end - start,
      longestStretchMs: ms,
      pngBytes: result.length,
    }),
  );
}

run().catch((error: Error) => print(JSON.stringify({ error: error.message })));
