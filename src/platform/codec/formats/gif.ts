/*
 * Recognises GIF data and decodes it into a picture whose frames hold either palette indices or
 * RGBA bytes. Decoding parses the blocks, checks the sizes and then tries the cheap route: a lone
 * image that fills the screen keeps its own indices. Otherwise the images are composed into full
 * frames, which go back to indices when the colours of each frame allow it. Both routes end in the
 * same builder, which also sets the loop count.
 */
import { CodecError } from '../codec-error';
import { startsWith, u8 } from '../bytes';
import type { ImageFormat } from '../format';
import { checkPictureSize, type Frame, type Palette, type Picture } from '../picture';
import { type GifFile, readGif, screenEnd } from './gif/blocks';
import { composeImages, imageIndices } from './gif/compose';
import { palettize } from './gif/palettize';
import { paletteCovering } from './palette-cover';

/**
 * GIF delays count hundredths of a second, so a delay of 7 becomes 70 milliseconds.
 */
const frameOf = (gif: GifFile, index: number, data: Uint8Array, palette?: Palette): Frame => ({
  width: gif.width,
  height: gif.height,
  data,
  ...(palette ? { palette } : {}),
  duration: gif.images[index].delay * 10,
  texts: [],
});

/** A single image covering the screen keeps the file's own colour table as its palette. */
function decodeStill(gif: GifFile): Picture | undefined {
  const [image] = gif.images;
  const covers =
    image.x === 0 && image.y === 0 && image.width === gif.width && image.height === gif.height;
  if (gif.images.length !== 1 || !covers) return undefined;
  const { indices, decoded } = imageIndices(image);
  // With fewer indices decoded than the image has pixels, the still route gives up and the
  // composing route takes over.
  if (decoded < indices.length) return undefined;
  const table = image.colorTable;
  const transparent = image.transparentIndex;
  let palette: Palette = { channels: 3, entries: table.slice() };
  if (transparent !== undefined) {
    // Three-byte entries spread to four: colour 2 moves from bytes 6 to 8 to bytes 8 to 10, and
    // byte 11 gets its alpha.
    const entries = new Uint8Array((table.length / 3) * 4);
    for (let i = 0; i < table.length / 3; i++) {
      entries.set(table.subarray(i * 3, i * 3 + 3), i * 4);
      entries[i * 4 + 3] = i === transparent ? 0 : 255;
    }
    palette = { channels: 4, entries };
  }
  palette = paletteCovering(palette, indices);
  return picture(gif, 1, [frameOf(gif, 0, indices, palette)]);
}

function picture(gif: GifFile, channels: 1 | 4, frames: Frame[]): Picture {
  // The file counts repeats after the first play; the picture counts plays. Without a loop
  // extension the animation is taken as endless.
  const loopCount = gif.repeats === 0 ? 0 : gif.repeats + 1;
  return { channels, bitDepth: 8, sampleFormat: 'uint', frames, loopCount };
}

export const gif: ImageFormat = {
  name: 'GIF',
  test: (data) => {
    if (!startsWith(data, 0, 'GIF8')) return false;
    const version = u8(data, 4);
    // Byte 4 must be the digit 7 or 9 and byte 5 the letter a, which admits GIF87a and GIF89a.
    if ((version !== 0x37 && version !== 0x39) || u8(data, 5) !== 0x61) return false;
    screenEnd(data);
    return true;
  },
  decode: (data) => {
    const file = readGif(data);
    if (file.width === 0 || file.height === 0) throw new CodecError('GIF with zero screen size');
    checkPictureSize(file.width, file.height, file.images.length);
    // An image carries a size of its own apart from the screen's, so passing the screen check says
    // nothing about it.
    for (const image of file.images) checkPictureSize(image.width, image.height);
    const still = decodeStill(file);
    if (still) return still;
    const composed = composeImages(file.width, file.height, file.images);
    // Palette frames where every frame fits in 256 colours, RGBA otherwise.
    const paletted = palettize(composed);
    if (paletted) {
      return picture(
        file,
        1,
        paletted.map(({ indices, palette }, i) => frameOf(file, i, indices, palette)),
      );
    }
    return picture(
      file,
      4,
      composed.map((rgba, i) => frameOf(file, i, rgba)),
    );
  },
};
