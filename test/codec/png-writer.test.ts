/*
 * Tests encodePng by building pictures from seeded numbers, encoding them and reading the bytes
 * back in up to three ways. The png-check helpers split the chunks and undo the row filters, the
 * same rows are filtered and compressed again for a byte comparison, and sharp decodes the file to
 * pixels. Still pictures, one large picture, metadata with unusual sample formats, and animations
 * are covered in turn. The builders at the top fill in plain defaults, so a test spells out just
 * the fields it is about. The generators depend on their arguments alone, so the tests need no
 * particular order.
 */
import sharp from 'sharp';
import zlib from 'node:zlib';

import type { Frame, Palette, Picture, Samples } from '../../src/codec/picture';
import { encodePng } from '../../src/codec/png-writer';
import { withTurnsCounted } from './event-loop-turns';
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
    // The product can pass 2^53 and lose low bits as a double, but it loses them the same way in
    // each run, so the sequence stays reproducible. `>>> 0` brings the state back to 32 bits.
    s = (s * 1103515245 + 12345) >>> 0;
    // The upper 16 bits of the state are the noise, and the remainder brings the sum into 0..max.
    // With seed 1 and max 255 the first state is 1103527590, whose upper half is 16838, so the
    // first sample is 16838 % 256 = 198.
    return ((i * 7 + (s >>> 16)) >>> 0) % (max + 1);
  });
}

/**
 * Samples of less than 8 bits still take a whole byte each here; packing them is the encoder's
 * work, and packRows repeats it for the expected rows.
 */
function samplesOf(bitDepth: number, values: number[]): Samples {
  return bitDepth === 16 ? Uint16Array.from(values) : Uint8Array.from(values);
}

/**
 * Entries lie flat, `channels` bytes apiece, so 200 RGBA entries make 800 bytes. A count of 0
 * gives an empty palette, which the refusal test relies on.
 */
function palette(count: number, channels: 3 | 4, seed: number): Palette {
  return { channels, entries: Uint8Array.from(samples(count * channels, 255, seed)) };
}

function frame(width: number, height: number, data: Samples, extra: Partial<Frame> = {}): Frame {
  // `extra` is spread last so that a test's palette, duration or texts replace the defaults.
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
    // Rounding up keeps the last partial byte: 13 one-bit samples take 2 bytes, with 3 unused bits
    // at the end. The buffer must start zeroed because samples below 8 bits are OR-ed into it.
    const row = Buffer.alloc(Math.ceil((perRow * bitDepth) / 8));
    for (let i = 0; i < perRow; i++) {
      const v = values[y * perRow + i];
      // Below 8 bits, the shift puts the earlier sample in the higher bits. At 4 bits, sample 0
      // shifts by 4 and sample 1 by 0, both into byte 0.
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
  // Shallow samples are stretched to the full 8-bit range, so a 2-bit 1 becomes 85 and a 4-bit 7
  // becomes 119. Samples of 16 bits pass unchanged, to be compared at full depth.
  const scale = (v: number) => (bitDepth === 16 ? v : Math.round((v * 255) / max));
  for (let p = 0; p < values.length / channels; p++) {
    const px = values.slice(p * channels, p * channels + channels);
    if (pal) {
      // With a palette the sample is an entry number, so it is multiplied by the entry size and
      // not scaled: entry 5 of an RGBA palette starts at byte 20.
      const e = px[0] * pal.channels;
      const [r, g, b] = pal.entries.subarray(e, e + 3);
      out.push(r, g, b, pal.channels === 4 ? pal.entries[e + 3] : 255);
    } else if (channels <= 2) {
      // Grey is repeated into red, green and blue. A pixel without alpha of its own gets the
      // highest value of the output depth, 255 or 65535.
      out.push(scale(px[0]), scale(px[0]), scale(px[0]), channels === 2 ? scale(px[1]) : opaque);
    } else {
      out.push(scale(px[0]), scale(px[1]), scale(px[2]), channels === 4 ? scale(px[3]) : opaque);
    }
  }
  return out;
}

async function sharpRgba(png: Uint8Array, sixteen: boolean): Promise<number[]> {
  // ensureAlpha adds an opaque channel where the PNG has none, so that the result has four values
  // a pixel, as rgbaOf gives.
  const image = sharp(png)
    .toColorspace(sixteen ? 'rgb16' : 'srgb')
    .ensureAlpha();
  const raw = await image.raw({ depth: sixteen ? 'ushort' : 'uchar' }).toBuffer();
  // A Node Buffer can be a slice of a larger ArrayBuffer, so the 16-bit view must start at the
  // buffer's own offset. Its length counts two-byte samples, hence the halving.
  return Array.from(sixteen ? new Uint16Array(raw.buffer, raw.byteOffset, raw.length / 2) : raw);
}

describe('encodePng on still pictures', () => {
  // Thirteen samples fill no whole number of bytes at 1, 2 or 4 bits (13, 26 and 52 bits), so
  // those rows end in padding bits.
  const W = 13;
  const H = 7;
  it.each`
    name                    | channels | bitDepth | colorType | paletteChannels
    ${'grey 1-bit'}         | ${1}     | ${1}     | ${0}      | ${0}
    ${'grey 2-bit'}         | ${1}     | ${2}     | ${0}      | ${0}
    ${'grey 4-bit'}         | ${1}     | ${4}     | ${0}      | ${0}
    ${'grey 8-bit'}         | ${1}     | ${8}     | ${0}      | ${0}
    ${'grey 16-bit'}        | ${1}     | ${16}    | ${0}      | ${0}
    ${'grey+alpha 8-bit'}   | ${2}     | ${8}     | ${4}      | ${0}
    ${'grey+alpha 16-bit'}  | ${2}     | ${16}    | ${4}      | ${0}
    ${'RGB 8-bit'}          | ${3}     | ${8}     | ${2}      | ${0}
    ${'RGB 16-bit'}         | ${3}     | ${16}    | ${2}      | ${0}
    ${'RGBA 8-bit'}         | ${4}     | ${8}     | ${6}      | ${0}
    ${'RGBA 16-bit'}        | ${4}     | ${16}    | ${6}      | ${0}
    ${'palette 1-bit RGB'}  | ${1}     | ${1}     | ${3}      | ${3}
    ${'palette 2-bit RGBA'} | ${1}     | ${2}     | ${3}      | ${4}
    ${'palette 4-bit RGB'}  | ${1}     | ${4}     | ${3}      | ${3}
    ${'palette 8-bit RGBA'} | ${1}     | ${8}     | ${3}      | ${4}
    ${'palette 8-bit RGB'}  | ${1}     | ${8}     | ${3}      | ${3}
  `('$name', async ({ channels, bitDepth, colorType, paletteChannels }) => {
    // At 8 bits the palette has 200 entries and not 256, so the checks below also show that PLTE
    // and tRNS keep the palette's own length.
    const entries = Math.min(2 ** bitDepth, 200);
    const pal = paletteChannels ? palette(entries, paletteChannels, 5) : undefined;
    // Indices have to stay below the entry count, or a pixel would point past the end of the
    // palette.
    const max = pal ? entries - 1 : 2 ** bitDepth - 1;
    const values = samples(W * H * channels, max, bitDepth * 31 + channels);
    const png = await encodePng(
      picture(channels, bitDepth, [
        frame(W, H, samplesOf(bitDepth, values), pal ? { palette: pal } : {}),
      ]),
    );

    const chunks = readChunks(png);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    // PNG wants PLTE before tRNS and both before IDAT, so the order is compared along with the
    // presence of each chunk.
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
      colorType,
      compression: 0,
      filter: 0,
      interlace: 0,
    });
    const idat = chunks.find((c) => c.type === 'IDAT') as Chunk;
    const { filters, rows } = unfilter(idat.data, W, H, colorType, bitDepth);
    // Palette rows are expected unfiltered (type 0) and all others Paeth-filtered (type 4),
    // including grey below 8 bits.
    const filter = pal ? 0 : 4;
    expect(filters).toEqual(Array(H).fill(filter));
    const expectedRows = packRows(values, W, channels, bitDepth);
    expect(rows).toEqual(expectedRows);

    // Byte for byte what zlib itself makes of the same filtered rows.
    const bpp = Math.max(1, (channels * bitDepth) / 8);
    // The header and palette chunks are copied from the output because they have checks of their
    // own. What this comparison adds is the compressed stream and the exact layout of the file.
    // `bpp` is the filter's distance in bytes to the pixel on the left, never below 1 even when
    // several pixels share a byte.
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
      // PLTE holds RGB alone, so the fourth byte of an RGBA entry is skipped here and compared
      // with tRNS further down.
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

/** RGB rows in which every Paeth tie occurs: diagonal ramps both ways, flat areas and noise. */
function photoLike(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  let s = 99;
  for (let y = 0, i = 0; y < height; y++) {
    // Bands are 16 rows high and the four patterns repeat after 64 rows, so a picture of 600 rows
    // meets each of them many times.
    const band = Math.floor(y / 16) % 4;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++, i++) {
        // The state advances for each sample, even where the noise goes unused, so changing the
        // formula of one band leaves the noise in the others as it was.
        s = (s * 1103515245 + 12345) >>> 0;
        const noise = s >>> 24;
        // Values outside 0..255 wrap when stored in the byte array. At x = 0, y = 64, c = 1 the
        // formula gives -64, which is kept as 192, so the ramps also contain sharp jumps.
        if (band === 0) data[i] = (x - y) * (1 + c) + 64;
        else if (band === 1) data[i] = x + y * 3;
        else if (band === 2) data[i] = x < width / 2 ? 77 : noise;
        else data[i] = noise;
      }
    }
  }
  return data;
}

describe('encodePng on a large picture', () => {
  it('gives the event loop turns and still writes the bytes zlib writes in one go', async () => {
    const width = 800;
    const height = 600;
    const data = photoLike(width, height);
    const { result: png, turns } = await withTurnsCounted(() =>
      encodePng(picture(3, 8, [frame(width, height, data)])),
    );
    expect(turns).toBeGreaterThan(5);

    const chunks = readChunks(png);
    const rows = Array.from({ length: height }, (_, y) =>
      Buffer.from(data.subarray(y * width * 3, (y + 1) * width * 3)),
    );
    // The reference stream is built from all 600 rows outside the encoder, so equality shows that
    // giving up turns in between does not alter the compressed bytes.
    const reference = makePng([
      makeChunk('IHDR', chunks[0].data),
      makeChunk('IDAT', referenceStream(rows, 3, 4)),
      makeChunk('IEND', Buffer.alloc(0)),
    ]);
    expect(Buffer.from(png).equals(reference)).toBe(true);
    const decoded = await sharp(png).raw().toBuffer();
    expect(decoded.equals(Buffer.from(data))).toBe(true);
    // Over a second here, and several times that on a busy machine: a hang guard only.
  }, 120_000);
});

/**
 * Answers the first chunk of the type, which suits types expected once; tEXt, which repeats, is
 * filtered out by its test instead. Throwing names the missing type, where an undefined result
 * would fail later and less clearly.
 */
function chunkOf(chunks: Chunk[], type: string): Chunk {
  const found = chunks.find((c) => c.type === type);
  if (!found) throw new Error(`no ${type} chunk`);
  return found;
}

describe('encodePng extras', () => {
  it('carries the ICC profile as held and writes each text entry in order', async () => {
    // A profile as a real encoder stores it.
    const source = await sharp({
      create: { width: 2, height: 2, channels: 3, background: '#808080' },
    })
      .withIccProfile('p3')
      .png()
      .toBuffer();
    const iccp = chunkOf(readChunks(source), 'iCCP').data;
    // An iCCP chunk holds the profile name, a zero byte, a compression method byte and then the
    // zlib stream, so the stream starts two bytes after the end of the name.
    const nameEnd = iccp.indexOf(0);
    const iccProfile = {
      name: iccp.subarray(0, nameEnd).toString('latin1'),
      compressed: new Uint8Array(iccp.subarray(nameEnd + 2)),
    };
    // Each entry takes a different path: Latin-1 text goes to tEXt, text beyond Latin-1 to iTXt, a
    // key of 100 characters is cut to PNG's limit of 79, a key character outside Latin-1 becomes
    // an underscore, and an empty key yields no chunk.
    const texts = [
      { key: 'Title', value: 'Caf\u00e9 receipt' },
      { key: 'Comment', value: 'paid \u20ac12 \ud83d\ude00' },
      { key: 'K'.repeat(100), value: 'long key' },
      { key: 'Sch\u0151n key', value: 'odd key' },
      { key: '', value: 'no key at all' },
    ];
    const values = samples(4 * 3 * 3, 255, 3);
    const png = await encodePng(
      picture(3, 8, [frame(4, 3, Uint8Array.from(values), { texts })], { iccProfile }),
    );

    const chunks = readChunks(png);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    // Five entries give four text chunks, all ahead of IDAT and in the order of the list.
    expect(types(chunks)).toEqual(['IHDR', 'iCCP', 'tEXt', 'iTXt', 'tEXt', 'tEXt', 'IDAT', 'IEND']);
    expect(chunkOf(chunks, 'iCCP').data.equals(iccp)).toBe(true);
    const text = chunks.filter((c) => c.type === 'tEXt').map((c) => c.data.toString('latin1'));
    expect(text).toEqual([
      'Title\0Caf\u00e9 receipt',
      `${'K'.repeat(79)}\0long key`,
      'Sch_n key\0odd key',
    ]);
    const itxt = chunkOf(chunks, 'iTXt').data;
    // The five zero bytes are the end of the keyword, the compression flag, the compression
    // method, and the ends of an empty language tag and an empty translated keyword. With the
    // seven letters of the keyword, the text starts at byte 12.
    expect(itxt.subarray(0, 12).toString('latin1')).toBe('Comment\0\0\0\0\0');
    expect(itxt.subarray(12).toString('utf8')).toBe('paid \u20ac12 \ud83d\ude00');

    const meta = await sharp(png).metadata();
    // sharp hands back the profile uncompressed, so the held stream is inflated before comparing.
    expect(meta.icc && Buffer.from(meta.icc).equals(zlib.inflateSync(iccProfile.compressed))).toBe(
      true,
    );
    // libvips reads tEXt values as UTF-8, so the Latin-1 "é" is checked on the bytes above only.
    expect(meta.comments?.[0].keyword).toBe('Title');
    expect(meta.comments?.slice(1)).toEqual([
      { keyword: 'Comment', text: 'paid \u20ac12 \ud83d\ude00' },
      { keyword: 'K'.repeat(79), text: 'long key' },
      { keyword: 'Sch_n key', text: 'odd key' },
    ]);
  });

  // Float samples are clamped to 0..1, NaN becomes 0, and 0.5 * 255 = 127.5 rounds up to 128. For
  // 32-bit samples one output step is (2^32 - 1) / 255 = 16843009, so 8421505 lies just over half
  // a step and gives 1, while 8421504 lies just under and gives 0. The last three rows have depths
  // that PNG does not allow for their colour types, so they are widened.
  it.each`
    name                  | channels | bitDepth | sampleFormat | source                                                                         | expected
    ${'float RGB'}        | ${3}     | ${32}    | ${'float'}   | ${Float32Array.from([0, 0.5, 1, -0.2, 1.7, NaN])}                              | ${[0, 128, 255, 0, 255, 0]}
    ${'32-bit grey'}      | ${1}     | ${32}    | ${'uint'}    | ${Uint32Array.from([0, 2 ** 31, 2 ** 32 - 1, 16843009 * 7, 8421505, 8421504])} | ${[0, 128, 255, 7, 1, 0]}
    ${'4-bit grey+alpha'} | ${2}     | ${4}     | ${'uint'}    | ${Uint8Array.from([0, 15, 7, 1, 15, 0])}                                       | ${[0, 255, 119, 17, 255, 0]}
    ${'1-bit RGB'}        | ${3}     | ${1}     | ${'uint'}    | ${Uint8Array.from([1, 0, 1, 0, 1, 1])}                                         | ${[255, 0, 255, 0, 255, 255]}
    ${'2-bit RGBA'}       | ${4}     | ${2}     | ${'uint'}    | ${Uint8Array.from([3, 2, 1, 0, 0, 1, 2, 3])}                                   | ${[255, 170, 85, 0, 0, 85, 170, 255]}
  `(
    '$name is written with 8-bit samples',
    async ({ channels, bitDepth, sampleFormat, source, expected }) => {
      const width = source.length / channels;
      const png = await encodePng(
        picture(channels, bitDepth, [frame(width, 1, source)], { sampleFormat }),
      );
      const chunks = readChunks(png);
      const header = readHeader(chunks[0]);
      expect(header.bitDepth).toBe(8);
      const { rows } = unfilter(chunkOf(chunks, 'IDAT').data, width, 1, header.colorType, 8);
      expect(Array.from(rows[0])).toEqual(expected);
      // The expected values are already widened, so their pixels are worked out at depth 8 and not
      // at the depth of the source.
      expect(await sharpRgba(png, false)).toEqual(rgbaOf(channels, 8, expected));
    },
  );

  it.each`
    name                  | change
    ${'no frames'}        | ${(p: Picture) => ({ ...p, frames: [] })}
    ${'a zero width'}     | ${(p: Picture) => ({ ...p, frames: [{ ...p.frames[0], width: 0 }] })}
    ${'too few samples'}  | ${(p: Picture) => ({ ...p, frames: [{ ...p.frames[0], height: 9 }] })}
    ${'an empty palette'} | ${(p: Picture) => ({ ...p, frames: [{ ...p.frames[0], palette: palette(0, 3, 1) }] })}
  `('refuses a picture with $name', async ({ change }) => {
    // The base picture is consistent, four samples for 2x2, so the one change made to it is what
    // causes the refusal. With height 9, for instance, 18 samples would be needed.
    const base = picture(1, 8, [frame(2, 2, Uint8Array.from([0, 1, 2, 3]))]);
    await expect(encodePng(change(base))).rejects.toThrow(/encode|samples|palette/);
  });
});

/** The frames of an APNG: control fields, and the zlib stream of each frame's data. */
function apngFrames(chunks: Chunk[]) {
  const frames: { control: number[]; stream: Buffer }[] = [];
  const sequence: number[] = [];
  for (const c of chunks) {
    // An fcTL opens a frame, so it must come before the data it describes; the branches below
    // attach their stream to the latest one. Its width, height and two offsets sit at bytes 4 to
    // 16, then come the 16-bit delay numerator and denominator, and the dispose and blend bytes.
    if (c.type === 'fcTL') {
      const d = c.data;
      sequence.push(d.readUInt32BE(0));
      frames.push({
        control: [1, 2, 3, 4]
          .map((k) => d.readUInt32BE(k * 4))
          .concat(d.readUInt16BE(20), d.readUInt16BE(22), d[24], d[25]),
        stream: Buffer.alloc(0),
      });
    } else if (c.type === 'IDAT') frames[frames.length - 1].stream = c.data;
    else if (c.type === 'fdAT') {
      // fdAT starts with a sequence number that IDAT lacks, so the number is recorded and cut off
      // to leave the bare zlib stream.
      sequence.push(c.data.readUInt32BE(0));
      frames[frames.length - 1].stream = c.data.subarray(4);
    }
  }
  return { frames, sequence };
}

describe('encodePng on animations', () => {
  it('writes every RGBA frame with its delay, one running sequence number and zlib bytes', async () => {
    // The delay numerator is a 16-bit field, so 70000 ms does not fit over 1000 and is expected as
    // 7000/100, the same 70 seconds. The zero must stay a zero.
    const durations = [100, 0, 70000];
    const data = durations.map((_, f) => Uint8Array.from(samples(5 * 4 * 4, 255, f + 1)));
    const texts = [{ key: 'Comment', value: 'second frame' }];
    const png = await encodePng(
      picture(
        4,
        8,
        durations.map((duration, f) =>
          frame(5, 4, data[f], { duration, texts: f === 1 ? texts : [] }),
        ),
        { loopCount: 3 },
      ),
    );
    const chunks = readChunks(png);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    expect(types(chunks)).toEqual([
      'IHDR',
      'acTL',
      'fcTL',
      'IDAT',
      'tEXt',
      'fcTL',
      'fdAT',
      'fcTL',
      'fdAT',
      'IEND',
    ]);
    expect(Array.from(chunkOf(chunks, 'acTL').data)).toEqual(Array.from(uint32(3, 3)));
    const { frames, sequence } = apngFrames(chunks);
    // fcTL and fdAT draw on one counter: three control chunks and two data chunks make five
    // numbers, and IDAT takes none.
    expect(sequence).toEqual([0, 1, 2, 3, 4]);
    // The last two numbers are dispose 1 and blend 0: the canvas is cleared after each frame and
    // the next one overwrites it, so transparent pixels show nothing of an earlier frame.
    expect(frames.map((f) => f.control)).toEqual([
      [5, 4, 0, 0, 100, 1000, 1, 0],
      [5, 4, 0, 0, 0, 1000, 1, 0],
      [5, 4, 0, 0, 7000, 100, 1, 0],
    ]);
    frames.forEach((f, i) => {
      const rows = packRows(data[i], 5, 4, 8);
      const { filters, rows: decoded } = unfilter(f.stream, 5, 4, 6, 8);
      expect(filters).toEqual([4, 4, 4, 4]);
      expect(decoded).toEqual(rows);
      expect(f.stream.equals(referenceStream(rows, 4, 4))).toBe(true);
    });
  });

  it('cuts a frame larger than the first to the canvas', async () => {
    const small = Uint8Array.from(samples(3 * 2, 255, 1));
    const large = Uint8Array.from(samples(5 * 4, 255, 2));
    const png = await encodePng(picture(1, 8, [frame(3, 2, small), frame(5, 4, large)]));
    const { frames } = apngFrames(readChunks(png));
    expect(frames[1].control.slice(0, 4)).toEqual([3, 2, 0, 0]);
    const { rows } = unfilter(frames[1].stream, 3, 2, 0, 8);
    // The second row starts at sample 5, the width of the source frame. Stepping by the canvas
    // width of 3 would mix the end of one source row into the next.
    expect(rows.map((r) => Array.from(r))).toEqual([
      Array.from(large.subarray(0, 3)),
      Array.from(large.subarray(5, 8)),
    ]);
  });

  it('puts animated palette frames on one learned 256-entry palette without tRNS', async () => {
    // Two frames with palettes of their own; the second has a transparent entry.
    const width = 100;
    const height = 60;
    const palettes = [palette(16, 3, 11), palette(8, 4, 12)];
    // This is the alpha byte of entry 0, so one colour is sure to be transparent and the missing
    // tRNS below means something.
    palettes[1].entries[3] = 0;
    const data = palettes.map((p, f) =>
      Uint8Array.from(samples(width * height, p.entries.length / p.channels - 1, f + 20)),
    );
    const png = await encodePng(
      picture(1, 4, [
        frame(width, height, data[0], { palette: palettes[0], duration: 40 }),
        frame(width, height, data[1], { palette: palettes[1], duration: 40 }),
      ]),
    );
    const chunks = readChunks(png);
    expect(types(chunks)).toEqual(['IHDR', 'PLTE', 'acTL', 'fcTL', 'IDAT', 'fcTL', 'fdAT', 'IEND']);
    const header = readHeader(chunks[0]);
    expect([header.colorType, header.bitDepth]).toEqual([3, 8]);
    const plte = chunkOf(chunks, 'PLTE').data;
    expect(plte.length).toBe(256 * 3);

    const { frames } = apngFrames(chunks);
    frames.forEach((f, i) => {
      const { filters, rows } = unfilter(f.stream, width, height, 3, 8);
      expect(filters).toEqual(Array(height).fill(0));
      const p = palettes[i];
      // Distance is the sum of the differences in red, green and blue. Alpha is left out, as the
      // shared palette has none.
      const distance = (entry: number, k: number) =>
        [0, 1, 2].reduce(
          (sum, c) => sum + Math.abs(p.entries[entry * p.channels + c] - plte[k * 3 + c]),
          0,
        );
      const best = Array.from({ length: p.entries.length / p.channels }, (_, entry) =>
        Math.min(...Array.from({ length: 256 }, (_, k) => distance(entry, k))),
      );
      // 24 colours fit 256 entries easily: each is reproduced closely.
      expect(Math.max(...best)).toBeLessThanOrEqual(12);
      const indices = rows.flatMap((r) => Array.from(r));
      // Pixels are compared by distance and not by index, because two palette entries can be
      // equally near and either is a right answer.
      const misses = indices.filter(
        (index, pixel) => distance(data[i][pixel], index) !== best[data[i][pixel]],
      );
      expect(misses).toEqual([]);
    });
  });
});
