import { startsWith } from '../bytes';
import { decodeJpeg } from '@jimp/jpeg-js';

import type { ImageFormat } from '../format';
import { checkPictureSize, MAX_TOTAL_PIXELS } from '../picture';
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
    if (structure.frames > 1) throw new Error('only single frame JPEGs supported');
    checkPictureSize(structure.width, structure.height);
    // decodeJpeg takes a Uint8Array and returns one; nothing on this path needs Buffer.
    const image = decodeJpeg(data, {
      formatAsRGBA: false,
      maxResolutionInMP: MAX_TOTAL_PIXELS / 1e6,
    });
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
