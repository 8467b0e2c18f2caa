// Decoding the entropy-coded data of baseline, extended and progressive Huffman scans. The block
// decoding, the restart handling and the recovery from damaged data follow libjpeg's jdhuff.c,
// jdphuff.c and jdmarker.c (as ported to JavaScript by @jimp/jpeg-js, Apache-2.0 and IJG
// licences); the loop over the MCUs is resumable, so a large scan gives the event loop turns.

import { CodecError } from '../../codec-error';
import {
  AC_END_OF_BLOCK,
  AC_LENGTH_MASK,
  AC_LOOKAHEAD_BITS,
  AC_RUN_SHIFT,
  AC_VALUE_SHIFT,
  BitReader,
  END_OF_DATA,
  type HuffmanTable,
  LOOKAHEAD_BITS,
} from './huffman';
import type { Steps } from '../../steps';
import type { Component } from './frame';

/** Zig-zag position to natural position, with 16 extra entries for damaged run lengths. */
export const NATURAL_ORDER = Int32Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63, 63, 63, 63, 63, 63, 63, 63, 63, 63, 63, 63,
  63, 63, 63, 63, 63,
]);

/** MCUs decoded between two chances to yield: a few milliseconds on a phone. */
const MCUS_PER_STEP = 64;

export interface Scan {
  components: Component[];
  progressive: boolean;
  spectralStart: number;
  spectralEnd: number;
  approxHigh: number;
  approxLow: number;
  mcusPerLine: number;
  mcusPerColumn: number;
  restartInterval: number;
  /** With it, the coefficients hold one row of MCUs, handed over after each row is decoded. */
  onRow?: (mcuRow: number) => Steps;
}

function extend(value: number, size: number): number {
  return value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
}

type BlockDecoder = (component: Component, offset: number) => void;

class ScanDecoder {
  eobrun = 0;
  /** Out of data until the next restart marker: blocks are left as they are. */
  insufficient = false;

  constructor(
    readonly reader: BitReader,
    private readonly scan: Scan,
  ) {}

  /**
   * A sequential block, the hot path of a photo: the bit buffer and the read position live in
   * locals, plain bytes are taken in here, and a code whose symbol (and for AC its extra bits)
   * fits the lookahead tables is read in one lookup. Anything else (a marker, a stuffed byte, a
   * long code) goes through the reader with the state handed back, so damaged data is read as
   * before.
   */
  baseline: BlockDecoder = (component, offset) => {
    const reader = this.reader;
    const coefficients = component.coefficients;
    const data = reader.data;
    const end = reader.end;
    const dcTable = component.dcTable!;
    const acTable = component.acTable!;
    const dcLookup = dcTable.lookup;
    const ac = acTable.ac!;
    // Imported constants are read from their module, and module constants from the closure, at
    // each use on the Hermes VM: taken once here.
    const dcBits = LOOKAHEAD_BITS;
    const dcMask = (1 << dcBits) - 1;
    const acBits = AC_LOOKAHEAD_BITS;
    const acMask = (1 << acBits) - 1;
    const lengthMask = AC_LENGTH_MASK;
    const endOfBlock = AC_END_OF_BLOCK;
    const runShift = AC_RUN_SHIFT;
    const valueShift = AC_VALUE_SHIFT;
    const natural = NATURAL_ORDER;
    let buf = reader.buf;
    let bits = reader.bits;
    let at = reader.offset;

    // At least 25 bits: a DC code of up to 9 bits and its up to 15 extra bits.
    while (bits <= 24) {
      const byte = at < end ? data[at] : 0xff;
      if (byte === 0xff) {
        reader.buf = buf;
        reader.bits = bits;
        reader.offset = at;
        reader.fill();
        buf = reader.buf;
        bits = reader.bits;
        at = reader.offset;
        break;
      }
      buf = (buf << 8) | byte;
      bits += 8;
      at++;
    }
    const dcEntry = dcLookup[(buf >>> (bits - dcBits)) & dcMask];
    if (dcEntry !== 0) {
      bits -= dcEntry >> 8;
      const s = dcEntry & 0xff;
      if (s) {
        const value = (buf >>> (bits - s)) & ((1 << s) - 1);
        bits -= s;
        component.pred += value < 1 << (s - 1) ? value - (1 << s) + 1 : value;
      }
    } else {
      reader.bits = bits;
      let s = reader.decode(dcTable);
      if (s < 0) s = 0;
      if (s) component.pred += extend(reader.getBits(s), s);
      buf = reader.buf;
      bits = reader.bits;
      at = reader.offset;
    }
    coefficients[offset] = component.pred;

    // Shaped for the interpreter: a turn that needs no refill changes only `bits` and `k`, and
    // every branch of it ends at the loop's head or at its one exit, so no turn copies the other
    // variables. The refill and the slow codes come back to the head on their own. `entry` is
    // also the refill's byte, so that every turn assigns it and it is not carried round.
    let entry = 0;
    let k = 1;
    for (;;) {
      if (bits >= acBits) {
        entry = ac[(buf >>> (bits - acBits)) & acMask];
        if (entry !== 0) {
          bits -= entry & lengthMask;
          if ((entry & endOfBlock) === 0) {
            k += (entry >> runShift) & 15;
            // A run of 16 zeros stores a zero where one already is.
            coefficients[offset + natural[k]] = entry >> valueShift;
            if (++k < 64) continue;
          }
          break;
        }
        reader.buf = buf;
        reader.bits = bits;
        reader.offset = at;
        k = this.slowCoefficient(acTable, coefficients, offset, k) + 1;
        if (k >= 64) return;
        buf = reader.buf;
        bits = reader.bits;
        at = reader.offset;
        continue;
      }
      // Fewer than 10 bits: two plain bytes give at least 16, without a loop (whose head would
      // take copies of the state at every turn of this one).
      entry = at < end ? data[at] : 0xff;
      if (entry !== 0xff) {
        buf = (buf << 8) | entry;
        at++;
        entry = at < end ? data[at] : 0xff;
        if (entry !== 0xff) {
          buf = (buf << 8) | entry;
          bits += 16;
          at++;
          continue;
        }
        bits += 8;
      }
      reader.buf = buf;
      reader.bits = bits;
      reader.offset = at;
      reader.fill();
      buf = reader.buf;
      bits = reader.bits;
      at = reader.offset;
    }
    reader.buf = buf;
    reader.bits = bits;
    reader.offset = at;
  };

  /**
   * The AC coefficient at `k` through the reader, for a code the lookahead table does not hold;
   * gives the position it ended at, 64 at the end of the block. Kept apart so its variables do
   * not weigh on the hot loop.
   */
  private slowCoefficient(
    table: HuffmanTable,
    coefficients: Int16Array,
    offset: number,
    k: number,
  ): number {
    const reader = this.reader;
    let rs = reader.decode(table);
    if (rs < 0) rs = 0;
    const r = rs >> 4;
    const s = rs & 15;
    if (s) {
      k += r;
      coefficients[offset + NATURAL_ORDER[k]] = extend(reader.getBits(s), s);
      return k;
    }
    return r === 15 ? k + 15 : 64;
  }

  dcFirst: BlockDecoder = (component, offset) => {
    const reader = this.reader;
    let s = reader.decode(component.dcTable!);
    if (s < 0) s = 0;
    if (s) component.pred += extend(reader.getBits(s), s);
    component.coefficients[offset] = component.pred * (1 << this.scan.approxLow);
  };

  dcRefine: BlockDecoder = (component, offset) => {
    if (this.reader.getBit()) component.coefficients[offset] |= 1 << this.scan.approxLow;
  };

  acFirst: BlockDecoder = (component, offset) => {
    if (this.eobrun > 0) {
      this.eobrun--;
      return;
    }
    const reader = this.reader;
    const coefficients = component.coefficients;
    const table = component.acTable!;
    const end = this.scan.spectralEnd;
    const low = this.scan.approxLow;
    for (let k = this.scan.spectralStart; k <= end; k++) {
      let rs = reader.decode(table);
      if (rs < 0) rs = 0;
      const r = rs >> 4;
      const s = rs & 15;
      if (s) {
        k += r;
        coefficients[offset + NATURAL_ORDER[k]] = extend(reader.getBits(s), s) * (1 << low);
      } else if (r === 15) {
        k += 15;
      } else {
        // This block and the next 2^r + appended bits - 1 are done.
        let eobrun = 1 << r;
        if (r) eobrun += reader.getBits(r);
        this.eobrun = eobrun - 1;
        break;
      }
    }
  };

  acRefine: BlockDecoder = (component, offset) => {
    const reader = this.reader;
    const coefficients = component.coefficients;
    const table = component.acTable!;
    const end = this.scan.spectralEnd;
    const p1 = 1 << this.scan.approxLow;
    const m1 = -1 << this.scan.approxLow;
    let k = this.scan.spectralStart;
    if (this.eobrun === 0) {
      for (; k <= end; k++) {
        let rs = reader.decode(table);
        if (rs < 0) rs = 0;
        let r = rs >> 4;
        let s = rs & 15;
        if (s) {
          // A newly nonzero coefficient always has size 1.
          s = reader.getBit() ? p1 : m1;
        } else if (r !== 15) {
          this.eobrun = 1 << r;
          if (r) this.eobrun += reader.getBits(r);
          break; // the rest of the block goes with the run below
        }
        // Over already-nonzero coefficients and r still-zero ones, refining the nonzero ones.
        do {
          const i = offset + NATURAL_ORDER[k];
          const coef = coefficients[i];
          if (coef !== 0) {
            if (reader.getBit() && (coef & p1) === 0) {
              coefficients[i] = coef >= 0 ? coef + p1 : coef + m1;
            }
          } else if (--r < 0) {
            break;
          }
          k++;
        } while (k <= end);
        if (s) coefficients[offset + NATURAL_ORDER[k]] = s;
      }
    }
    if (this.eobrun > 0) {
      // A correction bit for each already-nonzero coefficient left in the band.
      for (; k <= end; k++) {
        const i = offset + NATURAL_ORDER[k];
        const coef = coefficients[i];
        if (coef !== 0 && reader.getBit() && (coef & p1) === 0) {
          coefficients[i] = coef >= 0 ? coef + p1 : coef + m1;
        }
      }
      this.eobrun--;
    }
  };

  /** The restart marker due after an interval, resynchronising like libjpeg on damaged data. */
  processRestart(expected: number): void {
    const reader = this.reader;
    reader.discardBits();
    reader.findMarker();
    // Each round skips a marker, so this ends.
    for (;;) {
      const marker = reader.marker;
      if (marker === 0xd0 + expected) {
        reader.skipMarker();
        this.insufficient = false;
        return;
      }
      let action: 1 | 2 | 3;
      if (marker === END_OF_DATA) action = 3;
      else if (marker < 0xc0)
        action = 2; // no valid marker: skip it
      else if (marker < 0xd0 || marker > 0xd7)
        action = 3; // left for after the scan
      else if (marker === 0xd0 + ((expected + 1) & 7) || marker === 0xd0 + ((expected + 2) & 7))
        action = 3; // one of the next two: data is missing
      else if (marker === 0xd0 + ((expected - 1) & 7) || marker === 0xd0 + ((expected - 2) & 7))
        action = 2; // an earlier one: skip ahead
      else action = 1; // too far off to tell: take it as the one expected
      if (action === 1) {
        reader.skipMarker();
        this.insufficient = false;
        return;
      }
      if (action === 3) {
        this.insufficient = true; // the next interval decodes from no data
        return;
      }
      reader.skipMarker();
      reader.findMarker();
    }
  }
}

/**
 * Fails when the data ended (rather than being damaged) with more than a row of MCUs left:
 * encoders that drop the last few bits are common, and libjpeg takes those files.
 */
function checkTruncated(reader: BitReader, mcusLeft: number, mcusPerLine: number): void {
  if ((reader.marker === END_OF_DATA || reader.marker === 0xd9) && mcusLeft > mcusPerLine) {
    throw new CodecError(
      'JPEG data is truncated: the image data ends before the image is complete',
    );
  }
}

/** Decodes a scan from `offset`, the first byte after its SOS segment; gives where it ended. */
export function* decodeScan(
  data: Uint8Array,
  offset: number,
  scan: Scan,
): Steps<{ offset: number }> {
  const { components, progressive, restartInterval, onRow } = scan;
  const decoder = new ScanDecoder(new BitReader(data, offset), scan);
  const reader = decoder.reader;
  const single = components.length === 1;
  const first = components[0];
  const mcusPerLine = single ? first.blocksPerLine : scan.mcusPerLine;
  const mcuRows = single ? first.blocksPerColumn : scan.mcusPerColumn;
  const total = mcusPerLine * mcuRows;
  const decodeBlock = !progressive
    ? decoder.baseline
    : scan.spectralStart === 0
      ? scan.approxHigh === 0
        ? decoder.dcFirst
        : decoder.dcRefine
      : scan.approxHigh === 0
        ? decoder.acFirst
        : decoder.acRefine;
  for (const component of components) component.pred = 0;
  let restartsToGo = restartInterval;
  let nextRestart = 0;
  let mcuRow = 0;
  let mcuCol = 0;
  for (let mcu = 0; mcu < total; mcu++) {
    if (restartInterval) {
      if (restartsToGo === 0) {
        decoder.processRestart(nextRestart);
        nextRestart = (nextRestart + 1) & 7;
        restartsToGo = restartInterval;
        for (const component of components) component.pred = 0;
        decoder.eobrun = 0;
        if (decoder.insufficient) checkTruncated(reader, total - mcu, mcusPerLine);
      }
      restartsToGo--;
    }
    if (!decoder.insufficient) {
      // Rows of the coefficients: relative to the current row of MCUs when they hold one.
      const rowBase = onRow ? 0 : mcuRow;
      if (single) {
        decodeBlock(first, ((rowBase * first.blocksPerLineMcu + mcuCol) << 6) >>> 0);
      } else {
        for (let c = 0; c < components.length; c++) {
          const component = components[c];
          const { h, v, blocksPerLineMcu } = component;
          for (let j = 0; j < v; j++) {
            const row = rowBase * v + j;
            for (let i = 0; i < h; i++) {
              decodeBlock(component, (row * blocksPerLineMcu + mcuCol * h + i) * 64);
            }
          }
        }
      }
      if (reader.overrun) {
        decoder.insufficient = true;
        checkTruncated(reader, total - mcu - 1, mcusPerLine);
      }
    }
    if (++mcuCol === mcusPerLine) {
      if (onRow) yield* onRow(mcuRow);
      mcuCol = 0;
      mcuRow++;
    }
    if (mcu % MCUS_PER_STEP === MCUS_PER_STEP - 1) yield;
  }
  // Past what is left of the data and any extra restart markers.
  reader.discardBits();
  reader.findMarker();
  while (reader.marker >= 0xd0 && reader.marker <= 0xd7) {
    reader.skipMarker();
    reader.findMarker();
  }
  return { offset: reader.markerOffset };
}
