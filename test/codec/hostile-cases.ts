// Hostile files: each built to make a decoder hang, allocate far more than the file holds, or
// build a huge text, with what converting it must give and the time and peak memory it must stay
// within. hostile.test.ts converts each in a child process; the light ones also run on Hermes.

import path from 'node:path';

import type { Outcome } from './probe/convert';

/**
 * The directory that each row's file name is joined to, both by the test that starts the child
 * processes and by the Hermes test when it builds its set of files to leave out.
 */
export const HOSTILE_DIR = path.join(__dirname, '../fixtures/codec/hostile');

/**
 * One row of the table: a file, the result its conversion must give, and the bounds it must keep.
 * The result is checked before the bounds, so a file that ends the wrong way is reported as such
 * and not as slow or large.
 */
export interface HostileCase {
  /**
   * A bare name inside HOSTILE_DIR, which also serves as the title of the row's test.
   */
  file: string;
  /** What the fault was, and what the file must give now. */
  why: string;
  /**
   * Compared with the kind that the child reports. An expected error is one the conversion reports
   * itself; a child that crashes or is killed fails the row even where this is 'error'.
   */
  outcome: Outcome['kind'];
  /**
   * Matched against the child's detail text, such as an error's name or a picture's size and frame
   * count. Without it only the kind is checked, so any error satisfies an 'error' row.
   */
  detail?: RegExp;
  /**
   * Used twice: as the time after which the child is killed, and as the bound on the time it
   * reports. It must stay below the 180 seconds that the test itself is given, or the test's limit
   * would end the row first.
   */
  seconds: number;
  /** Peak resident memory of the child, Node's own 50 MB or so included. */
  megabytes: number;
  /**
   * A picture near the codec's limits (64 megapixels, or hundreds of megabytes of samples):
   * minutes on the Hermes VM, so it runs in Node only, and the fuzz tool leaves it out.
   */
  large?: boolean;
}

/**
 * The memory bound is what shows that a file is refused early. For instance, 8192 x 8192 pixels of
 * four 16-bit samples take 8192 * 8192 * 8 bytes = 512 MB, so a decoder that allocated and filled
 * them before refusing would pass the right error but break the row's 150 MB. Rows marked large
 * have wider bounds, as they do give their picture. Apart from its own bound, each row's growth
 * over the child's starting memory must stay under MAX_DECODE_BYTES. Files that share an outcome
 * and bounds are spread in from short lists.
 */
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
    file: 'fuzz-bmp-v4-masks-spliced.bmp',
    why: 'found by bench/fuzz.ts: 24 bytes of another file over the masks of a V4 header',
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
  ...(
    [
      ['gif-1000-frames-256.gif', 'a palette learned over 65 million pixels: 14 s of 23 KB'],
      [
        'jpeg-progressive-8192-1100-scans.jpg',
        '1,000 scans of no data, each walking a million blocks: 11 s before the scan limit',
      ],
      ['png-1x67108864.png', 'rows of one pixel, each costing more than its pixel: 13 s'],
      ['tiff-deflate-1x67108864.tif', 'the same in a deflated TIFF strip: 18 s'],
      ['apng-6000-frames-1x1000.png', 'frames of 1,000 pixels, each costing far more: 3 s'],
      [
        'jpeg-progressive-8192-200-run-scans.jpg',
        '200 scans of 100 bytes, each a run of ends of block over a million blocks',
      ],
      [
        'tiff-jpeg-8192-200-run-scans.tif',
        'the same as a TIFF strip, whose JPEG decoder had no limit on scans at all',
      ],
    ] as const
  ).map(([file, why]): HostileCase => ({
    file,
    why,
    outcome: 'error',
    detail: /^TooMuchWorkError/,
    seconds: 30,
    megabytes: 150,
  })),
  {
    file: 'png-67108864x1-ga16.png',
    why: 'one row of 256 MB unfiltered in two more rows as large and spread in a third: 848 MB',
    outcome: 'error',
    detail: /^PictureTooLargeError/,
    seconds: 30,
    megabytes: 150,
  },
  {
    file: 'tiff-4096-rgb32-deflate.tif',
    why: 'a 192 MB strip inflated in pieces of its own beside it and the raster: 421 MB',
    outcome: 'picture',
    detail: /^4096x4096, 1 frame/,
    seconds: 60,
    megabytes: 300,
    large: true,
  },
  {
    file: 'tga-rle-8192-alpha16.tga',
    why: 'run-length pixels decoded beside the picture, a view made for each: 389 MB',
    outcome: 'picture',
    detail: /^8192x8192, 1 frame/,
    seconds: 120,
    megabytes: 350,
    large: true,
  },
];
