// Animated WebP: "ANMF" frames drawn one after another onto a canvas.
import { CodecError } from '../../codec-error';
import { u8 } from '../../bytes';
import { checkPictureSize, checkWork, type Frame, framesWork } from '../../picture';
import { copySteps, nativeWork, StepMeter, type Steps } from '../../steps';
import { decodeImageChunks } from './image';
import { readChunks, u24le, type Chunk } from './riff';

/**
 * One frame's placement in canvas pixels, its drawing rules, and its still undecoded image chunks.
 */
interface AnimationFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  duration: number;
  blend: boolean;
  disposeToBackground: boolean;
  chunks: Chunk[];
}

/**
 * The first 16 bytes are fixed fields and the rest is a chunk list of its own. Positions are
 * stored halved, so a stored 5 puts the frame at 10 and offsets are always even; sizes are stored
 * less one.
 */
function readFrameHeader(data: Uint8Array): AnimationFrame {
  const flags = u8(data, 15);
  return {
    x: 2 * u24le(data, 0),
    y: 2 * u24le(data, 3),
    width: u24le(data, 6) + 1,
    height: u24le(data, 9) + 1,
    duration: u24le(data, 12),
    blend: (flags & 2) === 0,
    disposeToBackground: (flags & 1) !== 0,
    chunks: readChunks(data, 16, data.length),
  };
}

/** Non-premultiplied "source over" of the pixel at `s` onto the canvas pixel at `c`. */
function blendPixel(canvas: Uint8Array, c: number, src: Uint8Array, s: number): void {
  const srcAlpha = src[s + 3];
  // Besides saving work, this keeps the total weight below above zero, so the divisions are sound
  // even over a transparent canvas pixel.
  if (srcAlpha === 0) return;
  if (srcAlpha === 255) {
    canvas[c] = src[s];
    canvas[c + 1] = src[s + 1];
    canvas[c + 2] = src[s + 2];
    canvas[c + 3] = 255;
    return;
  }
  // Both weights scaled by 255.
  const srcWeight = srcAlpha * 255;
  // The canvas counts only as far as the source lets it through. Source alpha 128 over an opaque
  // pixel weighs 32640 against 32385, total 65025: colour 200 over 100 gives 150, and alpha stays
  // 255.
  const dstWeight = canvas[c + 3] * (255 - srcAlpha);
  const total = srcWeight + dstWeight;
  canvas[c] = Math.round((src[s] * srcWeight + canvas[c] * dstWeight) / total);
  canvas[c + 1] = Math.round((src[s + 1] * srcWeight + canvas[c + 1] * dstWeight) / total);
  canvas[c + 2] = Math.round((src[s + 2] * srcWeight + canvas[c + 2] * dstWeight) / total);
  canvas[c + 3] = Math.round(total / 255);
}

/**
 * Relies on the caller having checked that the frame lies inside the canvas, since the row offsets
 * here are not checked again.
 */
function* drawFrame(canvas: Uint8Array, canvasWidth: number, frame: AnimationFrame): Steps {
  const image = yield* decodeImageChunks(frame.chunks);
  if (image.width !== frame.width || image.height !== frame.height) {
    throw new CodecError('WebP animation frame size differs from its image');
  }
  const rowBytes = frame.width * 4;
  const meter = new StepMeter();
  for (let y = 0; y < frame.height; y++) {
    const row = ((frame.y + y) * canvasWidth + frame.x) * 4;
    const source = y * rowBytes;
    if (!frame.blend) {
      // Without blending the source replaces the canvas outright, so its transparent pixels erase
      // what was there.
      canvas.set(image.rgba.subarray(source, source + rowBytes), row);
      if (meter.add(nativeWork(rowBytes))) yield;
      continue;
    }
    for (let x = 0; x < rowBytes; x += 4) blendPixel(canvas, row + x, image.rgba, source + x);
    if (meter.add(2 * frame.width)) yield;
  }
}

/** Disposing to the background leaves transparent black in the frame's rectangle. */
function* clearFrame(canvas: Uint8Array, canvasWidth: number, frame: AnimationFrame): Steps {
  const meter = new StepMeter();
  for (let y = 0; y < frame.height; y++) {
    const row = ((frame.y + y) * canvasWidth + frame.x) * 4;
    canvas.fill(0, row, row + frame.width * 4);
    if (meter.add(nativeWork(frame.width * 4))) yield;
  }
}

/** Every frame composed onto the full canvas, as RGBA: a frame at a step, a large one in several. */
export function* decodeAnimation(
  chunks: Chunk[],
  canvasWidth: number,
  canvasHeight: number,
): Steps<Frame[]> {
  const headers = chunks
    .filter((chunk) => chunk.id === 'ANMF')
    .map((chunk) => readFrameHeader(chunk.data));
  if (headers.length === 0) throw new CodecError('WebP animation has no frames');
  // The frames (the last is the canvas itself), and one frame's image as its decoder holds it.
  checkPictureSize(canvasWidth, canvasHeight, headers.length + 3, 4);
  checkWork(framesWork(headers.length, canvasWidth, canvasHeight));
  for (const frame of headers) {
    // Checked for all frames before the canvas is allocated; a frame too wide would otherwise run
    // on into the next canvas row.
    if (frame.x + frame.width > canvasWidth || frame.y + frame.height > canvasHeight) {
      throw new CodecError('WebP animation frame lies outside the canvas');
    }
  }

  const canvas = new Uint8Array(canvasWidth * canvasHeight * 4);
  const frames: Frame[] = [];
  let previous: AnimationFrame | undefined;
  for (const frame of headers) {
    // Disposal waits until the next frame is due, so the stored frame still shows what was drawn.
    // The last frame's disposal is therefore never carried out.
    if (previous?.disposeToBackground) yield* clearFrame(canvas, canvasWidth, previous);
    yield* drawFrame(canvas, canvasWidth, frame);
    // Later frames keep drawing on the one canvas, so each earlier frame needs its own copy; after
    // the last, nothing changes it and it can be handed over as it is.
    const last = frame === headers[headers.length - 1];
    frames.push({
      width: canvasWidth,
      height: canvasHeight,
      data: last ? canvas : yield* copySteps(canvas),
      duration: frame.duration,
      texts: [],
    });
    previous = frame;
    yield;
  }
  return frames;
}
