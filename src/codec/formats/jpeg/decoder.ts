// A JPEG decoder for baseline, extended and progressive Huffman-coded frames of 8 or 12 bits, in
// resumable steps so a photo gives the event loop turns while it decodes. Marker parsing, the
// recovery from damaged files and the choice of colour space follow libjpeg (as ported to
// JavaScript by @jimp/jpeg-js, Apache-2.0 and IJG licences), so the pixels are libjpeg's.

import { CodecError } from '../../codec-error';
import { checkDecodeSize, framesWork, scanWork, WorkMeter } from '../../picture';
import type { Steps } from '../../steps';
import type { Component, Frame } from './frame';
import { buildHuffmanTable, type HuffmanTable } from './huffman';
import { idctBlocks } from './idct';
import { createIdctContext, type IdctContext, planeWords } from './idct-context';
import { type ColorSpace, convertToRgb } from './output';
import { decodeScan, NATURAL_ORDER } from './scan';
import { walkSegments } from './markers';
import { STANDARD_TABLES } from './standard-tables';

/** At most this many blocks in one MCU, as in libjpeg. */
const MAX_BLOCKS_IN_MCU = 10;
/** Against files with an absurd number of (empty) scans. */
const MAX_SCANS = 1000;
/** Blocks transformed between two chances to yield. */
const BLOCKS_PER_STEP = 512;

/**
 * The inverse DCT of one block row of a component into its plane: the coefficients from `at`,
 * the samples of row `row`. Yields each time `done` blocks reach a step; gives the count on.
 */
function* transformRow(
  idct: IdctContext,
  component: Component,
  quantTable: Uint16Array,
  at: number,
  row: number,
  done: number,
): Steps<number> {
  const { blocksPerLine, coefficients, planeWords: words } = component;
  const plane = component.plane!;
  const stride = blocksPerLine * 8;
  const out = row * 8 * stride;
  for (let col = 0; col < blocksPerLine;) {
    const count = Math.min(BLOCKS_PER_STEP - done, blocksPerLine - col);
    idctBlocks(
      idct,
      coefficients,
      at + col * 64,
      count,
      quantTable,
      plane,
      out + col * 8,
      stride,
      words,
    );
    col += count;
    done += count;
    if (done === BLOCKS_PER_STEP) {
      done = 0;
      yield;
    }
  }
  return done;
}

export interface DecodedJpeg {
  width: number;
  height: number;
  /** Samples a pixel: 3 (RGB), or the frame's components when they are handed out as stored. */
  channels: number;
  /** 8 bits a sample. */
  data: Uint8Array;
}

/** For a stream inside a container (a TIFF strip or tile), which says itself what it holds. */
export interface JpegStreamOptions {
  /** A stream of tables only (SOI, DQT and DHT segments, EOI), read before the image's own. */
  tables?: Uint8Array;
  /**
   * The colour space the container gives the components, over what the stream's markers say:
   * YCbCr, handed out as RGB, or `stored`, every component's samples handed out as they are.
   */
  colorSpace?: 'ycbcr' | 'stored';
  /** The container's work budget, on which the scans are counted. */
  work?: WorkMeter;
}

const isMarkerCode = (code: number | undefined): boolean =>
  code !== undefined && code >= 0xc0 && code <= 0xfe;

/** Markers followed by a length field. */
const hasLength = (code: number): boolean => !(code >= 0xd0 && code <= 0xd9) && code !== 0x01;

const describe = (code: number): string =>
  `marker 0xFF${code.toString(16).toUpperCase().padStart(2, '0')}`;

/** Decodes the whole file, in steps: to RGB unless the options ask for the stored samples. */
export function decodeJpegSteps(
  data: Uint8Array,
  options: JpegStreamOptions = {},
): Steps<DecodedJpeg> {
  return new JpegDecoder(data, options).decode();
}

class JpegDecoder {
  private jfif = false;
  private adobeTransform: number | null = null;
  private frame: Frame | null = null;
  private readonly quantTables: (Uint16Array | undefined)[] = [];
  private readonly dcTables: (HuffmanTable | undefined)[] = [];
  private readonly acTables: (HuffmanTable | undefined)[] = [];
  private restartInterval = 0;
  /** A sequential frame whose single scan is transformed one row of MCUs at a time. */
  private streaming = false;
  private scans = 0;
  /** The frame's work, its scans counted as they come. */
  private work: WorkMeter | null = null;
  private idct: IdctContext | null = null;
  private memory = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly options: JpegStreamOptions,
  ) {
    this.work = options.work ?? null;
  }

  *decode(): Steps<DecodedJpeg> {
    if (this.options.tables) this.readTables(this.options.tables);
    yield* this.parseMarkers();
    const frame = this.frame;
    if (!frame) throw new CodecError('JPEG data contains no image (no SOF marker)');
    if (this.scans === 0) throw new CodecError('JPEG data contains no image data (no SOS marker)');
    if (!this.streaming) yield* this.transformCoefficients(frame);
    const { width, height } = frame;
    const channels = this.channels(frame);
    const output = new Uint8Array(width * height * channels);
    const components = frame.components.map((c) => ({
      plane: c.plane!,
      stride: c.blocksPerLine * 8,
      width: c.width,
      height: c.height,
      h: c.h,
      v: c.v,
    }));
    yield* convertToRgb(components, this.colorSpace(frame), width, height, frame.precision, output);
    return { width, height, channels, data: output };
  }

  private channels(frame: Frame): number {
    return this.options.colorSpace === 'stored' ? frame.components.length : 3;
  }

  /**
   * The tables a container keeps apart from its streams. Only the quantization and Huffman
   * tables carry over: the image's SOI resets the rest, as in libjpeg.
   */
  private readTables(tables: Uint8Array): void {
    if (tables.length < 2 || tables[0] !== 0xff || tables[1] !== 0xd8) {
      throw new CodecError('JPEG tables do not start with SOI');
    }
    walkSegments(tables, false, ({ marker, body, length }) => {
      if (marker === 0xdb) this.readQuantTables(tables, body, body + length);
      else if (marker === 0xc4) this.readHuffmanTables(tables, body, body + length);
      else if (marker === 0xda || (marker >= 0xc0 && marker <= 0xcf)) {
        throw new CodecError(`JPEG tables hold ${describe(marker)}, which is no table`);
      }
      return false;
    });
  }

  /** Counts memory the decode holds, failing before a file makes it hold too much. */
  private request(bytes: number): void {
    this.memory += bytes;
    const frame = this.frame!;
    checkDecodeSize(frame.width * frame.height, this.memory);
  }

  private *parseMarkers(): Steps {
    const data = this.data;
    const length = data.length;
    if (length < 2 || data[0] !== 0xff || data[1] !== 0xd8) {
      throw new CodecError('SOI not found: the data is not a JPEG');
    }
    let offset = 2;
    while (offset < length) {
      if (data[offset] !== 0xff || !isMarkerCode(data[offset + 1])) {
        if (data[offset] === 0xff && data[offset + 1] === 0xff) {
          offset++; // fill bytes before a marker
          continue;
        }
        const next = this.recoverMarker(offset);
        if (next < 0) break;
        if (next !== offset) {
          offset = next;
          continue;
        }
        // The marker only lost its 0xFF: parse it from here.
      }
      const code = data[offset + 1];
      let segmentEnd = offset + 2;
      if (hasLength(code)) {
        if (offset + 4 > length) break; // the data ends inside a marker segment
        const segmentLength = (data[offset + 2] << 8) | data[offset + 3];
        segmentEnd = offset + 2 + segmentLength;
        if (segmentLength < 2 || segmentEnd > length) {
          // Only metadata can be cut short and leave a usable image.
          if (code >= 0xe0 || code === 0xfe) break;
          throw new CodecError(`Bad length of ${describe(code)}`);
        }
      }
      const start = offset + 4;
      if (code === 0xd9) break;
      switch (code) {
        case 0xdb:
          this.readQuantTables(data, start, segmentEnd);
          offset = segmentEnd;
          break;
        case 0xc4:
          this.readHuffmanTables(data, start, segmentEnd);
          offset = segmentEnd;
          break;
        case 0xdd:
          if (segmentEnd - start < 2) throw new CodecError('Bad length of DRI marker');
          this.restartInterval = (data[start] << 8) | data[start + 1];
          offset = segmentEnd;
          break;
        case 0xc0:
        case 0xc1:
        case 0xc2:
          this.readFrame(code, start, segmentEnd);
          offset = segmentEnd;
          break;
        case 0xda:
          offset = yield* this.readScan(start, segmentEnd);
          break;
        case 0xd8: // SOI
        case 0xd0: // RSTn outside a scan
        case 0xd1:
        case 0xd2:
        case 0xd3:
        case 0xd4:
        case 0xd5:
        case 0xd6:
        case 0xd7:
          offset += 2;
          break;
        case 0xdc: // DNL: read ahead by the frame when it needs one
          offset = segmentEnd;
          break;
        default:
          if (code >= 0xc3 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc) {
            throw new CodecError(`Unsupported JPEG process (SOF${code - 0xc0})`);
          }
          // APPn, COM and markers of no use here: skipped by their length when it is sane.
          segmentEnd = this.fixSegmentEnd(start, segmentEnd);
          if (code === 0xe0 || code === 0xee) this.readAppSegment(code, start, segmentEnd);
          offset = segmentEnd;
          break;
      }
    }
  }

  /** Where parsing goes on when a marker should be at `offset` and is not; -1 to stop. */
  private recoverMarker(offset: number): number {
    const data = this.data;
    const length = data.length;
    // A marker that lost its 0xFF (seen from some phones): parse it from here.
    const code = data[offset + 1];
    if (
      isMarkerCode(code) &&
      hasLength(code) &&
      offset + 4 <= length &&
      this.segmentEndsWell(offset + 2 + ((data[offset + 2] << 8) | data[offset + 3]))
    ) {
      return offset;
    }
    // Otherwise on to the next marker, as libjpeg does.
    for (let i = offset + 1; i + 1 < length; i++) {
      if (data[i] !== 0xff) continue;
      const next = data[i + 1];
      if (!isMarkerCode(next) || next === 0xff) continue;
      if (
        !hasLength(next) ||
        next === 0xda ||
        (i + 4 <= length && this.segmentEndsWell(i + 2 + ((data[i + 2] << 8) | data[i + 3])))
      ) {
        return i;
      }
    }
    return -1;
  }

  private segmentEndsWell(end: number): boolean {
    const data = this.data;
    return end === data.length || (end < data.length && data[end] === 0xff);
  }

  /** The end of a segment whose length leads to no marker, found by looking for one. */
  private fixSegmentEnd(start: number, end: number): number {
    if (this.segmentEndsWell(end)) return end;
    const data = this.data;
    for (let i = start; i + 1 < data.length; i++) {
      if (data[i] === 0xff && isMarkerCode(data[i + 1]) && data[i + 1] !== 0xff) return i;
    }
    return data.length;
  }

  private readAppSegment(code: number, start: number, end: number): void {
    const data = this.data;
    const is = (...bytes: number[]) =>
      start + bytes.length <= end && bytes.every((byte, i) => data[start + i] === byte);
    if (code === 0xe0 && is(0x4a, 0x46, 0x49, 0x46, 0)) this.jfif = true; // JFIF\0
    if (code === 0xee && is(0x41, 0x64, 0x6f, 0x62, 0x65)) {
      this.adobeTransform = start + 11 < end ? data[start + 11] : 0; // Adobe
    }
  }

  private readQuantTables(data: Uint8Array, offset: number, end: number): void {
    while (offset < end) {
      const precisionAndId = data[offset++];
      const precision = precisionAndId >> 4;
      if (precision > 1) throw new CodecError('Bogus DQT: invalid table precision');
      if (offset + 64 * (precision + 1) > end) throw new CodecError('Bad length of DQT marker');
      const table = new Uint16Array(64);
      for (let i = 0; i < 64; i++) {
        if (precision === 0) {
          table[NATURAL_ORDER[i]] = data[offset++];
        } else {
          table[NATURAL_ORDER[i]] = (data[offset] << 8) | data[offset + 1];
          offset += 2;
        }
      }
      this.quantTables[precisionAndId & 15] = table;
    }
  }

  private readHuffmanTables(data: Uint8Array, offset: number, end: number): void {
    while (offset < end) {
      const classAndId = data[offset++];
      const tableClass = classAndId >> 4;
      if (tableClass > 1 || offset + 16 > end) throw new CodecError('Bogus DHT: invalid table');
      const counts = data.subarray(offset, offset + 16);
      let count = 0;
      for (let i = 0; i < 16; i++) count += counts[i];
      offset += 16;
      if (count > 256 || offset + count > end) throw new CodecError('Bogus DHT: invalid table');
      const table = buildHuffmanTable(
        counts,
        data.subarray(offset, offset + count),
        tableClass === 0,
      );
      offset += count;
      (tableClass === 0 ? this.dcTables : this.acTables)[classAndId & 15] = table;
    }
  }

  private readFrame(code: number, offset: number, end: number): void {
    const data = this.data;
    if (this.frame) throw new CodecError('JPEG data has more than one frame (SOF marker)');
    if (end - offset < 6) throw new CodecError('Bad length of SOF marker');
    const precision = data[offset];
    let height = (data[offset + 1] << 8) | data[offset + 2];
    const width = (data[offset + 3] << 8) | data[offset + 4];
    const count = data[offset + 5];
    if (precision !== 8 && precision !== 12) {
      throw new CodecError(`Unsupported JPEG data precision: ${precision} bits`);
    }
    if (count === 0 || end - offset < 6 + count * 3)
      throw new CodecError('Bad length of SOF marker');
    if (!this.takesComponents(count)) {
      throw new CodecError(`Unsupported JPEG colour format: ${count} components`);
    }
    if (width === 0) throw new CodecError('Empty JPEG image (width is 0)');
    if (height === 0) height = this.dnlHeight(end); // given after the first scan
    const components: Component[] = [];
    let maxH = 1;
    let maxV = 1;
    for (let i = 0; i < count; i++) {
      const p = offset + 6 + i * 3;
      const h = data[p + 1] >> 4;
      const v = data[p + 1] & 15;
      if (h < 1 || h > 4 || v < 1 || v > 4) {
        throw new CodecError('Invalid sampling factor, expected values above 0 and up to 4');
      }
      maxH = Math.max(maxH, h);
      maxV = Math.max(maxV, v);
      components.push({
        id: data[p],
        h,
        v,
        quantId: data[p + 2],
        quantTable: null,
        width: 0,
        height: 0,
        blocksPerLine: 0,
        blocksPerColumn: 0,
        blocksPerLineMcu: 0,
        blocksPerColumnMcu: 0,
        coefficients: new Int16Array(0),
        plane: null,
        planeWords: null,
        dcTable: null,
        acTable: null,
        pred: 0,
        scanned: false,
      });
    }
    const mcusPerLine = Math.ceil(width / (8 * maxH));
    const mcusPerColumn = Math.ceil(height / (8 * maxV));
    const sampleBytes = precision > 8 ? 2 : 1;
    let planeBytes = 0;
    let coefficientBytes = 0;
    for (const component of components) {
      component.width = Math.ceil((width * component.h) / maxH);
      component.height = Math.ceil((height * component.v) / maxV);
      component.blocksPerLine = Math.ceil(component.width / 8);
      component.blocksPerColumn = Math.ceil(component.height / 8);
      component.blocksPerLineMcu = mcusPerLine * component.h;
      component.blocksPerColumnMcu = mcusPerColumn * component.v;
      planeBytes += component.blocksPerLine * component.blocksPerColumn * 64 * sampleBytes;
      coefficientBytes += component.blocksPerLineMcu * component.blocksPerColumnMcu * 128;
    }
    const progressive = code === 0xc2;
    this.frame = {
      progressive,
      precision,
      width,
      height,
      components,
      maxH,
      maxV,
      mcusPerLine,
      mcusPerColumn,
    };
    // The planes and the output; a progressive frame keeps every coefficient as well.
    const outputBytes = width * height * this.channels(this.frame);
    this.request(planeBytes + outputBytes + (progressive ? coefficientBytes : 0));
  }

  /** Stored samples may be any of up to four components (grey and alpha among them). */
  private takesComponents(count: number): boolean {
    switch (this.options.colorSpace) {
      case 'stored':
        return count >= 1 && count <= 4;
      case 'ycbcr':
        return count === 3;
      default:
        return count === 1 || count === 3 || count === 4;
    }
  }

  /** The height a DNL marker gives a frame whose header says 0. */
  private dnlHeight(offset: number): number {
    const data = this.data;
    for (let i = offset; i + 5 < data.length; i++) {
      if (data[i] === 0xff && data[i + 1] === 0xdc) {
        const height = (data[i + 4] << 8) | data[i + 5];
        if (height > 0) return height;
      }
    }
    throw new CodecError('Empty JPEG image (height is 0 and there is no DNL marker)');
  }

  private *readScan(start: number, end: number): Steps<number> {
    const data = this.data;
    const frame = this.frame;
    if (!frame) throw new CodecError('Corrupt JPEG data: SOS marker before SOF marker');
    if (++this.scans > MAX_SCANS) throw new CodecError(`JPEG has more than ${MAX_SCANS} scans`);
    let offset = start;
    const count = data[offset++];
    if (count < 1 || count > 4 || end - offset !== count * 2 + 3) {
      throw new CodecError('Bad length of SOS marker');
    }
    const components: Component[] = [];
    for (let i = 0; i < count; i++) {
      const id = data[offset++];
      const tables = data[offset++];
      const component = frame.components.find((c) => c.id === id);
      if (!component || components.includes(component)) {
        throw new CodecError(`Invalid component ID ${id} in SOS marker`);
      }
      component.dcTable = this.huffmanTable('dc', tables >> 4, frame.progressive);
      component.acTable = this.huffmanTable('ac', tables & 15, frame.progressive);
      components.push(component);
    }
    const spectralStart = data[offset++];
    const spectralEnd = data[offset++];
    const approxHigh = data[offset] >> 4;
    const approxLow = data[offset] & 15;
    if (frame.progressive) {
      const dc = spectralStart === 0;
      if (
        (dc ? spectralEnd !== 0 : spectralStart > spectralEnd || spectralEnd > 63 || count !== 1) ||
        (approxHigh !== 0 && approxLow !== approxHigh - 1) ||
        approxLow > 13
      ) {
        throw new CodecError(
          `Invalid progressive parameters Ss=${spectralStart} Se=${spectralEnd} ` +
            `Ah=${approxHigh} Al=${approxLow}`,
        );
      }
    }
    const needsDC = !frame.progressive || (spectralStart === 0 && approxHigh === 0);
    const needsAC = !frame.progressive || spectralStart > 0;
    for (const component of components) {
      if ((needsDC && !component.dcTable) || (needsAC && !component.acTable)) {
        throw new CodecError('Huffman table missing for SOS component');
      }
    }
    if (count > 1) {
      let blocks = 0;
      for (const component of components) blocks += component.h * component.v;
      if (blocks > MAX_BLOCKS_IN_MCU) {
        throw new CodecError('Sampling factors too large for interleaved scan');
      }
    }
    // The complete image of a sequential frame is in; later scans are stepped over.
    if (!frame.progressive && this.streaming) return this.skipScan(end);
    this.countScanWork(frame, components, frame.progressive ? spectralEnd - spectralStart + 1 : 64);
    for (const component of components) {
      if (!component.quantTable) {
        component.quantTable = this.quantTables[component.quantId] ?? null;
        if (!component.quantTable && !frame.progressive && count === frame.components.length) {
          throw new CodecError(`Quantization table ${component.quantId} is missing`);
        }
      }
    }
    this.checkEnoughData(frame, end, components, needsDC ? (frame.progressive ? 1 : 2) : 0);
    if (this.scans === 1) {
      this.idct = createIdctContext(frame.precision);
      this.streaming = !frame.progressive && count === frame.components.length;
    }
    const scan = {
      components,
      progressive: frame.progressive,
      spectralStart,
      spectralEnd,
      approxHigh,
      approxLow,
      mcusPerLine: frame.mcusPerLine,
      mcusPerColumn: frame.mcusPerColumn,
      restartInterval: this.restartInterval,
    };
    if (this.streaming) {
      return (yield* decodeScan(data, end, { ...scan, onRow: this.streamingRows(components) }))
        .offset;
    }
    for (const component of components) {
      if (component.coefficients.length === 0) {
        if (!frame.progressive) {
          this.request(component.blocksPerLineMcu * component.blocksPerColumnMcu * 128);
        }
        component.coefficients = new Int16Array(
          component.blocksPerLineMcu * component.blocksPerColumnMcu * 64,
        );
      }
      component.scanned = true;
    }
    return (yield* decodeScan(data, end, scan)).offset;
  }

  /** Adds a scan's work to the frame's, refusing the file before a scan past the budget. */
  private countScanWork(frame: Frame, components: Component[], band: number): void {
    let blocks = 0;
    if (components.length === 1) {
      blocks = components[0].blocksPerLine * components[0].blocksPerColumn;
    } else {
      for (const { h, v } of components) blocks += frame.mcusPerLine * frame.mcusPerColumn * h * v;
    }
    this.work ??= new WorkMeter(framesWork(1, frame.width, frame.height));
    this.work.add(scanWork(blocks, band));
  }

  /** A table the file defined; in a sequential frame, the standard's for one it leaves out. */
  private huffmanTable(kind: 'dc' | 'ac', id: number, progressive: boolean): HuffmanTable | null {
    const tables = kind === 'dc' ? this.dcTables : this.acTables;
    if (!tables[id] && !progressive && id < 2) tables[id] = STANDARD_TABLES[kind][id]();
    return tables[id] ?? null;
  }

  /**
   * Refuses a frame far too big for the data left before decoding it: each block takes at least
   * a bit a scan for its DC coefficient, two in a sequential scan (with its end of block).
   */
  private checkEnoughData(
    frame: Frame,
    offset: number,
    components: Component[],
    bitsPerBlock: number,
  ): void {
    if (bitsPerBlock === 0) return;
    let blocks = 0;
    for (const component of components) {
      blocks +=
        components.length === 1
          ? component.blocksPerLine * component.blocksPerColumn
          : frame.mcusPerLine * frame.mcusPerColumn * component.h * component.v;
    }
    // A last row of MCUs may be missing (see checkTruncated).
    const rowBlocks = frame.mcusPerLine * frame.maxH * frame.maxV * components.length;
    if (((blocks - rowBlocks) * bitsPerBlock) / 8 > this.data.length - offset) {
      throw new CodecError(
        'JPEG data is truncated: the image data ends before the image is complete',
      );
    }
  }

  private createPlane(frame: Frame, component: Component): void {
    const size = component.blocksPerLine * component.blocksPerColumn * 64;
    component.plane = frame.precision > 8 ? new Uint16Array(size) : new Uint8Array(size);
    component.planeWords = planeWords(component.plane);
  }

  /** For the one scan of a sequential frame: each row of MCUs is transformed once decoded. */
  private streamingRows(components: Component[]): (mcuRow: number) => Steps {
    const frame = this.frame!;
    const idct = this.idct!;
    const single = components.length === 1;
    for (const component of components) {
      const rows = single ? 1 : component.v;
      component.coefficients = new Int16Array(component.blocksPerLineMcu * rows * 64);
      this.createPlane(frame, component);
      component.scanned = true;
    }
    return function* (mcuRow) {
      let blocks = 0;
      for (const component of components) {
        const rows = single ? 1 : component.v;
        const { blocksPerColumn, blocksPerLineMcu, coefficients } = component;
        const quantTable = component.quantTable!;
        for (let j = 0; j < rows; j++) {
          const blockRow = mcuRow * rows + j;
          if (blockRow >= blocksPerColumn) break;
          const at = j * blocksPerLineMcu * 64;
          blocks = yield* transformRow(idct, component, quantTable, at, blockRow, blocks);
        }
        coefficients.fill(0);
      }
    };
  }

  /** Steps over the data of a scan that is not decoded. */
  private skipScan(offset: number): number {
    const data = this.data;
    for (let i = offset; i + 1 < data.length; i++) {
      const next = data[i + 1];
      if (data[i] === 0xff && next !== 0 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) {
        return i;
      }
    }
    return data.length;
  }

  /** The inverse DCT of the kept coefficients of a progressive or multi-scan frame. */
  private *transformCoefficients(frame: Frame): Steps {
    const idct = this.idct!;
    let blocks = 0;
    for (const component of frame.components) {
      const quantTable = component.quantTable ?? this.quantTables[component.quantId];
      if (!quantTable) throw new CodecError(`Quantization table ${component.quantId} is missing`);
      this.createPlane(frame, component);
      // A component that no scan held stays at 0, as libjpeg leaves it.
      if (!component.scanned) continue;
      const { blocksPerColumn, blocksPerLineMcu } = component;
      for (let row = 0; row < blocksPerColumn; row++) {
        const at = row * blocksPerLineMcu * 64;
        blocks = yield* transformRow(idct, component, quantTable, at, row, blocks);
      }
      component.coefficients = new Int16Array(0); // freed before the output grows
    }
  }

  /** The colour space of the samples: the container's, or chosen as libjpeg chooses it. */
  private colorSpace(frame: Frame): ColorSpace {
    if (this.options.colorSpace) return this.options.colorSpace;
    const count = frame.components.length;
    if (count === 1) return 'grayscale';
    if (count === 3) {
      if (this.jfif) return 'ycbcr';
      if (this.adobeTransform !== null) return this.adobeTransform === 0 ? 'rgb' : 'ycbcr';
      const [a, b, c] = frame.components;
      // "R", "G", "B"
      return a.id === 0x52 && b.id === 0x47 && c.id === 0x42 ? 'rgb' : 'ycbcr';
    }
    return this.adobeTransform !== null && this.adobeTransform !== 0 ? 'ycck' : 'cmyk';
  }
}
