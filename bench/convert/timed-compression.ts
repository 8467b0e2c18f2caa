// Compressors for the benchmarks: the codec's fallback with its filtering and its deflate timed
// apart, and a stand-in for the phone's native one that hands back the stream (and its chunk's
// CRC) the module's Kotlin made of the same rows on the JVM, after the hand-over the Android face
// does (the rows as one array).

import { Deflate } from 'pako';

import {
  filterRows,
  rowsBackToBack,
  type RowCompressor,
  ZLIB_SETTINGS,
} from '../../src/codec/row-compression';

export interface ScriptTimes {
  /** Filtering, with the turns the event loop had between batches. */
  filterMs: number;
  deflateMs: number;
}

export function timedScriptCompressor(clock: () => number): {
  compressor: RowCompressor;
  times: ScriptTimes;
} {
  const times = { filterMs: 0, deflateMs: 0 };
  const compressor: RowCompressor = {
    async compress(rows, slicer) {
      const deflate = new Deflate(ZLIB_SETTINGS);
      const start = clock();
      let deflateMs = 0;
      await filterRows(rows, slicer, (batch) => {
        const at = clock();
        deflate.push(batch, false);
        deflateMs += clock() - at;
      });
      const at = clock();
      deflate.push(new Uint8Array(0), true);
      deflateMs += clock() - at;
      if (deflate.err) throw new Error(`deflate failed: ${deflate.msg}`);
      times.deflateMs += deflateMs;
      times.filterMs += clock() - start - deflateMs;
      return { stream: deflate.result, crc: null };
    },
  };
  return { compressor, times };
}

export interface StandInTimes {
  /** Making the rows one array, as the Android face does before the module call. */
  handOverMs: number;
  rowBytes: number;
}

export function standInCompressor(
  stream: Uint8Array,
  crc: number,
  clock: () => number,
): { compressor: RowCompressor; times: StandInTimes } {
  const times = { handOverMs: 0, rowBytes: 0 };
  const compressor: RowCompressor = {
    async compress(rows, slicer) {
      const start = clock();
      const all = await rowsBackToBack(rows, slicer);
      times.handOverMs += clock() - start;
      times.rowBytes += all.length;
      // The module answers on the event loop once its thread is done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { stream, crc };
    },
  };
  return { compressor, times };
}
