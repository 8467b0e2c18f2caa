// Bundled and compiled to bytecode for the Hermes VM, after the globals `jpegBase64` (the photo),
// `jvmStreamBase64` (the zlib stream the module's Kotlin made of its rows on the JVM) and `jvmCrc`
// (the CRC of its IDAT chunk, which the module works out as it deflates). Decodes the photo in
// turns, then writes the PNG twice: with the codec's fallback (its filter, pako's deflate), and
// with the JVM's stream and CRC standing in for the native compressor. Prints one JSON line of
// times.

import { decodePictureInTurns, encodePng } from '../../src/codec';
import { crc32 } from '../../src/codec/crc32';
import { fromBase64 } from '../../test/codec/hermes/base64';
import { longestStretch } from './decode-jpeg';
import { standInCompressor, timedScriptCompressor } from './timed-compression';

declare const jpegBase64: string;
declare const jvmStreamBase64: string;
declare const jvmCrc: number;
declare function print(...values: unknown[]): void;

/** Time to check the CRC of a stream of this many bytes, as the writer does over its IDAT. */
function crcMs(stream: Uint8Array): number {
  const start = Date.now();
  crc32(stream, 0, stream.length, 0xffffffff);
  return Date.now() - start;
}

async function run(): Promise<void> {
  const data = fromBase64(jpegBase64);
  const jvmStream = fromBase64(jvmStreamBase64);
  const clock = () => Date.now();

  const decodeStart = clock();
  const decoded = await longestStretch(() => decodePictureInTurns(data));
  const decodeMs = clock() - decodeStart;
  const picture = decoded.result;
  if (!picture) throw new Error('the photo did not decode');

  const script = timedScriptCompressor(clock);
  const scriptStart = clock();
  const scripted = await longestStretch(() => encodePng(picture, script.compressor));
  const scriptMs = clock() - scriptStart;

  const standIn = standInCompressor(jvmStream, jvmCrc, clock);
  const nativeStart = clock();
  const native = await longestStretch(() => encodePng(picture, standIn.compressor));
  const nativeMs = clock() - nativeStart;

  print(
    JSON.stringify({
      decodeMs,
      decodeStretchMs: decoded.ms,
      script: {
        encodeMs: scriptMs,
        ...script.times,
        crcMs: crcMs(scripted.result),
        stretchMs: scripted.ms,
        pngBytes: scripted.result.length,
      },
      native: {
        encodeMs: nativeMs,
        ...standIn.times,
        stretchMs: native.ms,
        pngBytes: native.result.length,
      },
    }),
  );
}

run().catch((error: Error) => print(JSON.stringify({ error: `${error.message}\n${error.stack}` })));
