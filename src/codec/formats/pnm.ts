import { CodecError } from '../codec-error';
import { need, u8 } from '../bytes';
import type { ImageFormat } from '../format';
import { checkPictureSize, type Picture } from '../picture';
import { isPnmSpace, readPnmHeader, skipSpaceAndComments } from './pnm/header';

// Netpbm images: plain (ASCII) and raw bitmaps, greymaps and pixmaps. Raw bitmaps (P4) are not
// taken. A sample means value / maxval of full intensity, so a maxval other than 255 or 65535 is
// scaled to the full range of 8 bits (maxval up to 255) or 16 bits: that keeps what every pixel
// looks like, which no other bit depth could do for a maxval such as 100.

const TAKEN_KINDS = '12356';

/** The samples as stored, before scaling; raw files hold one or two bytes (big-endian) each. */
function readRawSamples(data: Uint8Array, offset: number, count: number, wide: boolean) {
  need(data, offset, wide ? count * 2 : count);
  if (!wide) return data.subarray(offset, offset + count);
  const samples = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    samples[i] = (data[offset + 2 * i] << 8) | data[offset + 2 * i + 1];
  }
  return samples;
}

/** Plain samples: decimal numbers, or for bitmaps single digits that need no space between. */
function readPlainSamples(data: Uint8Array, offset: number, count: number, bitmap: boolean) {
  // Every sample takes a byte and every number but the last a separator: refuse a file too short
  // for its declared size before allocating for it.
  need(data, offset, bitmap ? count : 2 * count - 1);
  const samples = new Uint16Array(count);
  let at = offset;
  for (let i = 0; i < count; i++) {
    at = skipSpaceAndComments(data, at);
    if (bitmap) {
      const digit = u8(data, at) - 0x30;
      if (digit !== 0 && digit !== 1)
        throw new CodecError(`PBM pixel at offset ${at} is not 0 or 1`);
      samples[i] = digit;
      at++;
      continue;
    }
    const start = at;
    let value = 0;
    while (at < data.length && data[at] >= 0x30 && data[at] <= 0x39) {
      value = value * 10 + data[at++] - 0x30;
      if (value > 0xffff) throw new CodecError(`PNM sample ${i} at offset ${start} exceeds 65535`);
    }
    if (at === start || (at < data.length && !isPnmSpace(data[at]) && data[at] !== 0x23)) {
      throw new CodecError(`PNM sample ${i} at offset ${start} is not a number`);
    }
    samples[i] = value;
  }
  return samples;
}

function decodePnm(data: Uint8Array): Picture {
  const header = readPnmHeader(data);
  if (header === null || !TAKEN_KINDS.includes(String(header.kind))) {
    throw new CodecError('PNM header is malformed');
  }
  const { kind, width, height, maxval, rasterOffset } = header;
  const channels = kind === 3 || kind === 6 ? 3 : 1;
  // Raw 8-bit samples are read where they lie in the file and raw 16-bit ones scaled in place;
  // plain ones are read as 16-bit numbers beside the picture's.
  const wide = maxval > 0xff;
  const perSample = kind >= 5 ? (wide ? 2 : 1) : wide ? 2 : 3;
  checkPictureSize(width, height, 1, perSample * channels);
  const count = width * height * channels;
  const stored =
    kind >= 5
      ? readRawSamples(data, rasterOffset, count, wide)
      : readPlainSamples(data, rasterOffset, count, kind === 1);

  let pixels: Uint8Array | Uint16Array;
  let bitDepth: number;
  if (kind === 1) {
    // In a bitmap 1 is black: the picture's 1-bit grey has it the other way round.
    bitDepth = 1;
    pixels = new Uint8Array(count);
    for (let i = 0; i < count; i++) pixels[i] = 1 - stored[i];
  } else {
    bitDepth = maxval > 0xff ? 16 : 8;
    const full = (1 << bitDepth) - 1;
    // A view of the file's bytes is copied; 16-bit samples made for the picture are kept.
    pixels =
      bitDepth === 8
        ? new Uint8Array(count)
        : stored instanceof Uint16Array
          ? stored
          : new Uint16Array(count);
    for (let i = 0; i < count; i++) {
      const value = stored[i];
      if (value > maxval) throw new CodecError(`PNM sample ${value} exceeds maxval ${maxval}`);
      pixels[i] = maxval === full ? value : Math.round((value * full) / maxval);
    }
  }
  return {
    channels,
    bitDepth,
    sampleFormat: 'uint',
    frames: [{ width, height, data: pixels, duration: 0, texts: [] }],
    loopCount: 0,
  };
}

export const pnm: ImageFormat = {
  name: 'PNM',
  test: (data) => {
    if (u8(data, 0) !== 0x50 || !TAKEN_KINDS.includes(String.fromCharCode(u8(data, 1)))) {
      return false;
    }
    const next = u8(data, 2);
    return isPnmSpace(next) || next === 0x23;
  },
  decode: decodePnm,
};
