// GIF images drawn onto the logical screen in order, each output frame the whole screen.

import { copySteps, nativeWork, setSteps, StepMeter, type Steps } from '../../steps';
import type { GifImage } from './blocks';
import { decodeLzw } from './lzw';

const RESTORE_BACKGROUND = 2;
const RESTORE_PREVIOUS = 3;

/** Row order of an interlaced image: every 8th from 0, every 8th from 4, every 4th from 2, odd. */
function rowOrder(height: number, interlaced: boolean): number[] {
  if (!interlaced) return Array.from({ length: height }, (_, i) => i);
  const rows: number[] = [];
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ]) {
    for (let y = start; y < height; y += step) rows.push(y);
  }
  return rows;
}

/** An image's colour indices, top row first. */
export function* imageIndices(image: GifImage): Steps<{ indices: Uint8Array; decoded: number }> {
  const { width, height } = image;
  const { indices: stored, decoded } = yield* decodeLzw(
    image.data,
    image.minCodeSize,
    width * height,
  );
  if (!image.interlaced) return { indices: stored, decoded };
  const indices = new Uint8Array(width * height);
  const meter = new StepMeter();
  for (const [i, y] of rowOrder(height, true).entries()) {
    indices.set(stored.subarray(i * width, (i + 1) * width), y * width);
    if (meter.add(nativeWork(width))) yield;
  }
  return { indices, decoded };
}

/** How many pixels of each row the data reached, given `decoded` indices in data order. */
export function reachedPerRow(image: GifImage, decoded: number): Uint32Array {
  const reached = new Uint32Array(image.height);
  rowOrder(image.height, image.interlaced).forEach((y, i) => {
    reached[y] = Math.max(0, Math.min(image.width, decoded - i * image.width));
  });
  return reached;
}

/**
 * The logical screen, transparent at first, with the images drawn onto it in order as RGBA,
 * honouring the disposal methods; parts of an image outside the screen are clipped, and pixels
 * the data does not reach are left as they were.
 */
export class Screen {
  readonly canvas: Uint8Array;
  private saved?: Uint8Array;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.canvas = new Uint8Array(width * height * 4);
  }

  /** Draws the image; the canvas then shows the frame until `dispose`. */
  *draw(image: GifImage): Steps {
    const { canvas, width, height } = this;
    this.saved = image.disposal === RESTORE_PREVIOUS ? yield* copySteps(canvas) : undefined;
    const { indices, decoded } = yield* imageIndices(image);
    const table = image.colorTable;
    const entries = table.length / 3;
    const reached = reachedPerRow(image, decoded);
    const right = Math.min(width, image.x + image.width);
    const bottom = Math.min(height, image.y + image.height);
    const meter = new StepMeter();
    for (let y = image.y; y < bottom; y++) {
      const row = y - image.y;
      for (let x = image.x; x < right && x - image.x < reached[row]; x++) {
        const index = indices[row * image.width + (x - image.x)];
        if (index === image.transparentIndex) continue;
        const d = (y * width + x) * 4;
        if (index < entries) {
          canvas[d] = table[index * 3];
          canvas[d + 1] = table[index * 3 + 1];
          canvas[d + 2] = table[index * 3 + 2];
        } else {
          canvas[d] = canvas[d + 1] = canvas[d + 2] = 0;
        }
        canvas[d + 3] = 255;
      }
      if (meter.add(image.width)) yield;
    }
  }

  /** Applies the drawn image's disposal, ready for the next one. */
  *dispose(image: GifImage): Steps {
    const { canvas, width, height } = this;
    if (image.disposal === RESTORE_BACKGROUND) {
      const right = Math.min(width, image.x + image.width);
      const bottom = Math.min(height, image.y + image.height);
      const meter = new StepMeter();
      for (let y = image.y; y < bottom; y++) {
        canvas.fill(0, (y * width + image.x) * 4, (y * width + right) * 4);
        if (meter.add(nativeWork((right - image.x) * 4))) yield;
      }
    } else if (this.saved) {
      yield* setSteps(canvas, this.saved);
    }
    this.saved = undefined;
  }
}
