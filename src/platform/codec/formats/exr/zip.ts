import { CodecError } from '../../codec-error';
import { inflateBounded } from '../inflate-bounded';
import { restoreBytes } from './byte-order';

/** The ZIP and ZIPS schemes: one zlib stream over the prepared bytes of the block. */
export function decodeZip(block: Uint8Array, size: number): Uint8Array {
  const { data, length } = inflateBounded(block, size);
  if (length !== size) throw new CodecError('EXR ZIP data decodes short');
  return restoreBytes(data);
}
