// Bundled and compiled to bytecode for the Hermes VM, after a global `inputBase64` (the file):
// decodes it in turns under watch and prints the report as one JSON line.

import { fromBase64 } from '../../test/codec/hermes/base64';
import { watchDecoding } from './stretch-watch';

declare const inputBase64: string;
declare function print(...values: unknown[]): void;

watchDecoding(fromBase64(inputBase64)).then(
  (report) => print(JSON.stringify(report)),
  (error: Error) => print(JSON.stringify({ error: error.message })),
);
