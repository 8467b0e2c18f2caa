import sharp from 'sharp';
import zlib from 'node:zlib';

import type { Frame, Palette, Picture, Samples } from '../../src/platform/codec/picture';
import { encodePng } from '../../src/platform/codec/png-writer';
import {
  type Chunk,
  makeChunk,
  makePng,
  readChunks,
  readHeader,
  referenceStream,
  uint32,
  unfilter,
} from './png-check';

/** Deterministic samples: gradients plus noise, every value within `max`. */
function samples(count: number, max: number, seed: number): number[] {
  let s = seed;
  return Array.from({ length: count }, (_, i) => {
    s = (s * 1103515245 + 12345) >>> 0;
    return ((i * 7 + (s >>> 16)) >>> 0) % (max + 1);
  });
}

function samplesOf(bitDepth: number, values: number[]): Samples {
  return bitDepth === 16 ? Uint16Array.from(values) : Uint8Array.from(values);
}

function palette(count: number, channels: 3 | 4, seed: number): Palette {
  return { channels, entries: Uint8Array.from(samples(count * channels, 255, seed)) };
}

function frame(width: number, height: number, data: Samples, extra: Partial<Frame> = {}): Frame {
  return { width, height, data, duration: 0, texts: [], ...extra };
}

function picture(
  channels: Picture['channels'],
  bitDepth: number,
  frames: Frame[],
  extra: Partial<Picture> = {},
): Picture {
  return { channels, bitDepth, sampleFormat: 'uint', frames, loopCount: 0, ...extra };
}

/** PNG's row bytes for samples of a depth: packed MSB first, or 16-bit big-endian. */
function packRows(values: ArrayLike<number>, width: number, channels: number, bitDepth: number) {
  const perRow = width * channels;
  const rows: Buffer[] = [];
  for (let y = 0; y * perRow < values.length; y++) {
    const row = Buffer.alloc(Math.ceil((perRow * bitDepth) / 8));
    for (let i = 0; i < perRow; i++) {
      const v = values[y * perRow + i];
      if (bitDepth === 16) row.writeUInt16BE(v, i * 2);
      else if (bitDepth === 8) row[i] = v;
      else row[(i * bitDepth) >> 3] |= v << (8 - bitDepth - ((i * bitDepth) % 8));
    }
    rows.push(row);
  }
  return rows;
}

const types = (chunks: Chunk[]) => chunks.map((c) => c.type);

/** RGBA of the samples at 8 bits, or at 16 bits for 16-bit samples, as a decoder gives them. */
function rgbaOf(channels: number, bitDepth: number, values: number[], pal?: Palette): number[] {
  const out: number[] = [];
  const max = 2 ** bitDepth - 1;
  const opaque = bitDepth === 16 ? max : 255;
  const scale = (v: number) => (bitDepth === 16 ? v : Math.round((v * 255) / max));
  for (let p = 0; p < values.length / channels; p++) {
    const px = values.slice(p * channels, p * channels + channels);
    if (pal) {
      const e = px[0] * pal.channels;
      const [r, g, b] = pal.entries.subarray(e, e + 3);
      out.push(r, g, b, pal.channels === 4 ? pal.entries[e + 3] : 255);
    } else if (channels <= 2) {
      out.push(scale(px[0]), scale(px[0]), scale(px[0]), channels === 2 ? scale(px[1]) : opaque);
    } else {
      out.push(scale(px[0]), scale(px[1]), scale(px[2]), channels === 4 ? scale(px[3]) : opaque);
    }
  }
  return out;
}

async function sharpRgba(png: Uint8Array, sixteen: boolean): Promise<number[]> {
  const image = sharp(png)
    .toColourspace(sixteen ? 'rgb16' : 'srgb')
    .ensureAlpha();
  const raw = await image.raw({ depth: sixteen ? 'ushort' : 'uchar' }).toBuffer();
  return Array.from(sixteen ? new Uint16Array(raw.buffer, raw.byteOffset, raw.length / 2) : raw);
}

describe('encodePng on still pictures', () => {
  const W = 13;
  const H = 7;
  it.each`
    name                    | channels | bitDepth | colourType | paletteChannels
    ${'grey 1-bit'}         | ${1}     | ${1}     | ${0}       | ${0}
    ${'grey 2-bit'}         | ${1}     | ${2}     | ${0}       | ${0}
    ${'grey 4-bit'}         | ${1}     | ${4}     | ${0}       | ${0}
    ${'grey 8-bit'}         | ${1}     | ${8}     | ${0}       | ${0}
    ${'grey 16-bit'}        | ${1}     | ${16}    | ${0}       | ${0}
    ${'grey+alpha 8-bit'}   | ${2}     | ${8}     | ${4}       | ${0}
    ${'grey+alpha 16-bit'}  | ${2}     | ${16}    | ${4}       | ${0}
    ${'RGB 8-bit'}          | ${3}     | ${8}     | ${2}       | ${0}
    ${'RGB 16-bit'}         | ${3}     | ${16}    | ${2}       | ${0}
    ${'RGBA 8-bit'}         | ${4}     | ${8}     | ${6}       | ${0}
    ${'RGBA 16-bit'}        | ${4}     | ${16}    | ${6}       | ${0}
    ${'palette 1-bit RGB'}  | ${1}     | ${1}     | ${3}       | ${3}
    ${'palette 2-bit RGBA'} | ${1}     | ${2}     | ${3}       | ${4}
    ${'palette 4-bit RGB'}  | ${1}     | ${4}     | ${3}       | ${3}
    ${'palette 8-bit RGBA'} | ${1}     | ${8}     | ${3}       | ${4}
    ${'palette 8-bit RGB'}  | ${1}     | ${8}     | ${3}       | ${3}
  `('$name', async ({ channels, bitDepth, colourType, paletteChannels }) => {
    const entries = Math.min(2 ** bitDepth, 200);
    const pal = paletteChannels ? palette(entries, paletteChannels, 5) : undefined;
    const max = pal ? entries - 1 : 2 ** bitDepth - 1;
    const values = samples(W * H * channels, max, bitDepth * 31 + channels);
    const png = await encodePng(
      picture(channels, bitDepth, [
        frame(W, H, samplesOf(bitDepth, values), pal ? { palette: pal } : {}),
      ]),
    );

    const chunks = readChunks(png);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect(types(chunks)).toEqual(
      pal
        ? ['IHDR', 'PLTE', ...(paletteChannels === 4 ? ['tRNS'] : []), 'IDAT', 'IEND']
        : ['IHDR', 'IDAT', 'IEND'],
    );
    const header = readHeader(chunks[0]);
    expect(header).toEqual({
      width: W,
      height: H,
      bitDepth,
      colourType,
      compression: 0,
      filter: 0,
      interlace: 0,
    });
    const idat = chunks.find((c) => c.type === 'IDAT') as Chunk;
    const { filters, rows } = unfilter(idat.data, W, H, colourType, bitDepth);
    const filter = pal ? 0 : 4;
    expect(filters).toEqual(Array(H).fill(filter));
    const expectedRows = packRows(values, W, channels, bitDepth);
    expect(rows).toEqual(expectedRows);

    // Byte for byte what zlib itself makes of the same filtered rows.
    const bpp = Math.max(1, (channels * bitDepth) / 8);
    const reference = makePng([
      makeChunk('IHDR', chunks[0].data),
      ...(pal ? chunks.filter((c) => c.type === 'PLTE' || c.type === 'tRNS') : []).map((c) =>
        makeChunk(c.type, c.data),
      ),
      makeChunk('IDAT', referenceStream(expectedRows, bpp, filter)),
      makeChunk('IEND', Buffer.alloc(0)),
    ]);
    expect(Buffer.from(png).equals(reference)).toBe(true);

    if (pal) {
      const plte = chunks.find((c) => c.type === 'PLTE') as Chunk;
      const rgb = Array.from({ length: entries }, (_, i) =>
        Array.from(pal.entries.subarray(i * paletteChannels, i * paletteChannels + 3)),
      ).flat();
      expect(Array.from(plte.data)).toEqual(rgb);
      if (paletteChannels === 4) {
        const trns = chunks.find((c) => c.type === 'tRNS') as Chunk;
        const alpha = Array.from({ length: entries }, (_, i) => pal.entries[i * 4 + 3]);
        expect(Array.from(trns.data)).toEqual(alpha);
      }
    }

    expect(await sharpRgba(png, bitDepth === 16)).toEqual(rgbaOf(channels, bitDepth, values, pal));
  });
});
