import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { decodePicture } from '../../src/platform/codec/decode';
import { ico } from '../../src/platform/codec/formats/ico';
import type { Picture } from '../../src/platform/codec/picture';

const dir = join(__dirname, '../fixtures/codec/ico');
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  if (picture === null) throw new Error('no picture');
  return picture;
}

/** ImageMagick's decode of every image, in directory order, with its side. */
function references(name: string): { side: number; rgba: number[] }[] {
  const files = readdirSync(dir)
    .filter((file) => file.startsWith(`${name}.`) && file.endsWith('.rgba'))
    .sort((a, b) => Number(a.split('.')[2]) - Number(b.split('.')[2]));
  return files.map((file) => {
    const rgba = Array.from(fixture(file));
    return { side: Math.sqrt(rgba.length / 4), rgba };
  });
}

const icons = readdirSync(dir).filter((file) => file.endsWith('.ico'));

describe('ICO decoding', () => {
  it.each(icons)('%s gives every image as an RGBA frame like ImageMagick', (name) => {
    const data = fixture(name);
    expect(ico.test(data)).toBe(true);
    const picture = decoded(data);
    expect(picture).toMatchObject({ channels: 4, bitDepth: 8, sampleFormat: 'uint' });
    const expected = references(name);
    expect(expected.length).toBeGreaterThan(0);
    expect(picture.frames.map((frame) => [frame.width, frame.height])).toEqual(
      expected.map(({ side }) => [side, side]),
    );
    picture.frames.forEach((frame, i) => {
      expect(frame.palette).toBeUndefined();
      expect(Array.from(frame.data)).toEqual(expected[i].rgba);
    });
  });

  it('keeps the transparency of PNG and BMP entries', () => {
    for (const name of ['icotool-png.ico', 'icotool-bmp.ico']) {
      const alphas = new Set(decoded(fixture(name)).frames[0].data.filter((_, i) => i % 4 === 3));
      expect(alphas.has(0) && alphas.has(255)).toBe(true);
    }
  });

  it('does not take cursors', () => {
    const data = fixture('icotool-24bit.ico').slice();
    data[2] = 2;
    expect(ico.test(data)).toBe(false);
  });

  it('throws when the directory runs past the end of the file', () => {
    const data = fixture('icotool-24bit.ico').slice();
    data.set([0x00, 0x10], 4);
    expect(() => ico.test(data)).toThrow(/end of data/);
    expect(() => decodePicture(data)).toThrow(/end of data/);
  });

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
    const size = view.getUint32(6 + 2 * 16 + 8, true);
    const offset = view.getUint32(6 + 2 * 16 + 12, true);
    const image = source.slice(offset, offset + size);
    new DataView(image.buffer).setUint32(16, 1000);
    new DataView(image.buffer).setUint32(20, 1000);
    const count = 100;
    const data = new Uint8Array(6 + count * 16 + image.length);
    const out = new DataView(data.buffer);
    out.setUint16(2, 1, true);
    out.setUint16(4, count, true);
    for (let i = 0; i < count; i++) {
      out.setUint32(6 + i * 16 + 8, image.length, true);
      out.setUint32(6 + i * 16 + 12, 6 + count * 16, true);
    }
    data.set(image, 6 + count * 16);
    expect(ico.test(data)).toBe(true);
    expect(() => ico.decode(data)).toThrow(/too large/);
    // One such entry alone is within the limit: the PNG reader gets it and finds its data short.
    out.setUint16(4, 1, true);
    expect(() => ico.decode(data)).toThrow(/PNG/);
    expect(() => ico.decode(data)).not.toThrow(/too large/);
  });
});
