// Shared by the deflate benchmark's Node and Hermes runs: the filtered rows the PNG writer
// compresses, taken back out of its PNG, and a race of pako against our compressor on them.

import { Deflate, inflate } from 'pako';

import { encodePng, type Picture } from '../../src/codec';
import { ZlibDeflate } from '../../src/codec/deflate/deflate';
import { joinPieces } from '../../src/shared/byte-pieces';

/** The writer hands deflate this much at a time. */
const BATCH = 16 * 1024;

/** The first frame's filtered rows, as the writer handed them to deflate. */
export async function filteredRows(picture: Picture): Promise<Uint8Array> {
  const png = await encodePng(picture);
  const parts: Uint8Array[] = [];
  for (let at = 8; at < png.length;) {
    const length = ((png[at] << 24) | (png[at + 1] << 16) | (png[at + 2] << 8) | png[at + 3]) >>> 0;
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return inflate(joinPieces(parts));
}

function withPako(data: Uint8Array): Uint8Array {
  const deflate = new Deflate({ level: 6, windowBits: 15, memLevel: 8, strategy: 0 });
  const parts: Uint8Array[] = [];
  deflate.onData = (piece) => parts.push(piece);
  deflate.onEnd = () => undefined;
  for (let at = 0; at < data.length; at += BATCH) {
    deflate.push(data.subarray(at, at + BATCH), at + BATCH >= data.length);
  }
  return joinPieces(parts);
}

function withOurs(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  const deflate = new ZlibDeflate((piece) => parts.push(piece));
  for (let at = 0; at < data.length; at += BATCH) deflate.push(data.subarray(at, at + BATCH));
  deflate.finish();
  return joinPieces(parts);
}

export interface Race {
  pakoMs: number;
  oursMs: number;
  compressedBytes: number;
  /** Whether both gave the same bytes. */
  same: boolean;
}

/** Best time of each over `rounds` runs each, taking turns. */
export function race(data: Uint8Array, rounds: number, now: () => number): Race {
  let pakoMs = Infinity;
  let oursMs = Infinity;
  let pako: Uint8Array = new Uint8Array(0);
  let ours: Uint8Array = new Uint8Array(0);
  for (let round = 0; round < 2 * rounds; round++) {
    const start = now();
    if ((round & 1) === 0) {
      pako = withPako(data);
      pakoMs = Math.min(pakoMs, now() - start);
    } else {
      ours = withOurs(data);
      oursMs = Math.min(oursMs, now() - start);
    }
  }
  const same = pako.length === ours.length && pako.every((byte, i) => byte === ours[i]);
  return { pakoMs, oursMs, compressedBytes: ours.length, same };
}
