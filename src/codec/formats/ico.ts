import { CodecError } from '../codec-error';
import { need, u16le, u32be, u32le } from '../bytes';
import { steppedFormat } from '../format';
import { checkPictureSize, checkWork, type Frame, framesWork, type Picture } from '../picture';
import { pieces, type Steps } from '../steps';
import { decodeDibSteps } from './bmp/dib';
import { png } from './png';
import { toRgba } from './png/color';

// Windows icons: a directory of images, each a PNG file or a DIB with its transparency mask.
// Every image becomes a frame, as 8-bit RGBA so that all frames are of one kind.

const DIRECTORY_OFFSET = 6;
const ENTRY_SIZE = 16;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

interface Entry {
  offset: number;
  size: number;
}

function readDirectory(data: Uint8Array): Entry[] {
  const count = u16le(data, 4);
  need(data, DIRECTORY_OFFSET, count * ENTRY_SIZE);
  return Array.from({ length: count }, (_, i) => {
    const at = DIRECTORY_OFFSET + i * ENTRY_SIZE;
    return { size: u32le(data, at + 8), offset: u32le(data, at + 12) };
  });
}

function isPng(image: Uint8Array): boolean {
  return image.length >= 8 && PNG_SIGNATURE.every((byte, i) => image[i] === byte);
}

/** Pixels the image's own header declares (a DIB stores twice the height, for its mask). */
function declaredPixels(image: Uint8Array): number {
  if (isPng(image)) return u32be(image, 16) * u32be(image, 20);
  if (u32le(image, 0) === 12) return u16le(image, 4) * (u16le(image, 6) / 2);
  return Math.abs(u32le(image, 4) | 0) * Math.abs((u32le(image, 8) | 0) / 2);
}

/** Any picture's single frame as 8-bit RGBA. */
function* rgbaFrame(picture: Picture): Steps<Frame> {
  const [frame] = picture.frames;
  const samples = frame.data as Uint8Array | Uint16Array;
  const rgba = yield* toRgba(samples, picture.channels, picture.bitDepth, frame.palette);
  let data: Uint8Array;
  if (rgba instanceof Uint16Array) {
    data = new Uint8Array(rgba.length);
    for (const [start, end] of pieces(rgba.length)) {
      for (let i = start; i < end; i++) data[i] = Math.round(rgba[i] / 257);
      if (end < rgba.length) yield;
    }
  } else {
    data = rgba;
  }
  return { width: frame.width, height: frame.height, data, duration: 0, texts: [] };
}

/** The frame on a larger canvas at its top-left corner, the rest transparent. */
function onCanvas(frame: Frame, width: number, height: number): Frame {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < frame.height; y++) {
    data.set(frame.data.subarray(y * frame.width * 4, (y + 1) * frame.width * 4), y * width * 4);
  }
  return { ...frame, width, height, data };
}

/**
 * The frames largest first, equal sizes in directory order. The written animation takes its
 * canvas from the first frame and places every frame at the canvas's top-left corner, so every
 * later frame must fit within the first; and a viewer that shows only the first frame shows the
 * best image. Where the sizes do not nest (a wide image and a tall one), the first frame is
 * widened with transparent pixels until it holds them all.
 */
function largestFirst(frames: Frame[]): Frame[] {
  const sorted = frames
    .map((frame, index) => ({ frame, index, pixels: frame.width * frame.height }))
    .sort((a, b) => b.pixels - a.pixels || a.index - b.index)
    .map(({ frame }) => frame);
  const width = sorted.reduce((most, frame) => Math.max(most, frame.width), 0);
  const height = sorted.reduce((most, frame) => Math.max(most, frame.height), 0);
  const [first, ...rest] = sorted;
  if (first.width === width && first.height === height) return sorted;
  const pixels = rest.reduce((sum, frame) => sum + frame.width * frame.height, 0);
  checkPictureSize(pixels + width * height, 1, 1, 4);
  return [onCanvas(first, width, height), ...rest];
}

/** The images an image at a step, each in steps of its own. */
function* decodeIco(data: Uint8Array): Steps<Picture> {
  const entries = readDirectory(data);
  if (entries.length === 0) throw new CodecError('ICO file holds no images');
  const images = entries.map(({ offset, size }) => {
    need(data, offset, size);
    return data.subarray(offset, offset + size);
  });
  // Several entries may share one small image of a large size: add them all up before decoding.
  // Each is kept as RGBA, and the one being decoded needs up to twice that again.
  checkPictureSize(
    images.reduce((sum, image) => sum + declaredPixels(image), 0),
    1,
    1,
    12,
  );
  // Each image is a frame of the written file, with the work of one however small it is.
  checkWork(images.reduce((sum, image) => sum + framesWork(1, declaredPixels(image), 1), 0));
  const frames: Frame[] = [];
  for (const image of images) {
    const picture = isPng(image)
      ? yield* png.decodeSteps(image)
      : yield* decodeDibSteps(image, 0, true);
    if (picture === null || picture.frames.length !== 1) {
      throw new CodecError('ICO entry is not a single image');
    }
    frames.push(yield* rgbaFrame(picture));
    yield;
  }
  return {
    channels: 4,
    bitDepth: 8,
    sampleFormat: 'uint',
    frames: largestFirst(frames),
    loopCount: 0,
  };
}

export const ico = steppedFormat({
  name: 'ICO',
  test: (data) => {
    if (u16le(data, 0) !== 0) return false;
    const type = u16le(data, 2);
    if (type !== 0 && type !== 1) return false;
    readDirectory(data);
    return true;
  },
  decodeSteps: decodeIco,
});
