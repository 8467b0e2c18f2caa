// Hostile files: each built to make a decoder hang, allocate far more than the file holds, or
// build a huge text, with what converting it must give and the time and peak memory it must stay
// within. hostile.test.ts converts each in a child process; the light ones also run on Hermes.

import path from 'node:path';

import type { Outcome } from './probe/convert';

export const HOSTILE_DIR = path.join(__dirname, '../fixtures/codec/hostile');

export interface HostileCase {
  file: string;
  /** What the fault was, and what the file must give now. */
  why: string;
  outcome: Outcome['kind'];
  detail?: RegExp;
  seconds: number;
  /** Peak resident memory of the child, Node's own 50 MB or so included. */
  megabytes: number;
  /** A picture of 64 megapixels: minutes on the Hermes VM, so it runs in Node only. */
  large?: boolean;
}

export const HOSTILE_CASES: HostileCase[] = [
  {
    file: 'bmp-zero-red-mask-32.bmp',
    why: 'a colour mask of 0 made a channel of no bits, whose widening loop never ended',
    outcome: 'picture',
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'bmp-zero-green-mask-16.bmp',
    why: 'the same with 16-bit pixels',
    outcome: 'picture',
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'png-ztxt-40mb.png',
    why: 'a 40 KB zTXt chunk inflated whole to 40 MB and was built a character at a time (2 GB)',
    outcome: 'picture',
    detail: /^1x1, 1 frame\(s\), \d{2,3} PNG bytes$/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'png-itxt-10mb.png',
    why: 'a 10 KB iTXt chunk took 850 MB and came back out as a 10 MB PNG',
    outcome: 'picture',
    detail: /^1x1, 1 frame\(s\), \d{2,3} PNG bytes$/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'png-rgba16-8192.png',
    why: '8192 x 8192 RGBA of 16 bits is 512 MB of samples from 142 bytes',
    outcome: 'error',
    detail: /^PictureTooLargeError/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'tiff-group4-zeros.tif',
    why: 'fax data that never codes made the library decoder quadratic: minutes for 32 KB',
    outcome: 'error',
    detail: /bad CCITT fax data/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'tiff-group3-zeros.tif',
    why: 'the same for Group 3, where zeros are fill bits up to the end of the data',
    outcome: 'picture',
    seconds: 30,
    megabytes: 200,
  },
  {
    file: 'tiff-8192-16x32bit.tif',
    why: '16 samples of 32 bits on 8192 x 8192 allocated 4 GB, then a second whole image',
    outcome: 'error',
    detail: /^PictureTooLargeError/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'tiff-strip-short.tif',
    why: 'an uncompressed strip of 64 bytes where 64 MB belong was read as a whole image',
    outcome: 'error',
    detail: /TIFF data of 64 bytes at most/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'psd-raw-8192-no-data.psd',
    why: 'raw planes were allocated before looking at how little data follows',
    outcome: 'error',
    detail: /^TruncatedDataError/,
    seconds: 30,
    megabytes: 150,
  },
  ...['bmp-raw-8192-no-data.bmp', 'pnm-raw-8192-no-data.ppm', 'tga-raw-8192-no-data.tga'].map(
    (file): HostileCase => ({
      file,
      why: 'the header says how large the pixels are; the file holds none of them',
      outcome: 'error',
      detail: /^TruncatedDataError/,
      seconds: 30,
      megabytes: 150,
    }),
  ),
  {
    file: 'exr-rle-tile-4096.exr',
    why: 'a 4096 x 4096 tile of two bytes was given its 128 MB before being read',
    outcome: 'error',
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'gif-8192-screen-one-pixel.gif',
    why: 'one pixel on an 8192 x 8192 screen took 380 MB as RGBA canvas, frame and indices',
    outcome: 'picture',
    detail: /^8192x8192, 1 frame/,
    seconds: 120,
    megabytes: 260,
    large: true,
  },
  {
    file: 'webp-lossless-8192-no-bits.webp',
    why: 'a lossless 8192 x 8192 image of no bits took 760 MB as ARGB, RGBA and RGB',
    outcome: 'picture',
    detail: /^8192x8192, 1 frame/,
    seconds: 120,
    megabytes: 480,
    large: true,
  },
];
