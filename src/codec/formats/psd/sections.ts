import { CodecError } from '../../codec-error';
import { latin1, need, u16be, u32be } from '../../bytes';

export const enum ColorMode {
  Bitmap = 0,
  Greyscale = 1,
  Indexed = 2,
  Rgb = 3,
  Cmyk = 4,
  Multichannel = 7,
  Duotone = 8,
}

export interface PsdHeader {
  channels: number;
  height: number;
  width: number;
  depth: number;
  mode: number;
  /** The colour mode data (the palette of an indexed document). */
  colorData: Uint8Array;
  /** Offset of the image data section: the flattened composite. */
  imageData: number;
}

const HEADER_SIZE = 26;

/**
 * Whether the file starts like a version-1 document and its three sections' lengths fit the
 * file. Throws when the file ends before a length.
 */
export function isPsd(data: Uint8Array): boolean {
  if (latin1(data, 0, 4) !== '8BPS' || u16be(data, 4) !== 1) return false;
  for (let i = 6; i < 12; i++) if (data[i] !== 0) return false;
  need(data, 12, HEADER_SIZE - 12);
  return imageDataOffset(data) !== null;
}

/** Walks the colour mode, image resources and layer sections; null when one overruns the file. */
function imageDataOffset(data: Uint8Array): number | null {
  let offset = HEADER_SIZE;
  for (let section = 0; section < 3; section++) {
    const length = u32be(data, offset);
    offset += 4 + length;
    if (offset > data.length) return null;
  }
  return offset;
}

export function readHeader(data: Uint8Array): PsdHeader {
  const imageData = imageDataOffset(data);
  if (imageData === null) throw new CodecError('PSD section runs past the end of the file');
  const colorLength = u32be(data, HEADER_SIZE);
  return {
    channels: u16be(data, 12),
    height: u32be(data, 14),
    width: u32be(data, 18),
    depth: u16be(data, 22),
    mode: u16be(data, 24),
    colorData: data.subarray(HEADER_SIZE + 4, HEADER_SIZE + 4 + colorLength),
    imageData,
  };
}
