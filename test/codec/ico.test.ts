/*
 * Checks the ICO reader against reference pixels decoded by ImageMagick, then checks that icons of
 * several sizes can be written as a valid animated PNG. Fixtures go through decodePicture, or
 * straight to ico.test and ico.decode where detection and decoding must be told apart. The
 * reference files carry directory index and size in their names; references restores directory
 * order from them and largestFirst turns that into the expected frame order. The second suite
 * encodes the frames, checks the chunk structure with apngFaults and reads the pixels back through
 * both the codec and ImageMagick.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { encodePng } from '../../src/codec';
import { decodePicture } from '../../src/codec/decode';
import { ico } from '../../src/codec/formats/ico';
import type { Picture } from '../../src/codec/picture';

const dir = join(__dirname, '../fixtures/codec/ico');
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

/**
 * Turns a null result into an error, so that tests can use the picture without a check of their
 * own.
 */
function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  if (picture === null) throw new Error('no picture');
  return picture;
}

interface Reference {
  width: number;
  height: number;
  rgba: number[];
}

/** ImageMagick's decode of every image, in directory order. */
function references(name: string): Reference[] {
  return readdirSync(dir)
    .filter((file) => file.startsWith(`${name}.`) && file.endsWith('.rgba'))
    .map((file) => {
      // A name such as im.ico.0.16x16.rgba splits into im, ico, 0, 16x16 and rgba, so the third
      // part is the index and the fourth the size. A fixture name with a second dot would shift
      // these parts.
      const [, , index, size] = file.split('.');
      const [width, height] = size.split('x').map(Number);
      return { index: Number(index), width, height, rgba: Array.from(fixture(file)) };
    })
    .sort((a, b) => a.index - b.index);
}

/** The order frames come out in: largest first, equal sizes as in the directory. */
function largestFirst(images: Reference[]): Reference[] {
  // The position in the given list breaks ties, so the input must already be in directory order,
  // as references returns it.
  return images
    .map((image, index) => ({ image, index }))
    .sort(
      (a, b) =>
        b.image.width * b.image.height - a.image.width * a.image.height || a.index - b.index,
    )
    .map(({ image }) => image);
}

const icons = readdirSync(dir).filter((file) => file.endsWith('.ico'));
/**
 * The wide and tall icon is left out because its first frame is widened to a shared canvas and so
 * no longer has the size of its reference; it has a test of its own below.
 */
const squareIcons = icons.filter((name) => name !== 'icotool-wide-tall.ico');

describe('ICO decoding', () => {
  it.each(squareIcons)('%s gives every image as an RGBA frame like ImageMagick', (name) => {
    const data = fixture(name);
    expect(ico.test(data)).toBe(true);
    const picture = decoded(data);
    expect(picture).toMatchObject({ channels: 4, bitDepth: 8, sampleFormat: 'uint' });
    const expected = largestFirst(references(name));
    expect(expected.length).toBeGreaterThan(0);
    expect(picture.frames.map((frame) => [frame.width, frame.height])).toEqual(
      expected.map(({ width, height }) => [width, height]),
    );
    picture.frames.forEach((frame, i) => {
      expect(frame.palette).toBeUndefined();
      expect(Array.from(frame.data)).toEqual(expected[i].rgba);
    });
  });

  it('keeps the transparency of PNG and BMP entries', () => {
    for (const name of ['icotool-png.ico', 'icotool-bmp.ico']) {
      // Every fourth byte is an alpha value. Finding both 0 and 255 shows that the mask or alpha
      // channel was applied and not replaced by one constant.
      const alphas = new Set(decoded(fixture(name)).frames[0].data.filter((_, i) => i % 4 === 3));
      expect(alphas.has(0) && alphas.has(255)).toBe(true);
    }
  });

  it('does not take cursors', () => {
    const data = fixture('icotool-24bit.ico').slice();
    // Bytes 2 and 3 hold the file type, little-endian: 1 is an icon, 2 a cursor.
    data[2] = 2;
    expect(ico.test(data)).toBe(false);
  });

  it('throws when the directory runs past the end of the file', () => {
    const data = fixture('icotool-24bit.ico').slice();
    // The image count at byte 4 becomes 0x1000, or 4096, so the directory alone would need 6 +
    // 4096 * 16 = 65542 bytes. Detection itself throws here instead of answering false.
    data.set([0x00, 0x10], 4);
    expect(() => ico.test(data)).toThrow(/end of data/);
    expect(() => decodePicture(data)).toThrow(/end of data/);
  });

  // Offset 18 is the first entry's image offset field (6 header bytes plus 12), set to 65535;
  // offset 4 is the image count, set to 0. Both files still pass ico.test, so the error has to
  // come from decoding.
  it.each([
    ['an image past the end of the file', 'icotool-bmp.ico', 18, [0xff, 0xff, 0, 0], /end of data/],
    ['no images', 'icotool-24bit.ico', 4, [0, 0], /no images/],
  ])('throws for %s', (_case, name, offset, bytes, message) => {
    const data = fixture(name).slice();
    data.set(bytes, offset);
    expect(ico.test(data)).toBe(true);
    expect(() => ico.decode(data)).toThrow(message);
  });

  it('throws for PNG entries whose sizes add up past the limit before decoding any', () => {
    // The 48 px PNG entry's header turned to 1000x1000, and 100 directory entries pointing at it:
    // 100 megapixels in all. Never decoded, so its checksum does not matter.
    const source = fixture('icotool-png.ico');
    const view = new DataView(source.buffer, source.byteOffset);
    // Directory entries are 16 bytes each after a 6-byte header, so the third starts at 38, with
    // its byte size at 46 and its file offset at 50.
    const size = view.getUint32(6 + 2 * 16 + 8, true);
    const offset = view.getUint32(6 + 2 * 16 + 12, true);
    const image = source.slice(offset, offset + size);
    // The slice owns a fresh buffer, so offsets count from the PNG's own start: 8 signature bytes,
    // 4 of length and 4 of type put the width at 16 and the height at 20. PNG numbers are
    // big-endian, hence no little-endian flag.
    new DataView(image.buffer).setUint32(16, 1000);
    new DataView(image.buffer).setUint32(20, 1000);
    const count = 100;
    const data = new Uint8Array(6 + count * 16 + image.length);
    const out = new DataView(data.buffer);
    out.setUint16(2, 1, true);
    out.setUint16(4, count, true);
    for (let i = 0; i < count; i++) {
      // All entries share the single copy of the image behind the directory, which keeps the file
      // small while the declared pixels add up. The width and height bytes of the entries stay 0,
      // which the format reads as 256.
      out.setUint32(6 + i * 16 + 8, image.length, true);
      out.setUint32(6 + i * 16 + 12, 6 + count * 16, true);
    }
    data.set(image, 6 + count * 16);
    expect(ico.test(data)).toBe(true);
    expect(() => ico.decode(data)).toThrow(/too large/);
    // One such entry alone is within the limit: the PNG reader gets it and finds its data short.
    out.setUint16(4, 1, true);
    // Only the count changes. The first entry still points at 6 + 100 * 16 = 1606, where the image
    // lies, so the unused entries in between do no harm.
    expect(() => ico.decode(data)).toThrow(/PNG/);
    expect(() => ico.decode(data)).not.toThrow(/too large/);
  });
});

interface Chunk {
  type: string;
  body: Uint8Array;
}

/**
 * Splits a PNG into its chunks in file order, without checking the CRCs. The bodies are views into
 * the given bytes, not copies.
 */
function chunksOf(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, body: png.subarray(at + 8, at + 8 + length) });
    // The length field counts the body alone; 4 bytes each of length, type and CRC make up the
    // other 12.
    at += 12 + length;
  }
  return chunks;
}

/**
 * The APNG rules a reader enforces, as a list of broken ones: frame count as declared, the
 * first frame control before IDAT and equal to the canvas at 0,0, every frame region within the
 * canvas, one running sequence number over fcTL and fdAT.
 */
function apngFaults(png: Uint8Array): string[] {
  const chunks = chunksOf(png);
  // Adding the body's byteOffset is essential: the view is made on the whole file's buffer, and
  // without it each read would land near the file's start.
  const be = (body: Uint8Array, at: number) =>
    new DataView(body.buffer, body.byteOffset).getUint32(at);
  const [ihdr] = chunks.filter(({ type }) => type === 'IHDR');
  const canvas = { width: be(ihdr.body, 0), height: be(ihdr.body, 4) };
  const faults: string[] = [];
  const controls = chunks.filter(({ type }) => type === 'fcTL');
  const actl = chunks.find(({ type }) => type === 'acTL');
  if (!actl || be(actl.body, 0) !== controls.length) faults.push('frame count');
  const firstIdat = chunks.findIndex(({ type }) => type === 'IDAT');
  if (chunks.findIndex(({ type }) => type === 'fcTL') > firstIdat) faults.push('fcTL after IDAT');
  controls.forEach(({ body }, i) => {
    // An fcTL body starts with its sequence number, followed by width, height, x offset and y
    // offset, each of 4 bytes.
    const [width, height, x, y] = [4, 8, 12, 16].map((at) => be(body, at));
    if (x + width > canvas.width || y + height > canvas.height) faults.push(`frame ${i} overflows`);
    if (i === 0 && (width !== canvas.width || height !== canvas.height || x || y)) {
      faults.push('first frame is not the canvas');
    }
  });
  // Both chunk types begin with the shared sequence number. With one fdAT per later frame, three
  // frames give fcTL 0, fcTL 1, fdAT 2, fcTL 3, fdAT 4; the first frame's IDAT carries no number.
  const sequence = chunks
    .filter(({ type }) => type === 'fcTL' || type === 'fdAT')
    .map(({ body }) => be(body, 0));
  if (sequence.some((number, i) => number !== i)) faults.push('sequence');
  return faults;
}

describe('multi-size icons as animated PNG', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'ico-apng-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ['icotool-bmp.ico', 16],
    ['icotool-bmp-desc.ico', 48],
    ['icotool-png.ico', 16],
    ['icotool-png16-desc.ico', 48],
    ['icotool-mixed.ico', 32],
    ['im.ico', 16],
    ['im-desc.ico', 48],
  ])('%s (first image %i px) gives a valid APNG holding every image whole', async (name, first) => {
    const data = fixture(name);
    // Byte 6 is the width of the first directory entry, where 256 is stored as 0, hence the
    // remainder. This confirms that the fixtures cover directories starting with a small image as
    // well as with the largest.
    expect(data[6]).toBe(first % 256);
    const png = await encodePng(decoded(data));
    expect(apngFaults(png)).toEqual([]);

    // Read back, every frame is one image of the icon at the canvas's top-left corner.
    const frames = decoded(png).frames;
    const expected = largestFirst(references(name));
    expect(frames).toHaveLength(expected.length);
    frames.forEach((frame, i) => {
      expect([frame.width, frame.height]).toEqual([48, 48]);
      const { width, height, rgba } = expected[i];
      const region: number[] = [];
      for (let y = 0; y < height; y++) {
        // Cuts the image's part out of a row of the 48 px canvas: for a 16 px image, row 1 is
        // bytes 192 to 256.
        region.push(...frame.data.subarray(y * 48 * 4, (y * 48 + width) * 4));
      }
      expect(region).toEqual(rgba);
    });

    // ImageMagick reads the file; a viewer without animation shows the 48 px image.
    const file = join(work, `${name}.png`);
    writeFileSync(file, png);
    const info = execFileSync('/usr/bin/identify', ['-format', '%wx%h', file]).toString();
    expect(info).toBe('48x48');
    // Eight bits a sample give one byte per channel, the layout of the reference files.
    const shown = execFileSync('/usr/bin/convert', [file, '-depth', '8', 'rgba:-']);
    expect(Array.from(shown)).toEqual(expected[0].rgba);
  });

  it('puts the first of sizes that do not nest on a canvas that holds them all', async () => {
    // 32x16 and 16x24 images: the wider one first, widened to 32x24 with clear pixels.
    const picture = decoded(fixture('icotool-wide-tall.ico'));
    const [wide, tall] = references('icotool-wide-tall.ico');
    expect([wide.width, wide.height, tall.width, tall.height]).toEqual([32, 16, 16, 24]);
    expect(picture.frames.map((frame) => [frame.width, frame.height])).toEqual([
      [32, 24],
      [16, 24],
    ]);
    // The canvas is 8 rows taller than the 32x16 image and equally wide, so the padding is one run
    // of 32 * 8 * 4 = 1024 zero bytes after its pixels.
    const clear = new Array(32 * 8 * 4).fill(0);
    expect(Array.from(picture.frames[0].data)).toEqual([...wide.rgba, ...clear]);
    expect(Array.from(picture.frames[1].data)).toEqual(tall.rgba);
    expect(apngFaults(await encodePng(picture))).toEqual([]);
  });
});
