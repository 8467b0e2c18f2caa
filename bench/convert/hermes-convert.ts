// Bundled for the Hermes VM after a global `jpegBase64`: converts the JPEG to PNG with the codec
// and prints one JSON line with the times and the longest stretch without an event-loop turn.

import { encodePng } from '../../src/platform/codec';
import { fromBase64 } from '../../test/codec/hermes/base64';
import { decodeJpeg, longestStretch } from './decode-jpeg';

declare const jpegBase64: string;
declare function print(...values: unknown[]): void;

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
