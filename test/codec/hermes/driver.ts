// Runs on the Hermes VM, bundled with the codec, after a global `corpus` of [name, base64]
// pairs: converts each file as the app does and prints one line per file, "name<TAB>result",
// where the result is "png " and the output as base64, "none", or "error " and the message.

import { decodePicture, encodePng } from '../../../src/platform/codec';

declare const corpus: [string, string][];
declare function print(...values: unknown[]): void;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let k = 0; k < clean.length; k++) {
    value = ((value << 6) | ALPHABET.indexOf(clean.charAt(k))) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 255;
    }
  }
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let k = 0; k < bytes.length; k += 3) {
    const n = (bytes[k] << 16) | ((bytes[k + 1] ?? 0) << 8) | (bytes[k + 2] ?? 0);
    parts.push(
      ALPHABET.charAt(n >> 18) +
        ALPHABET.charAt((n >> 12) & 63) +
        (k + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : '=') +
        (k + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '='),
    );
  }
  return parts.join('');
}

async function convert(data: Uint8Array): Promise<string> {
  try {
    const picture = decodePicture(data);
    return picture ? `png ${toBase64(await encodePng(picture))}` : 'none';
  } catch (error) {
    return `error ${(error as Error).message}`;
  }
}

async function run(): Promise<void> {
  const started = Date.now();
  for (const [name, base64] of corpus) print(`${name}\t${await convert(fromBase64(base64))}`);
  print(`done\t${Date.now() - started}`);
}

run().catch((error: Error) => print(`failed\t${error.message}`));
