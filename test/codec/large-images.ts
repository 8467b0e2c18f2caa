// Large pictures of every format and variant whose decoding walks much data, made at run time
// from one photo-like source by sharp, ImageMagick, libtiff's tiffcp, libwebp's tools and the
// codec's own PNG writer (headers built here where no encoder is packaged), so that no big
// fixture is kept. The decoder-steps test and the bench of the longest stretches share them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { encodePng } from '../../src/codec';
import { crc32 } from '../../src/codec/crc32';
import type { ImageFormat } from '../../src/codec/format';
import { bmp } from '../../src/codec/formats/bmp';
import { exr } from '../../src/codec/formats/exr';
import { gif } from '../../src/codec/formats/gif';
import { ico } from '../../src/codec/formats/ico';
import { jpeg } from '../../src/codec/formats/jpeg';
import { png } from '../../src/codec/formats/png';
import { pnm } from '../../src/codec/formats/pnm';
import { psd } from '../../src/codec/formats/psd';
import { pvr } from '../../src/codec/formats/pvr';
import { tga } from '../../src/codec/formats/tga';
import { tiff } from '../../src/codec/formats/tiff';
import { webp } from '../../src/codec/formats/webp';
import type { RowCompressor } from '../../src/codec/row-compression';
import { filterRows } from '../../src/codec/row-compression';

const IM = '/usr/bin/convert';

export interface LargeImage {
  name: string;
  format: ImageFormat;
  make(): Promise<Uint8Array>;
}

/** Smooth gradients with grain, three bytes a pixel: about as hard to compress as a photo. */
export function photoRgb(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  let seed = 5;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++, i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        rgb[i] = 120 + 90 * Math.sin((x + 40 * c) / 150) * Math.cos(y / 130) + (seed >>> 28);
      }
    }
  }
  return rgb;
}

/** The photo with an alpha that rises from left to right and a clear band across the middle. */
function withAlpha(rgb: Buffer, width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    const band = Math.abs(y - height / 2) < height / 20;
    for (let x = 0; x < width; x++, i++) {
      rgb.copy(rgba, i * 4, i * 3, i * 3 + 3);
      rgba[i * 4 + 3] = band ? 0 : 55 + Math.floor((200 * x) / width);
    }
  }
  return rgba;
}

/** A PNG chunk: length, type, data and CRC. */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body, 0, body.length, 0xffffffff) ^ 0xffffffff, body.length + 4);
  return out;
}

/** A PNG with a chunk put in after IHDR (which the signature and IHDR's 25 bytes end). */
function withChunkAfterHeader(file: Buffer, chunk: Buffer): Buffer {
  return Buffer.concat([file.subarray(0, 33), chunk, file.subarray(33)]);
}

/** Node's zlib in place of the codec's deflate, to make test inputs quickly. */
const nodeCompressor: RowCompressor = {
  async compress(rows, slicer) {
    const batches: Buffer[] = [];
    await filterRows(rows, slicer, (batch) => void batches.push(Buffer.from(batch)));
    return { stream: zlib.deflateSync(Buffer.concat(batches), { level: 1 }), crc: null };
  },
};

/** A little-endian word of 2 or 4 bytes. */
function le(value: number, bytes: 2 | 4): Buffer {
  const out = Buffer.alloc(bytes);
  if (bytes === 2) out.writeUInt16LE(value);
  else out.writeUInt32LE(value >>> 0);
  return out;
}

/** An icon file holding the given images (PNG files or DIBs), each declared 256 x 256. */
function icoFile(images: Buffer[]): Buffer {
  const directory = [le(0, 2), le(1, 2), le(images.length, 2)];
  let offset = 6 + 16 * images.length;
  for (const image of images) {
    directory.push(Buffer.from([0, 0, 0, 0]), le(1, 2), le(32, 2), le(image.length, 4));
    directory.push(le(offset, 4));
    offset += image.length;
  }
  return Buffer.concat([...directory, ...images]);
}

/** An icon's DIB made of a 32-bit BMP file: the height doubled for the mask, which follows. */
function iconDib(bmpFile: Buffer, width: number, height: number): Buffer {
  const pixelsAt = bmpFile.readUInt32LE(10);
  const header = Buffer.from(bmpFile.subarray(14, pixelsAt));
  header.writeInt32LE(2 * height, 8);
  const mask = Buffer.alloc(Math.ceil(width / 32) * 4 * height);
  return Buffer.concat([header, bmpFile.subarray(pixelsAt), mask]);
}

/** A version 3 PowerVR texture of `format` (low word, high word) around `pixels`. */
function pvrFile(low: number, high: number, width: number, height: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(52);
  header.writeUInt32LE(0x03525650, 0);
  header.writeUInt32LE(low, 8);
  header.writeUInt32LE(high, 12);
  header.writeUInt32LE(height, 24);
  header.writeUInt32LE(width, 28);
  for (const at of [32, 36, 40, 44]) header.writeUInt32LE(1, at);
  return Buffer.concat([header, pixels]);
}

/** Bytes that look random but are the same on every run. */
function noise(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

/**
 * Every large input, `width` x `height` (PowerVR textures at the powers of two nearest below).
 * The source is made once, each file when asked for.
 */
export function largeImages(width: number, height: number): LargeImage[] {
  let source: Buffer | undefined;
  const rgb = () => (source ??= photoRgb(width, height));
  const raw = { raw: { width, height, channels: 3 as const } };
  const rgbaRaw = { raw: { width, height, channels: 4 as const } };
  const photo = () => sharp(rgb(), raw);
  const photoAlpha = () => sharp(withAlpha(rgb(), width, height), rgbaRaw);
  const work = () => fs.mkdtempSync(path.join(os.tmpdir(), 'large-images-'));

  /** ImageMagick's writing of the photo (with alpha when asked) with the given options. */
  const magick = (options: string[], output: string, alpha = false): Uint8Array => {
    const input = alpha ? withAlpha(rgb(), width, height) : rgb();
    const kind = alpha ? 'rgba' : 'rgb';
    return execFileSync(
      IM,
      ['-size', `${width}x${height}`, '-depth', '8', `${kind}:-`, ...options, `${output}:-`],
      { input, maxBuffer: 1 << 30 },
    );
  };

  /** The photo (or a bilevel page of it) as one strip, then rewritten by tiffcp with `args`. */
  const tiffcp = (args: string[], options: string[] = []): Uint8Array => {
    const dir = work();
    try {
      const plain = path.join(dir, 'plain.tif');
      const written = path.join(dir, 'written.tif');
      fs.writeFileSync(plain, magick([...options, '-compress', 'none'], 'tiff'));
      execFileSync('tiffcp', [...args, '-r', String(height), plain, written]);
      return fs.readFileSync(written);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  };
  const bilevel = ['-colorspace', 'gray', '-threshold', '50%', '-type', 'bilevel', '-depth', '1'];

  // Animations of two frames: a picture of two photo-sized frames is within the codec's budget.

  /** A PNG of two frames of the photo, the second shifted, as the codec writes animations. */
  const apng = async (): Promise<Uint8Array> => {
    const frames = [0, 1].map((shift) => {
      const data = new Uint8Array(withAlpha(rgb(), width, height));
      data.copyWithin(0, shift * 4 * 97);
      return { width, height, data, duration: 100, texts: [] };
    });
    const picture = { channels: 4, bitDepth: 8, sampleFormat: 'uint', frames, loopCount: 0 };
    return encodePng(picture as Parameters<typeof encodePng>[0], nodeCompressor);
  };

  /** Frames of the photo, each shifted, as PNG files in a folder. */
  const framePngs = async (dir: string, count: number): Promise<string[]> => {
    const files: string[] = [];
    for (let i = 0; i < count; i++) {
      const file = path.join(dir, `frame-${i}.png`);
      const shifted = Buffer.from(withAlpha(rgb(), width, height));
      shifted.copyWithin(0, i * 4 * 131);
      await sharp(shifted, rgbaRaw).png({ compressionLevel: 1 }).toFile(file);
      files.push(file);
    }
    return files;
  };

  const animatedWebp = async (): Promise<Uint8Array> => {
    const dir = work();
    try {
      const frames = await framePngs(dir, 2);
      const out = path.join(dir, 'animation.webp');
      execFileSync('img2webp', ['-lossy', '-q', '70', '-d', '80', ...frames, '-o', out]);
      return fs.readFileSync(out);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  };

  const texture = (): [number, number] => {
    const pow2 = (n: number) => 2 ** Math.floor(Math.log2(n));
    return [pow2(width), pow2(height)];
  };

  const cases: [string, ImageFormat, () => Promise<Uint8Array> | Uint8Array][] = [
    ['baseline JPEG', jpeg, () => photo().jpeg({ quality: 90 }).toBuffer()],
    ['progressive JPEG', jpeg, () => photo().jpeg({ quality: 90, progressive: true }).toBuffer()],
    [
      'JPEG turned by its EXIF orientation',
      jpeg,
      () => photo().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    ],
    ['CMYK JPEG', jpeg, () => magick(['-colorspace', 'cmyk', '-quality', '90'], 'jpeg')],
    ['PNG', png, () => photo().png({ compressionLevel: 6 }).toBuffer()],
    [
      'interlaced PNG',
      png,
      () => photo().png({ compressionLevel: 1, progressive: true }).toBuffer(),
    ],
    [
      'PNG with a key colour',
      png,
      async () => {
        const file = await photo().png({ compressionLevel: 1 }).toBuffer();
        return withChunkAfterHeader(file, pngChunk('tRNS', Buffer.from([0, 200, 0, 180, 0, 40])));
      },
    ],
    ['palette PNG', png, () => photo().png({ palette: true, compressionLevel: 1 }).toBuffer()],
    [
      '16-bit PNG',
      png,
      () => photo().toColorspace('rgb16').png({ compressionLevel: 1 }).toBuffer(),
    ],
    ['APNG animation', png, apng],
    ['GIF of one large image', gif, () => photo().gif().toBuffer()],
    [
      'GIF animation of large images',
      gif,
      async () => {
        const dir = work();
        try {
          return execFileSync(IM, [...(await framePngs(dir, 2)), 'gif:-'], { maxBuffer: 1 << 30 });
        } finally {
          fs.rmSync(dir, { recursive: true });
        }
      },
    ],
    ['lossy WebP', webp, () => photo().webp({ quality: 85 }).toBuffer()],
    ['lossless WebP', webp, () => photo().webp({ lossless: true, effort: 1 }).toBuffer()],
    ['lossy WebP with alpha', webp, () => photoAlpha().webp({ quality: 85 }).toBuffer()],
    ['animated WebP', webp, animatedWebp],
    ['TIFF in one strip', tiff, () => tiffcp(['-c', 'none'])],
    ['LZW TIFF with a predictor', tiff, () => tiffcp(['-c', 'lzw:2'])],
    ['deflated TIFF', tiff, () => tiffcp(['-c', 'zip'])],
    ['PackBits TIFF', tiff, () => tiffcp(['-c', 'packbits'])],
    ['JPEG TIFF', tiff, () => tiffcp(['-c', 'jpeg'])],
    ['tiled LZW TIFF', tiff, () => tiffcp(['-c', 'lzw', '-t', '-w', '256', '-l', '256'])],
    ['CMYK TIFF', tiff, () => tiffcp(['-c', 'lzw'], ['-colorspace', 'cmyk'])],
    ['Group 4 fax TIFF', tiff, () => tiffcp(['-c', 'g4'], bilevel)],
    ['Group 3 two-dimensional fax TIFF', tiff, () => tiffcp(['-c', 'g3:2d'], bilevel)],
    ['PSD', psd, () => magick(['-compress', 'rle'], 'psd')],
    ['CMYK PSD', psd, () => magick(['-colorspace', 'cmyk', '-compress', 'rle'], 'psd')],
    ['EXR', exr, () => magick(['-compress', 'piz'], 'exr')],
    ['BMP', bmp, () => magick([], 'bmp3')],
    [
      'palette BMP',
      bmp,
      () => magick(['-colors', '256', '-type', 'palette', '-compress', 'none'], 'bmp3'),
    ],
    [
      'run-length BMP',
      bmp,
      () => magick(['-colors', '256', '-type', 'palette', '-compress', 'rle'], 'bmp3'),
    ],
    ['BMP with alpha', bmp, () => magick([], 'bmp', true)],
    ['TGA', tga, () => magick(['-compress', 'rle'], 'tga')],
    ['colour-mapped TGA', tga, () => magick(['-colors', '256', '-type', 'palette'], 'tga')],
    ['ICO of a large PNG', ico, async () => icoFile([await photoAlpha().png().toBuffer()])],
    [
      'ICO of a large bitmap',
      ico,
      () => icoFile([iconDib(Buffer.from(magick([], 'bmp', true)), width, height)]),
    ],
    [
      'PowerVR texture',
      pvr,
      () => {
        const [w, h] = texture();
        return pvrFile(0x61626772, 0x08080808, w, h, noise(w * h * 4, 3));
      },
    ],
    [
      'PVRTC texture',
      pvr,
      () => {
        const [w, h] = texture();
        return pvrFile(3, 0, w, h, noise((w / 4) * (h / 4) * 8, 4));
      },
    ],
    ['PPM', pnm, () => magick([], 'ppm')],
    ['16-bit PGM', pnm, () => magick(['-colorspace', 'gray', '-depth', '16'], 'pgm')],
    ['plain PPM', pnm, () => magick(['-compress', 'none'], 'ppm')],
  ];
  return cases.map(([name, format, make]) => ({
    name,
    format,
    make: async () => new Uint8Array(await make()),
  }));
}
