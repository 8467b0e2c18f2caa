import { startsWith, u8 } from '../bytes';
import { CodecError } from '../codec-error';
import { type DecodeSteps, steppedFormat } from '../format';
import {
  checkPictureSize,
  checkWork,
  type Frame,
  framesWork,
  type Palette,
  type Picture,
} from '../picture';
import { copySteps, pieces, StepMeter, type Steps } from '../steps';
import { type GifFile, type GifImage, readGif, screenEnd } from './gif/blocks';
import { imageIndices, reachedPerRow, Screen } from './gif/compose';
import { FramePalettes } from './gif/palettize';
import { paletteCovering } from './palette-cover';

const frameOf = (gif: GifFile, index: number, data: Uint8Array, palette?: Palette): Frame => ({
  width: gif.width,
  height: gif.height,
  data,
  ...(palette ? { palette } : {}),
  duration: gif.images[index].delay * 10,
  texts: [],
});

/** The colour table as a palette, with alpha 0 for the transparent index when there is one. */
function tablePalette(image: GifImage, alpha: boolean): Palette {
  const table = image.colorTable;
  if (!alpha) return { channels: 3, entries: table.slice() };
  const entries = new Uint8Array((table.length / 3) * 4);
  for (let i = 0; i < table.length / 3; i++) {
    entries.set(table.subarray(i * 3, i * 3 + 3), i * 4);
    entries[i * 4 + 3] = i === image.transparentIndex ? 0 : 255;
  }
  return { channels: 4, entries };
}

/**
 * A single image as one palette frame of the screen: the file's own colour table, and where
 * the image does not cover the screen (or its data ends early) an entry that is transparent,
 * as the screen shows through there. Undefined when no entry is left for that.
 */
function* decodeStill(gif: GifFile): Steps<Picture | undefined> {
  const [image] = gif.images;
  const { indices, decoded } = yield* imageIndices(image);
  const covers =
    image.x === 0 && image.y === 0 && image.width === gif.width && image.height === gif.height;
  if (covers && decoded === indices.length) {
    const palette = tablePalette(image, image.transparentIndex !== undefined);
    return picture(gif, 1, [frameOf(gif, 0, indices, yield* paletteCovering(palette, indices))]);
  }
  // Indices the data did not reach are 0 here.
  let highest = 0;
  for (const [start, end] of pieces(indices.length)) {
    for (let i = start; i < end; i++) if (indices[i] > highest) highest = indices[i];
    if (end < indices.length) yield;
  }
  const entries = image.colorTable.length / 3;
  const clear = image.transparentIndex ?? Math.max(entries, highest + 1);
  if (clear > 255) return undefined;
  const screen = new Uint8Array(gif.width * gif.height).fill(clear);
  const reached = reachedPerRow(image, decoded);
  const right = Math.min(gif.width, image.x + image.width);
  const bottom = Math.min(gif.height, image.y + image.height);
  const meter = new StepMeter();
  for (let y = image.y; y < bottom; y++) {
    const row = y - image.y;
    const end = Math.min(right, image.x + reached[row]);
    const from = row * image.width - image.x;
    for (let x = image.x; x < end; x++) screen[y * gif.width + x] = indices[from + x];
    if (meter.add(image.width)) yield;
  }
  // Indices past the table show black, as on a composed screen; the clear entry shows nothing.
  const palette = yield* paletteCovering(tablePalette(image, true), Uint8Array.of(clear));
  palette.entries.fill(0, clear * 4, clear * 4 + 4);
  return picture(gif, 1, [frameOf(gif, 0, screen, yield* paletteCovering(palette, screen))]);
}

function picture(gif: GifFile, channels: 1 | 4, frames: Frame[]): Picture {
  // The file counts repeats after the first play; the picture counts plays. Without a loop
  // extension the animation is taken as endless.
  const loopCount = gif.repeats === 0 ? 0 : gif.repeats + 1;
  return { channels, bitDepth: 8, sampleFormat: 'uint', frames, loopCount };
}

/**
 * Every image composed onto the screen: palette frames while every frame fits in 256 colours,
 * each taken from the screen as it is drawn; RGBA frames from the first one that does not.
 * A frame at a step, and large frames in several.
 */
function* decodeAnimation(gif: GifFile): DecodeSteps {
  const screen = new Screen(gif.width, gif.height);
  const palettes = new FramePalettes();
  let rgba: Uint8Array[] | undefined;
  for (let index = 0; index < gif.images.length; index++) {
    const image = gif.images[index];
    yield* screen.draw(image);
    if (!rgba && !(yield* palettes.add(screen.canvas))) rgba = yield* palettes.takeRgba();
    // The last frame needs no disposal: it can be the screen itself.
    if (rgba) {
      const last = index === gif.images.length - 1;
      rgba.push(last ? screen.canvas : yield* copySteps(screen.canvas));
    }
    yield* screen.dispose(image);
    yield;
  }
  if (rgba)
    return picture(
      gif,
      4,
      rgba.map((data, i) => frameOf(gif, i, data)),
    );
  const frames = palettes.frames();
  return picture(
    gif,
    1,
    frames.map(({ indices, palette }, i) => frameOf(gif, i, indices, palette)),
  );
}

/** An animation a frame at a step; a still in steps of its rows. */
function* decodeSteps(data: Uint8Array): DecodeSteps {
  const file = readGif(data);
  if (file.width === 0 || file.height === 0) throw new CodecError('GIF with zero screen size');
  // An image's indices, and for an interlaced one their rows in order.
  for (const image of file.images) checkPictureSize(image.width, image.height, 1, 2);
  if (file.images.length === 1) {
    // The screen's indices beside the image's.
    checkPictureSize(file.width, file.height, 1, 1);
    checkWork(framesWork(1, file.width, file.height));
    const still = yield* decodeStill(file);
    if (still) return still;
  }
  // The frames as RGBA at worst, the screen, and what a restoring image saves of it.
  checkPictureSize(file.width, file.height, file.images.length + 2, 4);
  // Written with one palette learned over every frame, or as RGBA frames, which cost about as much.
  checkWork(framesWork(file.images.length, file.width, file.height, true));
  return yield* decodeAnimation(file);
}

export const gif = steppedFormat({
  name: 'GIF',
  test: (data) => {
    if (!startsWith(data, 0, 'GIF8')) return false;
    const version = u8(data, 4);
    if ((version !== 0x37 && version !== 0x39) || u8(data, 5) !== 0x61) return false;
    screenEnd(data);
    return true;
  },
  decodeSteps,
});
