// The local native module as a device without downloads or all-files access would answer.
// Tests steer it through the module object that modules/app-native exports.
import zlib from 'node:zlib';

import { filterForPng } from '../codec/png-check';

const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

const isInt = (value: unknown) => Number.isInteger(value) && Math.abs(value as number) < 2 ** 31;

/**
 * The module's PNG compressor by the rules of its Kotlin: the rows and the CRC's start arrive as
 * ByteArrays (Expo converts only a Uint8Array to one), the numbers as Ints, the layout must fit
 * the bytes, the stream is zlib's at level 6, and the CRC an unsigned number (a Long on the
 * Kotlin side, which Expo hands over as a double).
 */
async function compressPngRows(
  rows: unknown,
  rowLength: unknown,
  height: unknown,
  pixelBytes: unknown,
  filter: unknown,
  crcStart: unknown,
): Promise<{ stream: Uint8Array; crc: number }> {
  if (!(rows instanceof Uint8Array)) throw new TypeError('rows: expected a Uint8Array');
  if (!(crcStart instanceof Uint8Array)) throw new TypeError('crcStart: expected a Uint8Array');
  if (![rowLength, height, pixelBytes, filter].every(isInt)) throw new TypeError('expected Ints');
  const [length, count, bpp, type] = [rowLength, height, pixelBytes, filter] as number[];
  if (length < 1 || count < 1 || length * count !== rows.length)
    throw new Error(`${rows.length} bytes are not ${count} rows of ${length} bytes`);
  if (bpp < 1 || bpp > 8) throw new Error(`a pixel of ${bpp} bytes`);
  if (type !== 0 && type !== 4) throw new Error(`filter type ${type}`);
  const filtered = filterForPng(rows, length, count, bpp, type);
  const stream = new Uint8Array(
    zlib.deflateSync(filtered, { level: 6, windowBits: 15, memLevel: 8 }),
  );
  return { stream, crc: zlib.crc32(stream, zlib.crc32(crcStart)) };
}

expoGlobal.expo.modules.AppNative = {
  configureWebView: async () => undefined,
  openPageChannel: async () => false,
  evaluateScript: async () => 'null',
  evaluateFileScripts: async () => 'null',
  answerPageCall: async () => undefined,
  downloadsDirectory: async () => null,
  externalStorageDirectory: async () => null,
  isExternalStorageManager: () => false,
  // Some vendor builds have no all-files access screen at all.
  openAllFilesAccessSettings: async () => false,
  contentUri: (path: string) => `content://com.paymentservice.webapp.appnative.files${path}`,
  publishDownload: async () => {
    throw new Error('this device has no public Downloads');
  },
  mimeTypeForExtension: () => null,
  compressPngRows,
};
