// The frame of a JPEG file as its decoder keeps it: components with their sampling, tables,
// coefficients and samples.

import type { HuffmanTable } from './huffman';
import type { Plane } from './idct-context';

export interface Component {
  id: number;
  h: number;
  v: number;
  quantId: number;
  quantTable: Uint16Array | null;
  /** Samples of the component, and the blocks that cover them. */
  width: number;
  height: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** Blocks including those that fill the last MCUs. */
  blocksPerLineMcu: number;
  blocksPerColumnMcu: number;
  /** 64 per block, in natural order. */
  coefficients: Int16Array;
  plane: Plane | null;
  /** The plane as 32-bit words where it can be written so (see planeWords). */
  planeWords: Uint32Array | null;
  dcTable: HuffmanTable | null;
  acTable: HuffmanTable | null;
  /** The DC prediction of the scan under way. */
  pred: number;
  scanned: boolean;
}

export interface Frame {
  progressive: boolean;
  precision: number;
  width: number;
  height: number;
  components: Component[];
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
}
