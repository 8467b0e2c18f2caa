import { CodecError } from '../codec-error';
import { need, u8 } from '../bytes';
import { steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Picture } from '../picture';
import { pieces, type Steps } from '../steps';
import { isPnmSpace, readPnmHeader, skipSpaceAndComments } from './pnm/header';

// Netpbm images: plain (ASCII) and raw bitmaps, greymaps and pixmaps. Raw bitmaps (P4) are not
// taken. A sample means value / maxval of full intensity, so a maxval other than 255 or 65535 is
// scaled to the full range of 8 bits (maxval up to 255) or 16 bits: that keeps what every pixel
// looks like, which no other bit depth could do for a maxval such as 100.

const TAKEN_KINDS = '12356';

/** The samples as stored, before scaling; raw files hold one or two bytes (big-endian) each. */
function* readRawSamples(
  data: Uint8Array,
  offset: number,
  count: number,
  wide: boolean,
): Steps<Uint8Array | Uint16Array> {
  need(data, offset, wide ? count * 2 : count);
  if (!wide) return data.subarray(offset, offset + count);
  const samples = new Uint16Array(count);
  for (const [start, end] of pieces(count)) {
    for (let i = start; i < end; i++) {
      samples[i] = (data[offset + 2 * i] << 8) | data[offset + 2 * i + 1];
    }
    if (end < count) yield;
  }
  return samples;
}

/** Reading a plain sample (its digits, and the space and comments before it) takes some work. */
const PLAIN_SAMPLE_WORK = 4;

/** Plain samples: decimal numbers, or for bitmaps single digits that need no space between. */
function* readPlainSamples(
  data: Uint8Array,
  offset: number,
  count: number,
  bitmap: boolean,
): Steps<Uint16Array> {
  // Every sample takes a byte and every number but the last a separator: refuse a file too short
  // for its declared size before allocating for it.
  need(data, offset, bitmap ? count : 2 * count - 1);
  const samples = new Uint16Array(count);
  let at = offset;
  for (const [first, end] of pieces(count, PLAIN_SAMPLE_WORK)) {
    for (let i = first; i < end; i++) {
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
        if (value > 0xffff)
          throw new CodecError(`PNM sample ${i} at offset ${start} exceeds 65535`);
      }
      if (at === start || (at < data.length && !isPnmSpace(data[at]) && data[at] !== 0x23)) {
        throw new CodecError(`PNM sample ${i} at offset ${start} is not a number`);
      }
      samples[i] = value;
    }
    if (end < count) yield;
  }
  return samples;
}

function* decodePnm(data: Uint8Array): Steps<Picture> {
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
  checkWork(framesWork(1, width, height));
  const count = width * height * channels;
  const stored =
    kind >= 5
      ? yield* readRawSamples(data, rasterOffset, count, wide)
      : yield* readPlainSamples(data, rasterOffset, count, kind === 1);

  let pixels: Uint8Array | Uint16Array;
  let bitDepth: number;
  if (kind === 1) {
    // In a bitmap 1 is black: the picture's 1-bit grey has it the other way round.
    bitDepth = 1;
    pixels = new Uint8Array(count);
    for (const [start, end] of pieces(count)) {
      for (let i = start; i < end; i++) pixels[i] = 1 - stored[i];
      if (end < count) yield;
    }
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
    for (const [start, end] of pieces(count)) {
      for (let i = start; i < end; i++) {
        const value = stored[i];
        if (value > maxval) throw new CodecError(`PNM sample ${value} exceeds maxval ${maxval}`);
        pixels[i] = maxval === full ? value : Math.round((value * full) / maxval);
      }
      if (end < count) yield;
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

export const pnm = steppedFormat({
  name: 'PNM',
  test: (data) => {
    if (u8(data, 0) !== 0x50 || !TAKEN_KINDS.includes(String.fromCharCode(u8(data, 1)))) {
      return false;
    }
    const next = u8(data, 2);
    return isPnmSpace(next) || next === 0x23;
  },
  decodeSteps: decodePnm,
});
