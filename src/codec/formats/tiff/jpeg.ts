// JPEG-compressed strips and tiles: the JPEG decoder that utif2 bundles (pdf.js's, Apache-2.0),
// ported line for line so that its pixels and its refusals stay the same, and made to work in
// steps: a strip can hold a whole photo. Where the bundled copy fails on damaged data with an
// error of its own, this one fails with a CodecError at the same place.

import { CodecError } from '../../codec-error';
import { checkDecodeSize, scanWork, type WorkMeter } from '../../picture';
import { pieces, StepMeter, type Steps } from '../../steps';

/**
 * Position in the 8 by 8 block, row after row, of the coefficient that comes k-th in the stream:
 * ZIGZAG[2] is 8, the first column of the second row. Quantization tables are put in the same
 * order, so that table and block can be multiplied index by index.
 */
const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * Factors of the inverse DCT as integers with 12 fraction bits: 4017 / 4096 is about cos(π/16),
 * and 5793 / 4096 about the square root of 2. The shifts in quantizeAndInverse take those bits out
 * again, so factors and shifts must change together.
 */
const DCT_COS1 = 4017;
const DCT_SIN1 = 799;
const DCT_COS3 = 3406;
const DCT_SIN3 = 2276;
const DCT_COS6 = 1567;
const DCT_SIN6 = 3784;
const DCT_SQRT2 = 5793;
const DCT_SQRT1D2 = 2896;

/** Blocks decoded or transformed between two chances to yield. */
const BLOCKS_PER_STEP = 256;

const jpegError = (what: string) => new CodecError(`JPEG error: ${what}`);

/** A code tree: an entry is a symbol, or the subtree of the codes one bit longer. */
type HuffmanNode = (number | HuffmanNode)[];

/**
 * One colour component, filled in stages: the frame header gives the sampling factors,
 * prepareComponents the sizes and buffer, and a scan header the Huffman tables and index.
 * blockData holds coefficients until the inverse DCT writes samples over them, so no scan may be
 * decoded after that.
 */
interface Component {
  h: number;
  v: number;
  quantId: number;
  quantTable: Uint16Array | null;
  index?: number;
  blockData: Int16Array;
  blocksPerLine: number;
  blocksPerColumn: number;
  pred: number;
  dcTable?: HuffmanNode;
  acTable?: HuffmanNode;
}

/**
 * componentIds leads from the id a scan header uses to a position in components. The two MCU
 * counts stay 0 until prepareComponents has run.
 */
interface Frame {
  progressive: boolean;
  samplesPerLine: number;
  scanLines: number;
  components: Component[];
  componentIds: Record<number, number>;
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
}

/**
 * The scales are the component's share of the largest sampling factor, so they turn a picture
 * position into a component position: at scale 0.5, picture column 10 takes sample column 5.
 */
interface OutputComponent {
  index?: number;
  output: Int16Array;
  scaleX: number;
  scaleY: number;
  blocksPerLine: number;
}

/**
 * Big-endian. A byte past the end counts as 0, because bit operations turn undefined into 0; parse
 * relies on this when the stream stops without an end marker.
 */
const u16 = (data: Uint8Array, at: number): number => (data[at] << 8) | data[at + 1];

/**
 * Codes are handed out in rising order, shorter ones first, as the stream lists them. The stack
 * holds the path to the next free place, and index says which branch (0 or 1) of a node is open.
 * With no codes of one bit and two of two bits, the values get 00 and 01, and the next free place
 * is 10. Without any codes the tree is empty, and decodeHuffman refuses the first bit.
 */
function buildHuffmanTable(codeLengths: Uint8Array, values: Uint8Array): HuffmanNode {
  let k = 0;
  const code: { children: HuffmanNode; index: number }[] = [];
  let length = 16;
  while (length > 0 && !codeLengths[length - 1]) length--;
  code.push({ children: [], index: 0 });
  let p = code[0];
  let q: { children: HuffmanNode; index: number };
  for (let i = 0; i < length; i++) {
    for (let j = 0; j < codeLengths[i]; j++) {
      p = code.pop()!;
      p.children[p.index] = values[k];
      // A node whose 1 branch has just been filled is finished, so climb to the nearest one that
      // still has its 1 branch open.
      while (p.index > 0) p = code.pop()!;
      p.index++;
      code.push(p);
      // Go down again until the path is i + 1 nodes long, so that the next value also gets a code
      // of i + 1 bits.
      while (code.length <= i) {
        code.push((q = { children: [], index: 0 }));
        p.children[p.index] = q.children;
        p = q;
      }
      k++;
    }
    if (i + 1 < length) {
      code.push((q = { children: [], index: 0 }));
      p.children[p.index] = q.children;
      p = q;
    }
  }
  return code[0].children;
}

/**
 * Rows are one block wider than blocksPerLine. An image 8 pixels wide with h = 2 has blocksPerLine
 * 1 but two blocks in its MCU, and the second lands in that spare column. linearizedBlockData
 * works out the same row width by itself, so the two must agree.
 */
const blockOffset = (component: Component, row: number, col: number): number =>
  64 * ((component.blocksPerLine + 1) * row + col);

/** The next marker at `at`, or searched from `start` past bytes that are none. */
function findNextMarker(
  data: Uint8Array,
  at: number,
  start = at,
): { invalid: string | null; marker: number; offset: number } | null {
  const last = data.length - 1;
  let pos = start < at ? start : at;
  if (at >= last) return null;
  const current = u16(data, at);
  // Markers run from 0xffc0 to 0xfffe, which leaves out 0xff00, the stuffed form of a 0xff data
  // byte. A null `invalid` tells the caller that the marker stood exactly at `at`.
  if (current >= 0xffc0 && current <= 0xfffe) return { invalid: null, marker: current, offset: at };
  let next = u16(data, pos);
  while (!(next >= 0xffc0 && next <= 0xfffe)) {
    if (++pos >= last) return null;
    next = u16(data, pos);
  }
  // A string in `invalid`, the hex of what stood at `at`, means the marker was found elsewhere and
  // the caller has to move to `offset`.
  return { invalid: current.toString(16), marker: next, offset: pos };
}

/** Decodes one scan's data from `start`, in steps; gives the bytes it took. */
function* decodeScan(
  data: Uint8Array,
  start: number,
  frame: Frame,
  components: Component[],
  resetInterval: number,
  spectralStart: number,
  spectralEnd: number,
  successivePrev: number,
  successive: number,
): Steps<number> {
  const mcusPerLine = frame.mcusPerLine;
  const progressive = frame.progressive;
  let offset = start;
  // The bit reader, the end-of-band run and the refinement state belong to the whole scan, since a
  // run or a partly used byte carries over from one block to the next. mcu counts blocks when the
  // scan has a single component, and whole MCUs otherwise.
  let bitsData = 0;
  let bitsCount = 0;
  let eobrun = 0;
  let successiveACState = 0;
  let successiveACNextValue = 0;
  let mcu = 0;

  function readBit(): number {
    if (bitsCount > 0) {
      bitsCount--;
      return (bitsData >> bitsCount) & 1;
    }
    bitsData = data[offset++];
    if (bitsData === 0xff) {
      // In scan data a 0xff byte is followed by a stuffed 0, which is dropped here. Anything else
      // is a marker in the middle of the codes. Past the end of the data the reader gives 0 bits.
      const next = data[offset++];
      if (next) throw jpegError('unexpected marker in the scan data');
    }
    bitsCount = 7;
    return bitsData >>> 7;
  }

  function decodeHuffman(tree: HuffmanNode | undefined): number {
    let node: unknown = tree;
    for (;;) {
      node = (node as HuffmanNode)[readBit()];
      if (typeof node === 'number') return node;
      // The bits led to a branch that holds no code.
      if (typeof node !== 'object') throw jpegError('invalid huffman sequence');
    }
  }

  function receive(length: number): number {
    let n = 0;
    while (length > 0) {
      n = (n << 1) | readBit();
      length--;
    }
    return n;
  }

  // Values of a given length are split into an upper positive half and a lower negative one. With
  // length 3, bits 101 are 5, at least 4, and stay 5; bits 010 are 2 and become 2 - 8 + 1 = -5.
  function receiveAndExtend(length: number): number {
    if (length === 1) return readBit() === 1 ? 1 : -1;
    const n = receive(length);
    if (n >= 1 << (length - 1)) return n;
    return n + (-1 << length) + 1;
  }

  function decodeBaseline(component: Component, blockAt: number): void {
    const t = decodeHuffman(component.dcTable);
    const diff = t === 0 ? 0 : receiveAndExtend(t);
    // The stream holds the difference from the component's previous block, so blocks must be
    // decoded in order; pred starts again at 0 after each restart.
    component.blockData[blockAt] = component.pred += diff;
    let k = 1;
    while (k < 64) {
      const rs = decodeHuffman(component.acTable);
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        // Size 0 with a run below 15 ends the block. The rest needs no writing, as the buffer
        // started out as zeros. A run of 15 stands for 16 zeros.
        if (r < 15) break;
        k += 16;
        continue;
      }
      // rs = 0x23 skips 2 zeros and then reads a 3-bit value. If a damaged run takes k past 63,
      // ZIGZAG gives undefined and the typed array drops the write, though the value's bits are
      // still consumed.
      k += r;
      const z = ZIGZAG[k];
      component.blockData[blockAt + z] = receiveAndExtend(s);
      k++;
    }
  }

  function decodeDCFirst(component: Component, blockAt: number): void {
    const t = decodeHuffman(component.dcTable);
    // The first pass sends the value without its lowest `successive` bits. Shifting the difference
    // keeps pred at full scale: with successive 1, a difference of 5 adds 10.
    const diff = t === 0 ? 0 : receiveAndExtend(t) << successive;
    component.blockData[blockAt] = component.pred += diff;
  }

  function decodeDCSuccessive(component: Component, blockAt: number): void {
    // A later pass adds one lower bit per block. OR is right for negative values too, because the
    // first pass shifted them in two's complement and left that bit 0.
    component.blockData[blockAt] |= readBit() << successive;
  }

  function decodeACFirst(component: Component, blockAt: number): void {
    // An earlier block's end-of-band code covers this one as well, so no bits are read for it.
    if (eobrun > 0) {
      eobrun--;
      return;
    }
    let k = spectralStart;
    const e = spectralEnd;
    while (k <= e) {
      const rs = decodeHuffman(component.acTable);
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        if (r < 15) {
          // The run counts this block, which is already done, hence the - 1. With r = 2 and bits
          // 01 it is 1 + 4 - 1 = 4 further blocks.
          eobrun = receive(r) + (1 << r) - 1;
          break;
        }
        k += 16;
        continue;
      }
      k += r;
      const z = ZIGZAG[k];
      component.blockData[blockAt + z] = receiveAndExtend(s) * (1 << successive);
      k++;
    }
  }

  // Refines a band that earlier scans have begun. State 0 reads the next code, 1 passes over 16
  // zeros, 2 passes over r zeros before a new value, 3 puts that value into the next zero, and 4
  // is an end-of-band run. In states 1 to 4 a coefficient that is already non-zero takes one
  // correction bit and does not count as a zero.
  function decodeACSuccessive(component: Component, blockAt: number): void {
    let k = spectralStart;
    const e = spectralEnd;
    let r = 0;
    while (k <= e) {
      const at = blockAt + ZIGZAG[k];
      // A correction moves a coefficient away from zero, so it is added with the coefficient's own
      // sign.
      const sign = component.blockData[at] < 0 ? -1 : 1;
      switch (successiveACState) {
        case 0: {
          const rs = decodeHuffman(component.acTable);
          const s = rs & 15;
          r = rs >> 4;
          if (s === 0) {
            if (r < 15) {
              // No - 1 here, unlike decodeACFirst: this block still has corrections to read, and
              // it is counted off at the end of the function.
              eobrun = receive(r) + (1 << r);
              successiveACState = 4;
            } else {
              r = 16;
              successiveACState = 1;
            }
          } else {
            // A coefficient that first appears in a refining pass has just one bit so far, so its
            // value can only be 1 or -1.
            if (s !== 1) throw jpegError('invalid ACn encoding');
            successiveACNextValue = receiveAndExtend(s);
            successiveACState = r ? 2 : 3;
          }
          // k stays where it is: the code took no coefficient, and the current one is now handled
          // in the new state.
          continue;
        }
        case 1:
        case 2:
          if (component.blockData[at]) {
            component.blockData[at] += sign * (readBit() << successive);
          } else {
            r--;
            // After the last zero of the run, state 2 goes on to place its value, while state 1
            // has none and reads another code.
            if (r === 0) successiveACState = successiveACState === 2 ? 3 : 0;
          }
          break;
        case 3:
          if (component.blockData[at]) {
            component.blockData[at] += sign * (readBit() << successive);
          } else {
            component.blockData[at] = successiveACNextValue << successive;
            successiveACState = 0;
          }
          break;
        case 4:
          if (component.blockData[at]) {
            component.blockData[at] += sign * (readBit() << successive);
          }
          break;
      }
      k++;
    }
    // Counts this block off the end-of-band run. State 4 outlives the call, so the next blocks of
    // the run start in it and read no code.
    if (successiveACState === 4) {
      eobrun--;
      if (eobrun === 0) successiveACState = 0;
    }
  }

  type Decode = (component: Component, blockAt: number) => void;

  // Finds a block in an interleaved scan. With 4 MCUs per line and h = v = 2, MCU 5 is row 1,
  // column 1, so its blocks start at block row 2, column 2.
  function decodeMcu(component: Component, decode: Decode, row: number, col: number): void {
    const mcuRow = (mcu / mcusPerLine) | 0;
    const mcuCol = mcu % mcusPerLine;
    const blockRow = mcuRow * component.v + row;
    const blockCol = mcuCol * component.h + col;
    decode(component, blockOffset(component, blockRow, blockCol));
  }

  // A scan of one component is not interleaved: mcu is the block's own number, and rows have
  // blocksPerLine blocks without the padding of whole MCUs.
  function decodeBlock(component: Component, decode: Decode): void {
    const blockRow = (mcu / component.blocksPerLine) | 0;
    const blockCol = mcu % component.blocksPerLine;
    decode(component, blockOffset(component, blockRow, blockCol));
  }

  const componentsLength = components.length;
  let decode: Decode;
  if (progressive) {
    // In a progressive frame, a band starting at 0 is a DC scan and others are AC scans. A
    // previous bit position of 0 marks the first pass over the band, anything else a refinement.
    if (spectralStart === 0) decode = successivePrev === 0 ? decodeDCFirst : decodeDCSuccessive;
    else decode = successivePrev === 0 ? decodeACFirst : decodeACSuccessive;
  } else {
    decode = decodeBaseline;
  }
  const mcuExpected =
    componentsLength === 1
      ? components[0].blocksPerLine * components[0].blocksPerColumn
      : mcusPerLine * frame.mcusPerColumn;
  let blocks = 0;

  // The bound includes mcuExpected so that, with a reset interval, a restart marker after the last
  // MCU is still stepped over; that pass has nothing to decode.
  while (mcu <= mcuExpected) {
    const mcuToRead = resetInterval ? Math.min(mcuExpected - mcu, resetInterval) : mcuExpected;
    if (mcuToRead > 0) {
      // The encoder starts afresh at a restart marker, so predictions and end-of-band run must
      // too, or an earlier interval's values would shift the later ones.
      for (let i = 0; i < componentsLength; i++) components[i].pred = 0;
      eobrun = 0;
      if (componentsLength === 1) {
        const component = components[0];
        for (let n = 0; n < mcuToRead; n++) {
          decodeBlock(component, decode);
          mcu++;
          if (++blocks % BLOCKS_PER_STEP === 0) yield;
        }
      } else {
        for (let n = 0; n < mcuToRead; n++) {
          for (let i = 0; i < componentsLength; i++) {
            const component = components[i];
            for (let j = 0; j < component.v; j++) {
              for (let k = 0; k < component.h; k++) decodeMcu(component, decode, j, k);
            }
            blocks += component.v * component.h;
          }
          mcu++;
          // One MCU can add several blocks and jump over an exact multiple of BLOCKS_PER_STEP, so
          // this counter is compared and reset rather than taken modulo.
          if (blocks >= BLOCKS_PER_STEP) {
            blocks = 0;
            yield;
          }
        }
      }
    }
    // Markers stand on whole bytes, so the unused bits of the last byte are padding and are
    // dropped.
    bitsCount = 0;
    const marker = findNextMarker(data, offset);
    if (!marker) break;
    if (marker.invalid) offset = marker.offset;
    // Restart markers 0xffd0 to 0xffd7 are skipped and decoding goes on. Any other marker ends the
    // scan with offset still on it, so that parse reads it next.
    if (marker.marker >= 0xffd0 && marker.marker <= 0xffd7) offset += 2;
    else break;
  }
  return offset - start;
}

/** Dequantizes one block and takes its inverse DCT, writing the samples over its coefficients. */
function quantizeAndInverse(component: Component, at: number, p: Int16Array): void {
  // Works in two passes of eight one-dimensional transforms: rows go from blockData into the
  // scratch block p, then columns go from p back into blockData as samples. Rows keep extra
  // fraction bits, which the column pass removes. A missing table is noticed here, at the first
  // block that needs it.
  const qt = component.quantTable;
  const blockData = component.blockData;
  let v0, v1, v2, v3, v4, v5, v6, v7;
  let p0, p1, p2, p3, p4, p5, p6, p7;
  let t;
  if (!qt) throw jpegError('missing required Quantization Table.');
  for (let row = 0; row < 64; row += 8) {
    p0 = blockData[at + row];
    p1 = blockData[at + row + 1];
    p2 = blockData[at + row + 2];
    p3 = blockData[at + row + 3];
    p4 = blockData[at + row + 4];
    p5 = blockData[at + row + 5];
    p6 = blockData[at + row + 6];
    p7 = blockData[at + row + 7];
    p0 *= qt[row];
    // A row with no more than its first coefficient is flat, so one value fills it: p0 = 8 gives
    // 45 eight times. The test comes before the other multiplications, as zeros need no
    // dequantizing.
    if ((p1 | p2 | p3 | p4 | p5 | p6 | p7) === 0) {
      t = (DCT_SQRT2 * p0 + 512) >> 10;
      p[row] = t;
      p[row + 1] = t;
      p[row + 2] = t;
      p[row + 3] = t;
      p[row + 4] = t;
      p[row + 5] = t;
      p[row + 6] = t;
      p[row + 7] = t;
      continue;
    }
    p1 *= qt[row + 1];
    p2 *= qt[row + 2];
    p3 *= qt[row + 3];
    p4 *= qt[row + 4];
    p5 *= qt[row + 5];
    p6 *= qt[row + 6];
    p7 *= qt[row + 7];
    v0 = (DCT_SQRT2 * p0 + 128) >> 8;
    v1 = (DCT_SQRT2 * p4 + 128) >> 8;
    v2 = p2;
    v3 = p6;
    v4 = (DCT_SQRT1D2 * (p1 - p7) + 128) >> 8;
    v7 = (DCT_SQRT1D2 * (p1 + p7) + 128) >> 8;
    v5 = p3 << 4;
    v6 = p5 << 4;
    // Butterfly in two statements: the first leaves half the sum, and subtracting v1 from that
    // leaves half the difference. 10 and 4 become 7 and 3. The order matters, since the second
    // statement uses the new v0.
    v0 = (v0 + v1 + 1) >> 1;
    v1 = v0 - v1;
    t = (v2 * DCT_SIN6 + v3 * DCT_COS6 + 128) >> 8;
    v2 = (v2 * DCT_COS6 - v3 * DCT_SIN6 + 128) >> 8;
    v3 = t;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = v4 - v6;
    v7 = (v7 + v5 + 1) >> 1;
    v5 = v7 - v5;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = v0 - v3;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = v1 - v2;
    t = (v4 * DCT_SIN3 + v7 * DCT_COS3 + 2048) >> 12;
    v4 = (v4 * DCT_COS3 - v7 * DCT_SIN3 + 2048) >> 12;
    v7 = t;
    t = (v5 * DCT_SIN1 + v6 * DCT_COS1 + 2048) >> 12;
    v5 = (v5 * DCT_COS1 - v6 * DCT_SIN1 + 2048) >> 12;
    v6 = t;
    // Outputs mirrored about the middle of the row share their even and odd parts and differ just
    // in the sign of the odd one.
    p[row] = v0 + v7;
    p[row + 7] = v0 - v7;
    p[row + 1] = v1 + v6;
    p[row + 6] = v1 - v6;
    p[row + 2] = v2 + v5;
    p[row + 5] = v2 - v5;
    p[row + 3] = v3 + v4;
    p[row + 4] = v3 - v4;
  }
  for (let col = 0; col < 8; ++col) {
    p0 = p[col];
    p1 = p[col + 8];
    p2 = p[col + 16];
    p3 = p[col + 24];
    p4 = p[col + 32];
    p5 = p[col + 40];
    p6 = p[col + 48];
    p7 = p[col + 56];
    if ((p1 | p2 | p3 | p4 | p5 | p6 | p7) === 0) {
      // Flat column. Samples have four fraction bits here, and 2056 is 128 * 16 + 8: it moves the
      // zero level to 128 and rounds. So t = 0 gives 128 and t = 2023 gives 254, while the two
      // limits catch what would fall outside 0 to 255.
      t = (DCT_SQRT2 * p0 + 8192) >> 14;
      if (t < -2040) t = 0;
      else if (t >= 2024) t = 255;
      else t = (t + 2056) >> 4;
      blockData[at + col] = t;
      blockData[at + col + 8] = t;
      blockData[at + col + 16] = t;
      blockData[at + col + 24] = t;
      blockData[at + col + 32] = t;
      blockData[at + col + 40] = t;
      blockData[at + col + 48] = t;
      blockData[at + col + 56] = t;
      continue;
    }
    v0 = (DCT_SQRT2 * p0 + 2048) >> 12;
    v1 = (DCT_SQRT2 * p4 + 2048) >> 12;
    v2 = p2;
    v3 = p6;
    v4 = (DCT_SQRT1D2 * (p1 - p7) + 2048) >> 12;
    v7 = (DCT_SQRT1D2 * (p1 + p7) + 2048) >> 12;
    v5 = p3;
    v6 = p5;
    // The offset passes from v0 into v1 on the next line, and the later halving turns 4112 into
    // 2056, the same level shift and rounding as in the flat case. clampSample therefore needs to
    // do no more than shift and limit.
    v0 = ((v0 + v1 + 1) >> 1) + 4112;
    v1 = v0 - v1;
    t = (v2 * DCT_SIN6 + v3 * DCT_COS6 + 2048) >> 12;
    v2 = (v2 * DCT_COS6 - v3 * DCT_SIN6 + 2048) >> 12;
    v3 = t;
    v4 = (v4 + v6 + 1) >> 1;
    v6 = v4 - v6;
    v7 = (v7 + v5 + 1) >> 1;
    v5 = v7 - v5;
    v0 = (v0 + v3 + 1) >> 1;
    v3 = v0 - v3;
    v1 = (v1 + v2 + 1) >> 1;
    v2 = v1 - v2;
    t = (v4 * DCT_SIN3 + v7 * DCT_COS3 + 2048) >> 12;
    v4 = (v4 * DCT_COS3 - v7 * DCT_SIN3 + 2048) >> 12;
    v7 = t;
    t = (v5 * DCT_SIN1 + v6 * DCT_COS1 + 2048) >> 12;
    v5 = (v5 * DCT_COS1 - v6 * DCT_SIN1 + 2048) >> 12;
    v6 = t;
    p0 = v0 + v7;
    p7 = v0 - v7;
    p1 = v1 + v6;
    p6 = v1 - v6;
    p2 = v2 + v5;
    p5 = v2 - v5;
    p3 = v3 + v4;
    p4 = v3 - v4;
    blockData[at + col] = clampSample(p0);
    blockData[at + col + 8] = clampSample(p1);
    blockData[at + col + 16] = clampSample(p2);
    blockData[at + col + 24] = clampSample(p3);
    blockData[at + col + 32] = clampSample(p4);
    blockData[at + col + 40] = clampSample(p5);
    blockData[at + col + 48] = clampSample(p6);
    blockData[at + col + 56] = clampSample(p7);
  }
}

/** A sample with four fraction bits as 0 to 255. */
function clampSample(value: number): number {
  // 16 is 1.0 and 4080 is 255.0, so 2056 comes out as 128. Negative values fall under the first
  // test.
  if (value < 16) return 0;
  if (value >= 4080) return 255;
  return value >> 4;
}

/** Every block of the component transformed, in steps. */
function* buildComponentData(component: Component): Steps<Int16Array> {
  const { blocksPerLine, blocksPerColumn } = component;
  const scratch = new Int16Array(64);
  let blocks = 0;
  for (let blockRow = 0; blockRow < blocksPerColumn; blockRow++) {
    for (let blockCol = 0; blockCol < blocksPerLine; blockCol++) {
      quantizeAndInverse(component, blockOffset(component, blockRow, blockCol), scratch);
      if (++blocks % BLOCKS_PER_STEP === 0) yield;
    }
  }
  // This is the component's own buffer, now holding samples in place of coefficients, still block
  // by block with the spare column.
  return component.blockData;
}

function prepareComponents(frame: Frame): void {
  // Rounded up to whole MCUs: 100 pixels with maxH 2 are 6.25, so 7 MCUs. A component with h = 2
  // then gets room for 14 blocks a line, though its blocksPerLine is 13.
  const mcusPerLine = Math.ceil(frame.samplesPerLine / 8 / frame.maxH);
  const mcusPerColumn = Math.ceil(frame.scanLines / 8 / frame.maxV);
  const sizes = frame.components.map((component) => {
    const blocksPerLineForMcu = mcusPerLine * component.h;
    const blocksPerColumnForMcu = mcusPerColumn * component.v;
    return 64 * blocksPerColumnForMcu * (blocksPerLineForMcu + 1);
  });
  // The coefficients of every component, two bytes each. Sampling factors of 0 give no blocks.
  const total = sizes.reduce((sum, size) => sum + (Number.isNaN(size) ? 0 : size), 0);
  // The total is checked before any buffer is allocated, so a header claiming a huge frame is
  // judged by its numbers alone.
  checkDecodeSize(frame.samplesPerLine * frame.scanLines, 2 * total);
  frame.components.forEach((component, i) => {
    component.blocksPerLine = Math.ceil(
      (Math.ceil(frame.samplesPerLine / 8) * component.h) / frame.maxH,
    );
    component.blocksPerColumn = Math.ceil(
      (Math.ceil(frame.scanLines / 8) * component.v) / frame.maxV,
    );
    // The zeros of the new array matter: decoders skip zero coefficients without writing them, and
    // refining scans tell new coefficients from known ones by them.
    component.blockData = new Int16Array(sizes[i]);
  });
  frame.mcusPerLine = mcusPerLine;
  frame.mcusPerColumn = mcusPerColumn;
}

/** The segment that starts at `at` (its length first), up to the next marker where it overruns. */
function readDataBlock(data: Uint8Array, at: number): Uint8Array {
  // The length counts its own two bytes, so a length of 16 means 14 bytes of content.
  const length = u16(data, at);
  const start = at + 2;
  let end = start + length - 2;
  // A marker exactly at the declared end confirms the length. Otherwise the segment is cut at the
  // first marker found after its start; if there is none, the declared end stands.
  const marker = findNextMarker(data, end, start);
  if (marker && marker.invalid) end = marker.offset;
  return data.subarray(start, end);
}

interface Parsed {
  width: number;
  height: number;
  adobe: { transformCode: number } | null;
  components: OutputComponent[];
}

/**
 * The markers and scans of the stream, and every component's samples, in steps; each scan's work
 * is counted on `work` before it is decoded.
 */
function* parse(data: Uint8Array, work: WorkMeter): Steps<Parsed> {
  let offset = 0;
  let adobe: { transformCode: number } | null = null;
  let frame: Frame | undefined;
  let resetInterval = 0;
  // Tables are kept by id and may be replaced between scans. Huffman tables are bound to a
  // component at its scan, quantization tables after the last scan.
  const quantizationTables: Uint16Array[] = [];
  const huffmanTablesAC: HuffmanNode[] = [];
  const huffmanTablesDC: HuffmanNode[] = [];

  let fileMarker = u16(data, offset);
  offset += 2;
  if (fileMarker !== 0xffd8) throw jpegError('SOI not found');
  fileMarker = u16(data, offset);
  offset += 2;
  markerLoop: while (fileMarker !== 0xffd9) {
    switch (fileMarker) {
      case 0xffe0:
      case 0xffe1:
      case 0xffe2:
      case 0xffe3:
      case 0xffe4:
      case 0xffe5:
      case 0xffe6:
      case 0xffe7:
      case 0xffe8:
      case 0xffe9:
      case 0xffea:
      case 0xffeb:
      case 0xffec:
      case 0xffed:
      case 0xffee:
      case 0xffef:
      case 0xfffe: {
        const appData = readDataBlock(data, offset);
        // Uses the length actually taken, not the declared one, so that after a shortened segment
        // reading goes on at the marker that cut it.
        offset += 2 + appData.length;
        if (
          fileMarker === 0xffee &&
          appData[0] === 0x41 &&
          appData[1] === 0x64 &&
          appData[2] === 0x6f &&
          appData[3] === 0x62 &&
          appData[4] === 0x65
        ) {
          // This byte later decides in isColorConversionNeeded whether three or four components
          // are converted from a luma and chroma form.
          adobe = { transformCode: appData[11] };
        }
        break;
      }
      case 0xffdb: {
        const length = u16(data, offset);
        offset += 2;
        const end = length + offset - 2;
        // One segment can hold several tables. The high half of the first byte gives the entry
        // size (0 for one byte, 1 for two), the low half the table's id.
        while (offset < end) {
          const precisionAndId = data[offset++];
          const table = new Uint16Array(64);
          if (precisionAndId >> 4 === 0) {
            for (let j = 0; j < 64; j++) table[ZIGZAG[j]] = data[offset++];
          } else if (precisionAndId >> 4 === 1) {
            for (let j = 0; j < 64; j++) {
              table[ZIGZAG[j]] = u16(data, offset);
              offset += 2;
            }
          } else {
            throw jpegError('DQT - invalid table precision');
          }
          quantizationTables[precisionAndId & 15] = table;
        }
        break;
      }
      case 0xffc0:
      case 0xffc1:
      case 0xffc2: {
        if (frame) throw jpegError('Only single frame JPEGs supported');
        offset += 2;
        // 0xffc2 selects the progressive decoders; the two other frame markers share the baseline
        // one.
        const progressive = fileMarker === 0xffc2;
        offset++; // precision
        const scanLines = u16(data, offset);
        offset += 2;
        const samplesPerLine = u16(data, offset);
        offset += 2;
        const components: Component[] = [];
        const componentIds: Record<number, number> = {};
        let maxH = 0;
        let maxV = 0;
        const count = data[offset++];
        for (let i = 0; i < count; i++) {
          const id = data[offset];
          // Both factors share a byte: 0x21 is h = 2 and v = 1. The maxima must be known before
          // prepareComponents, which sizes each component relative to them.
          const h = data[offset + 1] >> 4;
          const v = data[offset + 1] & 15;
          if (maxH < h) maxH = h;
          if (maxV < v) maxV = v;
          const quantId = data[offset + 2];
          const length = components.push({
            h,
            v,
            quantId,
            quantTable: null,
            blockData: new Int16Array(0),
            blocksPerLine: 0,
            blocksPerColumn: 0,
            pred: 0,
          });
          componentIds[id] = length - 1;
          offset += 3;
        }
        frame = {
          progressive,
          samplesPerLine,
          scanLines,
          components,
          componentIds,
          maxH,
          maxV,
          mcusPerLine: 0,
          mcusPerColumn: 0,
        };
        prepareComponents(frame);
        break;
      }
      case 0xffc4: {
        const length = u16(data, offset);
        offset += 2;
        // i starts at 2 for the length field itself. A table takes 17 bytes (its class and id,
        // then 16 counts) plus one byte per value.
        for (let i = 2; i < length;) {
          const classAndId = data[offset++];
          const codeLengths = new Uint8Array(16);
          let codeLengthSum = 0;
          // A code length read past the end makes the sum NaN, and the table empty.
          for (let j = 0; j < 16; j++, offset++) codeLengthSum += codeLengths[j] = data[offset];
          const values = new Uint8Array(codeLengthSum);
          for (let j = 0; j < codeLengthSum; j++, offset++) values[j] = data[offset];
          i += 17 + codeLengthSum;
          (classAndId >> 4 === 0 ? huffmanTablesDC : huffmanTablesAC)[classAndId & 15] =
            buildHuffmanTable(codeLengths, values);
        }
        break;
      }
      case 0xffdd:
        offset += 2;
        // 0 means no restart intervals; the value holds for the scans that follow.
        resetInterval = u16(data, offset);
        offset += 2;
        break;
      case 0xffda: {
        offset += 2;
        const selectorsCount = data[offset++];
        const components: Component[] = [];
        for (let i = 0; i < selectorsCount; i++) {
          const index = data[offset++];
          const component = frame?.components[frame.componentIds[index]];
          if (!component) throw jpegError(`scan of component ${index}, which no frame holds`);
          // Besides naming the component, the id lets isColorConversionNeeded recognize components
          // labelled as RGB.
          component.index = index;
          const tableSpec = data[offset++];
          component.dcTable = huffmanTablesDC[tableSpec >> 4];
          component.acTable = huffmanTablesAC[tableSpec & 15];
          components.push(component);
        }
        const spectralStart = data[offset++];
        const spectralEnd = data[offset++];
        const successiveApproximation = data[offset++];
        // Reached without a frame just when the scan names no components, since any name would
        // have been refused in the loop.
        if (!frame) throw jpegError('scan before any frame');
        let blocks = 0;
        // Mirrors how decodeScan walks: a lone component has its own blocks, while an interleaved
        // scan also has those that pad its MCUs.
        if (components.length === 1) {
          blocks = components[0].blocksPerLine * components[0].blocksPerColumn;
        } else {
          for (const { h, v } of components)
            blocks += frame.mcusPerLine * frame.mcusPerColumn * h * v;
        }
        // A header cut short reads no band: count the widest.
        const band = frame.progressive ? spectralEnd - spectralStart + 1 : 64;
        // Counted before decoding, so a stream of many scans can be stopped by the image's budget
        // before the next one costs time.
        work.add(scanWork(blocks, band >= 1 ? band : 64));
        offset += yield* decodeScan(
          data,
          offset,
          frame!,
          components,
          resetInterval,
          spectralStart,
          spectralEnd,
          successiveApproximation >> 4,
          successiveApproximation & 15,
        );
        break;
      }
      case 0xffdc:
        // Skips the length and the line count after it; the height from the frame header is the
        // one used.
        offset += 4;
        break;
      case 0xffff:
        // Fill bytes: when the next byte is not 0xff, the second 0xff just read belongs to the
        // marker, so step back onto it.
        if (data[offset] !== 0xff) offset--;
        break;
      default: {
        // The search starts one byte before the pair just read, which catches a marker missed by a
        // single byte. A valid marker that no case handles comes back with `invalid` null and goes
        // on to the refusal.
        const next = findNextMarker(data, offset - 2, offset - 3);
        if (next && next.invalid) {
          offset = next.offset;
          break;
        }
        // The data ran out without an end marker: keep what has been decoded instead of refusing
        // it.
        if (offset >= data.length - 1) break markerLoop;
        throw jpegError(`JpegImage.parse - unknown marker: ${fileMarker.toString(16)}`);
      }
    }
    fileMarker = u16(data, offset);
    offset += 2;
  }
  if (!frame) throw jpegError('no frame');
  const components: OutputComponent[] = [];
  for (const component of frame.components) {
    // Looked up after all scans, so a table that arrives late or is replaced still counts, for the
    // whole component.
    const table = quantizationTables[component.quantId];
    if (table) component.quantTable = table;
    components.push({
      index: component.index,
      output: yield* buildComponentData(component),
      scaleX: component.h / frame.maxH,
      scaleY: component.v / frame.maxV,
      blocksPerLine: component.blocksPerLine,
    });
  }
  return { width: frame.samplesPerLine, height: frame.scanLines, adobe, components };
}

/** The components' samples interleaved, each scaled up to the frame, in steps of some rows. */
function* linearizedBlockData(image: Parsed): Steps<Uint8ClampedArray> {
  const { width, height, components } = image;
  const numComponents = components.length;
  const dataLength = width * height * numComponents;
  const out = new Uint8ClampedArray(dataLength);
  // For each picture column, the offset of its sample within a row of blocks. At scale 1, x = 10
  // is column 2 of the second block: 64 + 2 = 66. Smaller scales repeat samples, without
  // smoothing. The table is rebuilt when the scale differs from the previous component's.
  const xScaleBlockOffset = new Uint32Array(width);
  const mask3LSB = 0xfffffff8;
  let lastComponentScaleX: number | undefined;
  const meter = new StepMeter();
  for (let i = 0; i < numComponents; i++) {
    const component = components[i];
    const componentScaleX = component.scaleX;
    const componentScaleY = component.scaleY;
    let offset = i;
    const output = component.output;
    const blocksPerScanline = (component.blocksPerLine + 1) << 3;
    if (componentScaleX !== lastComponentScaleX) {
      for (let x = 0; x < width; x++) {
        const j = 0 | (x * componentScaleX);
        xScaleBlockOffset[x] = ((j & mask3LSB) << 3) | (j & 7);
      }
      lastComponentScaleX = componentScaleX;
    }
    for (let y = 0; y < height; y++) {
      const j = 0 | (y * componentScaleY);
      // Start of the sample row: whole block rows first, then eight samples per line inside the
      // block. With blocksPerLine 7, blocksPerScanline is 64, and row 10 starts at 64 * 8 + 16 =
      // 528.
      const index = (blocksPerScanline * (j & mask3LSB)) | ((j & 7) << 3);
      for (let x = 0; x < width; x++) {
        out[offset] = output[index + xScaleBlockOffset[x]];
        offset += numComponents;
      }
      if (meter.add(width)) yield;
    }
  }
  // Four components are taken as inverted, as Adobe writes them.
  if (numComponents === 4) {
    for (const [start, end] of pieces(dataLength)) {
      // Amounts to 255 - value: 200 becomes -200 + 255 = 55.
      for (let i = start; i < end; i++) out[i] = ((out[i] * -256) >> 8) + 255;
      if (end < dataLength) yield;
    }
  }
  return out;
}

/**
 * A transform code, where present, settles it, even when it is 0. Without one, three components
 * are converted unless their ids are the letters R, G and B, and four are left as CMYK.
 */
function isColorConversionNeeded({ adobe, components }: Parsed): boolean {
  if (adobe) return !!adobe.transformCode;
  if (components.length === 3) {
    return !(
      components[0].index === 0x52 &&
      components[1].index === 0x47 &&
      components[2].index === 0x42
    );
  }
  return false;
}

function* convertYccToRgb(data: Uint8ClampedArray): Steps<Uint8ClampedArray> {
  const pixels = data.length / 3;
  for (const [start, end] of pieces(pixels, 2)) {
    for (let i = start * 3; i < end * 3; i += 3) {
      const Y = data[i];
      const Cb = data[i + 1];
      const Cr = data[i + 2];
      // The constants hold the offset of 128 in the chroma samples: 1.402 * 128 is 179.456. With
      // Cb and Cr at 128, Y = 100 gives grey 100. The clamped array rounds and limits the results,
      // so no explicit clamp is needed.
      data[i] = Y - 179.456 + 1.402 * Cr;
      data[i + 1] = Y + 135.459 - 0.344 * Cb - 0.714 * Cr;
      data[i + 2] = Y - 226.816 + 1.772 * Cb;
    }
    if (end < pixels) yield;
  }
  return data;
}

function* convertYcckToRgb(data: Uint8ClampedArray): Steps<Uint8ClampedArray> {
  const pixels = data.length / 4;
  for (const [start, end] of pieces(pixels, 8)) {
    // Four samples shrink to three in the same buffer. The write position never passes the read
    // position, and a pixel's four inputs are read before its outputs are stored, so pieces must
    // run from first to last.
    for (let i = start * 4, offset = start * 3; i < end * 4; i += 4) {
      const Y = data[i];
      const Cb = data[i + 1];
      const Cr = data[i + 2];
      const k = data[i + 3];
      data[offset++] =
        -122.67195406894 +
        Cb *
          (-660635669420364e-19 * Cb +
            0.000437130475926232 * Cr -
            54080610064599e-18 * Y +
            0.00048449797120281 * k -
            0.154362151871126) +
        Cr *
          (-0.000957964378445773 * Cr +
            0.000817076911346625 * Y -
            0.00477271405408747 * k +
            1.53380253221734) +
        Y * (0.000961250184130688 * Y - 0.00266257332283933 * k + 0.48357088451265) +
        k * (-0.000336197177618394 * k + 0.484791561490776);
      data[offset++] =
        107.268039397724 +
        Cb *
          (219927104525741e-19 * Cb -
            0.000640992018297945 * Cr +
            0.000659397001245577 * Y +
            0.000426105652938837 * k -
            0.176491792462875) +
        Cr *
          (-0.000778269941513683 * Cr +
            0.00130872261408275 * Y +
            0.000770482631801132 * k -
            0.151051492775562) +
        Y * (0.00126935368114843 * Y - 0.00265090189010898 * k + 0.25802910206845) +
        k * (-0.000318913117588328 * k - 0.213742400323665);
      data[offset++] =
        -20.810012546947 +
        Cb *
          (-0.000570115196973677 * Cb -
            263409051004589e-19 * Cr +
            0.0020741088115012 * Y -
            0.00288260236853442 * k +
            0.814272968359295) +
        Cr *
          (-153496057440975e-19 * Cr -
            0.000132689043961446 * Y +
            0.000560833691242812 * k -
            0.195152027534049) +
        Y * (0.00174418132927582 * Y - 0.00255243321439347 * k + 0.116935020465145) +
        k * (-0.000343531996510555 * k + 0.24165260232407);
    }
    if (end < pixels) yield;
  }
  // The tail still holds old input, so the result is just the front three quarters of the buffer.
  return data.subarray(0, pixels * 3);
}

/**
 * A fitted polynomial per output channel, run in place like convertYcckToRgb. 0 is no ink here,
 * after the inversion in linearizedBlockData: four zeros give white, and full black alone gives
 * 44, 46, 53.
 */
function* convertCmykToRgb(data: Uint8ClampedArray): Steps<Uint8ClampedArray> {
  const pixels = data.length / 4;
  for (const [start, end] of pieces(pixels, 8)) {
    for (let i = start * 4, offset = start * 3; i < end * 4; i += 4) {
      const c = data[i];
      const m = data[i + 1];
      const y = data[i + 2];
      const k = data[i + 3];
      data[offset++] =
        255 +
        c *
          (-6747147073602441e-20 * c +
            0.0008379262121013727 * m +
            0.0002894718188643294 * y +
            0.003264231057537806 * k -
            1.1185611867203937) +
        m *
          (26374107616089404e-21 * m -
            8626949158638572e-20 * y -
            0.0002748769067499491 * k -
            0.02155688794978967) +
        y * (-3878099212869363e-20 * y - 0.0003267808279485286 * k + 0.0686742238595345) -
        k * (0.0003361971776183937 * k + 0.7430659151342254);
      data[offset++] =
        255 +
        c *
          (0.00013596372813588848 * c +
            0.000924537132573585 * m +
            0.00010567359618683593 * y +
            0.0004791864687436512 * k -
            0.3109689587515875) +
        m *
          (-0.00023545346108370344 * m +
            0.0002702845253534714 * y +
            0.0020200308977307156 * k -
            0.7488052167015494) +
        y * (6834815998235662e-20 * y + 0.00015168452363460973 * k - 0.09751927774728933) -
        k * (0.0003189131175883281 * k + 0.7364883807733168);
      data[offset++] =
        255 +
        c *
          (13598650411385308e-21 * c +
            0.00012423956175490851 * m +
            0.0004751985097583589 * y -
            36729317476630424e-22 * k -
            0.05562186980264034) +
        m *
          (0.00016141380598724676 * m +
            0.0009692239130725186 * y +
            0.0007782692450036253 * k -
            0.44015232367526463) +
        y * (5.068882914068769e-7 * y + 0.0017778369011375071 * k - 0.7591454649749609) -
        k * (0.0003435319965105553 * k + 0.7063770186160144);
    }
    if (end < pixels) yield;
  }
  return data.subarray(0, pixels * 3);
}

/** Grey samples as RGB. */
function* greyToRgb(data: Uint8ClampedArray): Steps<Uint8ClampedArray> {
  // The output is three times the input, so this conversion needs a buffer of its own.
  const rgb = new Uint8ClampedArray(data.length * 3);
  for (const [start, end] of pieces(data.length)) {
    for (let i = start, j = start * 3; i < end; i++) {
      const grey = data[i];
      rgb[j++] = grey;
      rgb[j++] = grey;
      rgb[j++] = grey;
    }
    if (end < data.length) yield;
  }
  return rgb;
}

/**
 * A strip's or tile's JPEG stream decoded to 8-bit samples: RGB for colour and grey, the
 * components as they are otherwise (two for grey with alpha). Its scans' work is counted on the
 * image's `work`.
 */
export function* decodeJpegBlock(data: Uint8Array, work: WorkMeter): Steps<Uint8ClampedArray> {
  const image = yield* parse(data, work);
  const count = image.components.length;
  // Checked before the samples are interleaved, so no output buffer is made for a layout that will
  // be refused.
  if (count > 4) throw jpegError('Unsupported color mode');
  const samples = yield* linearizedBlockData(image);
  if (count === 1) return yield* greyToRgb(samples);
  if (count === 3 && isColorConversionNeeded(image)) return yield* convertYccToRgb(samples);
  if (count === 4) {
    return isColorConversionNeeded(image)
      ? yield* convertYcckToRgb(samples)
      : yield* convertCmykToRgb(samples);
  }
  // Left here are two components, and three that are already RGB.
  return samples;
}
