// Writes a picture as PNG, or as APNG when it has more than one frame. The output is fixed: only
// the chunks listed in `encodePng`, and per frame Paeth-filtered rows (unfiltered for palettes)
// in one zlib stream at level 6, made by the compressor the caller names.

import { joinPieces } from '../shared/byte-pieces';
import { CodecError } from './codec-error';
import { crc32 } from './crc32';
import { wholeStreamLength } from './formats/inflate-bounded';
import {
  BLEND_SOURCE,
  COLOR_GREY,
  COLOR_GREY_ALPHA,
  COLOR_PALETTE,
  COLOR_RGB,
  COLOR_RGBA,
  COMPRESSION_DEFLATE,
  DISPOSE_BACKGROUND,
  FILTER_METHOD_ADAPTIVE,
  INTERLACE_NONE,
  PNG_SIGNATURE,
} from './formats/png/codes';
import type { Picture, TextEntry } from './picture';
import { preparePicture, type PreparedFrame, type PreparedPicture, rowBytes } from './prepare';
import {
  type CompressedRows,
  FILTER_NONE,
  FILTER_PAETH,
  type PngRows,
  type RowCompressor,
  scriptRowCompressor,
} from './row-compression';
import { TimeSlicer } from './time-slice';

const MAX_KEYWORD = 79;
/** A profile is never this large; one that inflates further is taken as damaged. */
const MAX_PROFILE_BYTES = 16 << 20;
/** An ICC profile starts with a header of this many bytes. */
const ICC_HEADER_BYTES = 128;
const MAX_PNG_INT = 0x7fffffff;
/** Bytes of image data whose CRC is worked out between two looks at the clock. */
const CRC_SLICE = 64 * 1024;

/**
 * The picture as PNG bytes. Chunks: signature, IHDR, iCCP (with a profile), PLTE and tRNS (for a
 * palette, tRNS only when it has alpha), acTL (animated), then per frame its tEXt entries, fcTL
 * (animated) and IDAT or fdAT; IEND. What a damaged source carried is written only where PNG can
 * hold it: a profile that does not inflate is left out, keywords are made valid, text loses NULs
 * and a palette the entries past what its depth can index. Preparation and the script compressor
 * give the event loop a turn every few tens of milliseconds; a platform's compressor works off
 * the event loop.
 */
export async function encodePng(
  picture: Picture,
  compressor: RowCompressor = scriptRowCompressor,
): Promise<Uint8Array> {
  const slicer = new TimeSlicer();
  const prepared = await preparePicture(picture, slicer);
  const { frames, palette } = prepared;
  const animated = frames.length > 1;
  const canvasWidth = frames[0].width;
  const canvasHeight = frames[0].height;
  const out = new ByteParts();
  out.push(Uint8Array.from(PNG_SIGNATURE));
  out.push(
    chunk('IHDR', [
      u32(canvasWidth),
      u32(canvasHeight),
      [
        prepared.bitDepth,
        colorType(prepared),
        COMPRESSION_DEFLATE,
        FILTER_METHOD_ADAPTIVE,
        INTERLACE_NONE,
      ],
    ]),
  );
  if (prepared.iccProfile && isProfile(prepared.iccProfile.compressed)) {
    const { name, compressed } = prepared.iccProfile;
    const iccName = latin1(keyword(name) || 'ICC profile');
    out.push(chunk('iCCP', [iccName, [0, COMPRESSION_DEFLATE], compressed]));
  }
  if (palette) {
    // Indices of the depth reach no further; a longer palette would make the file invalid.
    const count = Math.min(palette.entries.length / palette.channels, 1 << prepared.bitDepth);
    const rgb = new Uint8Array(count * 3);
    const alpha = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const e = i * palette.channels;
      rgb.set(palette.entries.subarray(e, e + 3), i * 3);
      alpha[i] = palette.channels === 4 ? palette.entries[e + 3] : 255;
    }
    out.push(chunk('PLTE', [rgb]));
    if (palette.channels === 4) out.push(chunk('tRNS', [alpha]));
  }
  if (animated) out.push(chunk('acTL', [u32(frames.length), u32(clampInt(prepared.loopCount))]));

  let sequence = 0;
  for (let f = 0; f < frames.length; f++) {
    const frame = frames[f];
    for (const text of frame.texts) {
      const entry = textChunk(text);
      if (entry) out.push(entry);
    }
    // A frame larger than the canvas would make the file invalid; it is cut to the canvas.
    const width = Math.min(frame.width, canvasWidth);
    const height = Math.min(frame.height, canvasHeight);
    if (animated) {
      const [delayNum, delayDen] = delayFraction(frame.duration);
      out.push(
        chunk('fcTL', [
          u32(sequence++),
          u32(width),
          u32(height),
          u32(0),
          u32(0),
          u16(delayNum),
          u16(delayDen),
          // Each frame is the whole composed canvas: it replaces the last, nothing carries over.
          [DISPOSE_BACKGROUND, BLEND_SOURCE],
        ]),
      );
    }
    const data = f === 0 ? new ChunkStream('IDAT') : new ChunkStream('fdAT', sequence++);
    const rows = frameRows(prepared, frame, width, height);
    await data.add(await compressor.compress(rows, slicer, data.crcStart), slicer);
    data.finish(out);
  }
  out.push(chunk('IEND', []));
  return out.join();
}

const COLOR_TYPES: Record<PreparedPicture['channels'], number> = {
  1: COLOR_GREY,
  2: COLOR_GREY_ALPHA,
  3: COLOR_RGB,
  4: COLOR_RGBA,
};

function colorType({ palette, channels }: PreparedPicture): number {
  return palette ? COLOR_PALETTE : COLOR_TYPES[channels];
}

/** The frame's rows for the compressor: cut to the canvas, padding bits cleared. */
function frameRows(
  prepared: PreparedPicture,
  frame: PreparedFrame,
  width: number,
  height: number,
): PngRows {
  const { channels, bitDepth } = prepared;
  const rowLength = rowBytes(width, channels, bitDepth);
  const sourceLength = rowBytes(frame.width, channels, bitDepth);
  // Bits after the last pixel of a sub-byte row; they must be zero, also in a row cut short.
  const padMask = (0xff << ((8 - ((width * channels * bitDepth) % 8)) % 8)) & 0xff;
  // A frame wider than the canvas makes its rows here, then gives the canvas's part on.
  let wide: Uint8Array | undefined;
  return {
    rowLength,
    height,
    pixelBytes: Math.max(1, (channels * bitDepth) >> 3),
    filter: prepared.palette ? FILTER_NONE : FILTER_PAETH,
    row: (y, scratch) => {
      if (sourceLength > scratch.length) wide ??= new Uint8Array(sourceLength);
      let row = frame.row(y, wide ?? scratch);
      if (row === wide) {
        scratch.set(wide.subarray(0, rowLength));
        row = scratch;
      }
      // Packed rows are always the scratch given, never a view of the samples.
      if (padMask !== 0xff) row[rowLength - 1] &= padMask;
      return row;
    },
  };
}

/** Whether a compressed profile is one whole zlib stream that inflates to a profile's header at least. */
function isProfile(compressed: Uint8Array): boolean {
  return (wholeStreamLength(compressed, MAX_PROFILE_BYTES) ?? 0) >= ICC_HEADER_BYTES;
}

/**
 * One text entry: tEXt with Latin-1 key and value, or iTXt with the value in UTF-8 when it
 * holds characters Latin-1 lacks; no text chunk may hold a NUL, so the value's are left out.
 * None when the key has no character a keyword can hold.
 */
function textChunk({ key, value }: TextEntry): Uint8Array | null {
  const name = keyword(key);
  if (!name) return null;
  const text = value.includes('\0') ? value.split('\0').join('') : value;
  if (isLatin1(text)) return chunk('tEXt', [latin1(name), [0], latin1(text)]);
  // The keyword's NUL, not compressed, the method, and no language tag or translated keyword.
  return chunk('iTXt', [latin1(name), [0, 0, COMPRESSION_DEFLATE, 0, 0], utf8(text)]);
}

/**
 * A valid PNG keyword: printable Latin-1 (others become "_"), no space at either end or next to
 * another, at most 79 characters; empty when nothing is left.
 */
function keyword(text: string): string {
  let name = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    const printable =
      ch.length === 1 && ((code >= 32 && code <= 126) || code >= 161) && code <= 255;
    if (ch === ' ' && (name === '' || name.endsWith(' '))) continue;
    name += printable ? ch : '_';
    if (name.length === MAX_KEYWORD) break;
  }
  return name.trimEnd();
}

function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 255) return false;
  return true;
}

/**
 * Display time as a 16-bit fraction of a second: milliseconds over 1000 while they fit, else
 * coarser units, so a long delay stays long instead of wrapping around.
 */
function delayFraction(milliseconds: number): [number, number] {
  const ms = Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : 0;
  for (const den of [1000, 100, 10, 1]) {
    const num = Math.round((ms * den) / 1000);
    if (num <= 0xffff) return [num, den];
  }
  return [0xffff, 1];
}

function clampInt(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.min(Math.round(value), MAX_PNG_INT) : 0;
}

type ChunkField = Uint8Array | number[];

function chunk(type: string, fields: ChunkField[]): Uint8Array {
  const length = fields.reduce((sum, field) => sum + field.length, 0);
  const bytes = joinPieces([u32(length), latin1(type), ...fields, u32(0)]);
  bytes.set(u32(crc32(bytes, 4, 8 + length, 0xffffffff) ^ 0xffffffff), 8 + length);
  return bytes;
}

/** An IDAT or fdAT chunk whose data is a compressed frame, its CRC worked out here if need be. */
class ChunkStream {
  private readonly head: Uint8Array;
  private readonly pieces: Uint8Array[] = [];
  private length = 0;
  private crc: number;

  constructor(type: string, sequence?: number) {
    const prefix = sequence === undefined ? [] : u32(sequence);
    this.head = new Uint8Array(8 + prefix.length);
    this.head.set(latin1(type), 4);
    this.head.set(prefix, 8);
    this.length = prefix.length;
    this.crc = crc32(this.head, 4, this.head.length, 0xffffffff);
  }

  /** What the chunk's CRC covers before its stream. */
  get crcStart(): Uint8Array {
    return this.head.subarray(4);
  }

  /**
   * Takes the stream, and the compressor's CRC of the chunk; without one, the CRC is worked out a
   * slice at a time, with turns between when due.
   */
  async add({ stream: piece, crc }: CompressedRows, slicer: TimeSlicer): Promise<void> {
    this.pieces.push(piece);
    this.length += piece.length;
    if (crc !== null) {
      this.crc = crc ^ 0xffffffff;
      return;
    }
    for (let at = 0; at < piece.length; at += CRC_SLICE) {
      this.crc = crc32(piece, at, Math.min(at + CRC_SLICE, piece.length), this.crc);
      if (slicer.due()) await slicer.yieldTurn();
    }
  }

  finish(out: ByteParts): void {
    if (this.length > MAX_PNG_INT) throw new CodecError('frame too large for one PNG chunk');
    this.head.set(u32(this.length), 0);
    out.push(this.head);
    for (const piece of this.pieces) out.push(piece);
    out.push(u32(this.crc ^ 0xffffffff));
  }
}

class ByteParts {
  private readonly parts: ChunkField[] = [];

  push(part: ChunkField): void {
    this.parts.push(part);
  }

  join(): Uint8Array {
    return joinPieces(this.parts);
  }
}

function u32(value: number): number[] {
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

function u16(value: number): number[] {
  return [(value >> 8) & 255, value & 255];
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

function utf8(text: string): Uint8Array {
  // At most three bytes a code unit: a pair of surrogates (two units) takes four.
  const bytes = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate
    if (code < 0x80) {
      bytes[at++] = code;
    } else if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      bytes[at++] = 0xe0 | (code >> 12);
      bytes[at++] = 0x80 | ((code >> 6) & 63);
      bytes[at++] = 0x80 | (code & 63);
    } else {
      bytes[at++] = 0xf0 | (code >> 18);
      bytes[at++] = 0x80 | ((code >> 12) & 63);
      bytes[at++] = 0x80 | ((code >> 6) & 63);
      bytes[at++] = 0x80 | (code & 63);
    }
  }
  return bytes.subarray(0, at);
}
