import { inflateExactly } from '../inflate-bounded';
import { restoreBytes } from './byte-order';

/** The ZIP and ZIPS schemes: one zlib stream over the prepared bytes of the block. */
export function decodeZip(block: Uint8Array, size: number): Uint8Array {
  return restoreBytes(inflateExactly(block, size, 'EXR ZIP'));
}
