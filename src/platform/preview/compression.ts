import { joinPieces } from '../../shared/byte-pieces';
import { filterRows, type RowCompressor, scriptRowCompressor } from '../../codec/row-compression';

/**
 * The browser's own zlib (`CompressionStream("deflate")`, at zlib's default level 6 with a 15-bit
 * window) behind the codec's filter: the rows are filtered batch by batch and streamed through.
 * A browser without it gets the codec's fallback, pako's deflate.
 */
export const compression: RowCompressor = {
  async compress(rows, slicer, crcStart) {
    if (typeof CompressionStream === 'undefined') {
      return scriptRowCompressor.compress(rows, slicer, crcStart);
    }
    const stream = new CompressionStream('deflate');
    const writer = stream.writable.getWriter();
    const output = readAll(stream.readable);
    try {
      // The stream may hold a written batch until it compresses it, so each goes in as a copy.
      await filterRows(rows, slicer, (batch) => writer.write(batch.slice()));
      await writer.close();
    } catch (error) {
      // Ends the reading side too; its failure is this one.
      output.catch(() => {});
      await writer.abort(error).catch(() => {});
      throw error;
    }
    // The browser gives no CRC: the writer works it out.
    return { stream: await output, crc: null };
  },
};

async function readAll(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = readable.getReader();
  const pieces: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joinPieces(pieces);
    pieces.push(value);
  }
}
