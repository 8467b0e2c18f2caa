import { startsWith } from '../bytes';
import { CodecError } from '../codec-error';
import { type DecodeSteps, steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Picture } from '../picture';
import { decodeJpegSteps, type DecodedJpeg } from './jpeg/decoder';
import type { Steps } from '../steps';
import { applyOrientation, exifOrientation } from './jpeg/orientation';
import { hasFrameAndScan, JPEG_SIGNATURE, readStructure } from './jpeg/markers';

function* decodeSteps(data: Uint8Array): DecodeSteps {
  const structure = readStructure(data);
  yield;
  if (structure.frames > 1) throw new CodecError('only single frame JPEGs supported');
  // The RGB samples, and a second copy while turning them upright.
  checkPictureSize(structure.width, structure.height, 1, 6);
  checkWork(framesWork(1, structure.width, structure.height));
  const image = yield* decodeOrRefuse(data);
  const orientation = structure.exif ? exifOrientation(structure.exif) : 1;
  const upright = yield* applyOrientation(image.data, image.width, image.height, orientation);
  const picture: Picture = {
    channels: 3,
    bitDepth: 8,
    sampleFormat: 'uint',
    frames: [{ ...upright, duration: 0, texts: [] }],
    loopCount: 0,
  };
  return picture;
}

/** The decoder's pixels; a fault of the decoder itself on a damaged file is the codec's refusal. */
function* decodeOrRefuse(data: Uint8Array): Steps<DecodedJpeg> {
  try {
    return yield* decodeJpegSteps(data);
  } catch (error) {
    if (error instanceof CodecError) throw error;
    throw new CodecError(`Failed to decode JPEG: ${(error as Error).message}`);
  }
}

export const jpeg = steppedFormat({
  name: 'JPEG',
  // Only the start-of-image marker can read past the end (an empty file throws); the segment
  // walk stops quietly where the data ends, so a cut-off JPEG is still taken as a JPEG and then
  // fails to decode.
  test: (data) => startsWith(data, 0, JPEG_SIGNATURE) && hasFrameAndScan(data),
  decodeSteps,
});
