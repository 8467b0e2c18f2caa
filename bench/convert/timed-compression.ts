// Compressors for the benchmarks: the codec's own with its filtering and its deflate timed apart,
// and a stand-in for the phone's native one that hands back the stream (and its chunk's CRC) the
// module's Kotlin made of the same rows on the JVM, after the hand-over the Android face does (the
// rows as one array).

import { joinPieces } from '../../src/shared/byte-pieces';
import { ZlibDeflate } from '../../src/codec/deflate/deflate';
import { filterRows, rowsBackToBack, type RowCompressor } from '../../src/codec/row-compression';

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
      const pieces: Uint8Array[] = [];
      const deflate = new ZlibDeflate((piece) => pieces.push(piece));
      const start = clock();
      let deflateMs = 0;
      await filterRows(rows, slicer, (batch) => {
        const at = clock();
        deflate.push(batch);
        deflateMs += clock() - at;
      });
      const at = clock();
      deflate.finish();
      deflateMs += clock() - at;
      times.deflateMs += deflateMs;
      times.filterMs += clock() - start - deflateMs;
      return { stream: joinPieces(pieces), crc: null };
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
