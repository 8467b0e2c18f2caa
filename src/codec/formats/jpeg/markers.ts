// The marker structure of a JPEG file: segments with lengths, and the entropy-coded data after
// each start of scan.

const SOI = [0xff, 0xd8];
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;

/** Frame headers: every SOFn, which leaves out DHT (C4), JPG (C8) and DAC (CC). */
const isFrameHeader = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Markers that stand alone, without a length: TEM and the restart markers. */
const isStandalone = (marker: number): boolean =>
  marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

export interface Segment {
  marker: number;
  /** Offset of the segment's body, after its length field. */
  body: number;
  /** Bytes of the body. */
  length: number;
}

/**
 * Calls `visit` for each marker segment from just after the start-of-image marker, walking by
 * the segments' lengths; `visit` returns true to stop. The walk ends at the end-of-image marker,
 * at the end of the data (a segment that runs past it included), at a length below 2, or where
 * a marker should be and is not. With `skipScans`, the entropy-coded data after a start of scan
 * is stepped over to the next marker, as a decoder reads it.
 */
export function walkSegments(
  data: Uint8Array,
  skipScans: boolean,
  visit: (segment: Segment) => boolean,
): void {
  let pos = SOI.length;
  while (pos + 1 < data.length) {
    if (data[pos] !== 0xff) return;
    const marker = data[pos + 1];
    if (marker === 0xff) {
      pos++; // fill byte
      continue;
    }
    if (marker === EOI) return;
    if (isStandalone(marker)) {
      pos += 2;
      continue;
    }
    if (pos + 3 >= data.length) return;
    const length = (data[pos + 2] << 8) | data[pos + 3];
    if (length < 2) return;
    const segment = { marker, body: pos + 4, length: Math.min(length - 2, data.length - pos - 4) };
    if (visit(segment)) return;
    pos += 2 + length;
    if (skipScans && marker === SOS) pos = scanEnd(data, pos);
  }
}

/** Offset of the first marker after entropy-coded data starting at `pos` (RSTn belong to it). */
function scanEnd(data: Uint8Array, pos: number): number {
  // The engine's own search finds each 0xFF: a byte-by-byte loop is slow on a phone's engine.
  for (
    let i = data.indexOf(0xff, pos);
    i >= 0 && i + 1 < data.length;
    i = data.indexOf(0xff, i + 1)
  ) {
    const next = data[i + 1];
    if (next !== 0 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i;
  }
  return data.length;
}

/** Whether the segments meet a SOF0, SOF1 or SOF2 frame header and a start of scan. */
export function hasFrameAndScan(data: Uint8Array): boolean {
  let frame = false;
  let scan = false;
  walkSegments(data, false, ({ marker }) => {
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) frame = true;
    if (marker === SOS) scan = true;
    return frame && scan;
  });
  return frame && scan;
}

export interface JpegStructure {
  frames: number;
  width: number;
  height: number;
  /** The body of the first APP1 segment that holds EXIF data. */
  exif?: Uint8Array;
}

/** Counts the frames and finds the first frame's size and the EXIF segment. */
export function readStructure(data: Uint8Array): JpegStructure {
  const found: JpegStructure = { frames: 0, width: 0, height: 0 };
  walkSegments(data, true, ({ marker, body, length }) => {
    if (isFrameHeader(marker)) {
      if (found.frames === 0 && length >= 5) {
        found.height = (data[body + 1] << 8) | data[body + 2];
        found.width = (data[body + 3] << 8) | data[body + 4];
      }
      found.frames++;
    } else if (marker === APP1 && !found.exif && isExif(data, body, length)) {
      found.exif = data.subarray(body + 6, body + length);
    }
    return false;
  });
  return found;
}

function isExif(data: Uint8Array, body: number, length: number): boolean {
  const id = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return length >= id.length && id.every((byte, i) => data[body + i] === byte);
}

export const JPEG_SIGNATURE = SOI;
