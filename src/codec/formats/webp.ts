/*
 * Turns a WebP file into a picture, working in steps that can pause between pieces of work. The
 * chunk list is read first, and a leading VP8X chunk sends it down the extended path, where the
 * declared canvas is checked before any pixels are decoded. That path ends in composed animation
 * frames or in one still image, which a plain file reaches directly.
 */
import { CodecError } from '../codec-error';
import { type DecodeSteps, steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Picture } from '../picture';
import { u8 } from '../bytes';
import { decodeAnimation } from './webp/animation';
import { decodeStillImage, type StillImage } from './webp/image';
import { isWebp, readRiff, u24le, type Chunk } from './webp/riff';

const ANIMATION_FLAG = 0x02;

function stillPicture({ width, height, channels, data }: StillImage): Picture {
  return {
    channels,
    bitDepth: 8,
    sampleFormat: 'uint',
    frames: [{ width, height, data, duration: 0, texts: [] }],
    loopCount: 0,
  };
}

function* decodeExtended(header: Chunk, chunks: Chunk[]): DecodeSteps {
  const flags = u8(header.data, 0);
  // Each side is stored less one in 24 bits: a stored 0 means 1 pixel.
  const width = u24le(header.data, 4) + 1;
  const height = u24le(header.data, 7) + 1;
  // The canvas as RGBA at least; each image's decoder bounds what it needs beside that.
  checkPictureSize(width, height, 1, 4);
  checkWork(framesWork(1, width, height));
  if (flags & ANIMATION_FLAG) {
    // Whatever loop count the file declares, the picture loops endlessly.
    const frames = yield* decodeAnimation(chunks, width, height);
    return { channels: 4, bitDepth: 8, sampleFormat: 'uint', frames, loopCount: 0 };
  }
  const image = yield* decodeStillImage(chunks);
  if (image.width !== width || image.height !== height) {
    throw new CodecError('WebP canvas size differs from its image');
  }
  return stillPicture(image);
}

function* decodeSteps(data: Uint8Array): DecodeSteps {
  const chunks = readRiff(data);
  // An empty chunk list falls through to the still decoder, which throws because it finds no
  // image.
  if (chunks.length > 0 && chunks[0].id === 'VP8X') return yield* decodeExtended(chunks[0], chunks);
  return stillPicture(yield* decodeStillImage(chunks));
}

export const webp = steppedFormat({
  name: 'WEBP',
  test: isWebp,
  decodeSteps,
});
