// APNG frames composed onto the canvas, each output frame the whole canvas after its frame.

import { CodecError } from '../../codec-error';
import { copySteps, nativeWork, setSteps, StepMeter, type Steps } from '../../steps';
import type { AnimationFrame } from './chunks';
import { BLEND_OVER, DISPOSE_BACKGROUND, DISPOSE_PREVIOUS } from './codes';

type Rgba = Uint8Array | Uint16Array;

export interface ComposedFrame {
  data: Rgba;
  duration: number;
}

/** Display time in milliseconds; a zero denominator means hundredths of a second. */
export function frameDuration(frame: AnimationFrame): number {
  return Math.round((frame.delayNum * 1000) / (frame.delayDen === 0 ? 100 : frame.delayDen));
}

/** Blends one RGBA pixel over the canvas pixel at `d`, by the APNG "over" rule. */
function over(canvas: Rgba, d: number, src: Rgba, s: number, max: number): void {
  const sa = src[s + 3];
  const da = canvas[d + 3];
  if (sa === 0) return;
  if (sa === max || da === 0) {
    canvas.set(src.subarray(s, s + 4), d);
    return;
  }
  const u = sa * max;
  const v = (max - sa) * da;
  const al = u + v;
  for (let c = 0; c < 3; c++) canvas[d + c] = Math.round((src[s + c] * u + canvas[d + c] * v) / al);
  canvas[d + 3] = Math.round(al / max);
}

/**
 * Composes frame regions (`region(i)` gives RGBA of `frames[i]`'s size, asked for one frame at a
 * time) onto a transparent canvas and returns a full-canvas snapshot per frame; the last
 * frame's snapshot is the canvas itself.
 */
export function* composeFrames(
  width: number,
  height: number,
  frames: AnimationFrame[],
  region: (index: number) => Steps<Rgba>,
  max: number,
): Steps<ComposedFrame[]> {
  frames.forEach(({ x, y, width: w, height: h }, index) => {
    if (w === 0 || h === 0 || x + w > width || y + h > height) {
      throw new CodecError(
        `APNG frame ${index} at ${x},${y} of ${w}x${h} leaves the ${width}x${height} canvas`,
      );
    }
  });
  const make = (length: number): Rgba =>
    max === 255 ? new Uint8Array(length) : new Uint16Array(length);
  const canvas = make(width * height * 4);
  const composed: ComposedFrame[] = [];
  const meter = new StepMeter();
  for (let index = 0; index < frames.length; index++) {
    const frame = frames[index];
    const { x, y, width: w, height: h } = frame;
    const last = index === frames.length - 1;
    // A first frame cannot restore what came before it; it clears instead.
    const dispose =
      index === 0 && frame.dispose === DISPOSE_PREVIOUS ? DISPOSE_BACKGROUND : frame.dispose;
    const saved = dispose === DISPOSE_PREVIOUS && !last ? yield* copySteps(canvas) : undefined;
    const src = yield* region(index);
    for (let row = 0; row < h; row++) {
      const d = ((y + row) * width + x) * 4;
      const s = row * w * 4;
      if (frame.blend === BLEND_OVER) {
        for (let i = 0; i < w * 4; i += 4) over(canvas, d + i, src, s + i, max);
        if (meter.add(w)) yield;
      } else {
        canvas.set(src.subarray(s, s + w * 4), d);
        if (meter.add(nativeWork(w * 4))) yield;
      }
    }
    const duration = frameDuration(frame);
    if (last) {
      composed.push({ data: canvas, duration });
      break;
    }
    composed.push({ data: yield* copySteps(canvas), duration });
    if (dispose === DISPOSE_BACKGROUND) {
      for (let row = 0; row < h; row++) {
        const d = ((y + row) * width + x) * 4;
        canvas.fill(0, d, d + w * 4);
        if (meter.add(nativeWork(w * 4))) yield;
      }
    } else if (saved) {
      yield* setSteps(canvas, saved);
    }
    // A frame at a step: taking a frame and making the next one's buffers are some work each.
    yield;
  }
  return composed;
}
