import { decodeJpeg, JpegError } from '@jimp/jpeg-js';

import { startsWith } from '../bytes';
import { CodecError } from '../codec-error';
import type { ImageFormat } from '../format';
import { checkPictureSize, MAX_DECODE_BYTES, MAX_TOTAL_PIXELS } from '../picture';
import { applyOrientation, exifOrientation } from './jpeg/orientation';
import { hasFrameAndScan, JPEG_SIGNATURE, readStructure } from './jpeg/markers';

export const jpeg: ImageFormat = {
  name: 'JPEG',
  // Only the start-of-image marker can read past the end (an empty file throws); the segment
  // walk stops quietly where the data ends, so a cut-off JPEG is still taken as a JPEG and then
  // fails to decode.
  test: (data) => startsWith(data, 0, JPEG_SIGNATURE) && hasFrameAndScan(data),
  decode: (data) => {
    const structure = readStructure(data);
    if (structure.frames > 1) throw new CodecError('only single frame JPEGs supported');
    // The RGB samples, and a second copy while turning them upright.
    checkPictureSize(structure.width, structure.height, 1, 6);
    // decodeJpeg takes a Uint8Array and returns one; nothing on this path needs Buffer.
    const image = decodeOrRefuse(data);
    const orientation = structure.exif ? exifOrientation(structure.exif) : 1;
    const upright = applyOrientation(image.data, image.width, image.height, orientation);
    return {
      channels: 3,
      bitDepth: 8,
      sampleFormat: 'uint',
      frames: [{ ...upright, duration: 0, texts: [] }],
      loopCount: 0,
    };
  },
};

/** The library's pixels; its refusals (damaged data, limits) become the codec's own errors. */
function decodeOrRefuse(data: Uint8Array): ReturnType<typeof decodeJpeg> {
  try {
    return decodeJpeg(data, {
      formatAsRGBA: false,
      maxResolutionInMP: MAX_TOTAL_PIXELS / 1e6,
      maxMemoryUsageInMB: MAX_DECODE_BYTES / (1 << 20),
    });
  } catch (error) {
    if (error instanceof JpegError) throw new CodecError(error.message);
    throw error;
  }
}
