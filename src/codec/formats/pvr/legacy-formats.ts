import { bytesInOrder, packedHighFirst, type PackedLayout } from './packed';

// Pixel types of the 44- and 52-byte texture headers (the low byte of the flags word) that are
// decoded: the OpenGL ones in OpenGL's memory order, the older ones with alpha in the high bits.

/** Uncompressed texels, or PVRTC blocks at 2 or 4 bits per pixel (in every header version). */
export type PixelFormat = PackedLayout | { pvrtc: 2 | 4 };

export const LEGACY_FORMATS: ReadonlyMap<number, PixelFormat> = new Map<number, PixelFormat>([
  [0x00, packedHighFirst('argb', [4, 4, 4, 4])],
  [0x01, packedHighFirst('argb', [1, 5, 5, 5])],
  [0x02, packedHighFirst('rgb', [5, 6, 5])],
  [0x03, packedHighFirst('xrgb', [1, 5, 5, 5])],
  [0x04, bytesInOrder('bgr')],
  [0x05, bytesInOrder('bgra')],
  [0x07, bytesInOrder('l')],
  [0x08, bytesInOrder('la')],
  [0x0c, { pvrtc: 2 }],
  [0x0d, { pvrtc: 4 }],
  [0x10, packedHighFirst('rgba', [4, 4, 4, 4])],
  [0x11, packedHighFirst('rgba', [5, 5, 5, 1])],
  [0x12, bytesInOrder('rgba')],
  [0x13, packedHighFirst('rgb', [5, 6, 5])],
  [0x15, bytesInOrder('rgb')],
  [0x16, bytesInOrder('l')],
  [0x17, bytesInOrder('la')],
  [0x18, { pvrtc: 2 }],
  [0x19, { pvrtc: 4 }],
  [0x1a, bytesInOrder('bgra')],
  [0x1b, bytesInOrder('a')],
]);
