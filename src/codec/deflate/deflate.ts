// A streaming zlib compressor (RFC 1950/1951) that writes exactly the bytes of Node's zlib at
// level 6, window bits 15, memory level 8 and the default strategy, however the input is split
// into pieces. Plain JavaScript on typed arrays, for engines without a native zlib.

import { joinPieces } from '../../shared/byte-pieces';
import { adler32 } from './adler32';
import { BlockWriter } from './block-writer';
import { compressLazy } from './lazy-match';
import { DeflateState } from './state';

/** CMF 0x78 (deflate, 32 KB window) and FLG 0x9c (level 6, check bits). */
const HEADER = [0x78, 0x9c];
const NO_INPUT = new Uint8Array(0);

export class ZlibDeflate {
  private readonly state = new DeflateState();
  private readonly writer: BlockWriter;
  private adler = 1;
  private finished = false;

  /** `onData` receives the compressed stream piece by piece; each piece is its own to keep. */
  constructor(onData: (piece: Uint8Array) => void) {
    this.writer = new BlockWriter(onData);
    this.writer.writeBytes(HEADER);
  }

  /** Compresses `chunk`. Its bytes are copied in before this returns, so it may be reused. */
  push(chunk: Uint8Array): void {
    if (this.finished) throw new Error('deflate stream already finished');
    if (chunk.length === 0) return;
    this.adler = adler32(this.adler, chunk);
    const s = this.state;
    s.input = chunk;
    s.inputAt = 0;
    compressLazy(s, this.writer, false);
    s.input = NO_INPUT;
    s.inputAt = 0;
  }

  /** Compresses what is left, writes the last block and the checksum, and hands on the rest. */
  finish(): void {
    if (this.finished) throw new Error('deflate stream already finished');
    this.finished = true;
    compressLazy(this.state, this.writer, true);
    const a = this.adler;
    this.writer.writeBytes([a >>> 24, (a >>> 16) & 0xff, (a >>> 8) & 0xff, a & 0xff]);
    this.writer.flushOutput();
  }
}

/** The whole zlib stream of `data` in one array. */
export function zlibDeflate(data: Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new ZlibDeflate((piece) => pieces.push(piece));
  deflate.push(data);
  deflate.finish();
  return joinPieces(pieces);
}
