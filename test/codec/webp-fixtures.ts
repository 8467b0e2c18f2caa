/*
 * Gives the WebP tests their input: fixture files read from disk, the reference pixels stored
 * beside them, and RIFF files assembled in memory from chunks.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

export const webpDir = join(__dirname, '../fixtures/codec/webp');

export const webpFixture = (name: string) => new Uint8Array(readFileSync(join(webpDir, name)));

export const webpFixtureNames = (pattern: RegExp) =>
  readdirSync(webpDir).filter((name) => pattern.test(name));

/** The RGBA decode that dwebp wrote beside a still fixture (`name.pam`). */
export function dwebpReference(name: string): { width: number; height: number; rgba: Uint8Array } {
  const bytes = webpFixture(`${name}.pam`);
  // The pixels start right after this line. If it is missing, the search gives -1 and the header
  // is cut to 6 bytes; the fields then read as NaN and the check below throws.
  const headerEnd = Buffer.from(bytes).indexOf('ENDHDR\n') + 'ENDHDR\n'.length;
  const header = Buffer.from(bytes.subarray(0, headerEnd)).toString('latin1');
  const field = (key: string) => Number(new RegExp(`${key} (\\d+)`).exec(header)?.[1]);
  if (field('DEPTH') !== 4 || field('MAXVAL') !== 255) throw new Error(`${name}.pam is not RGBA`);
  return { width: field('WIDTH'), height: field('HEIGHT'), rgba: bytes.subarray(headerEnd) };
}

/** A RIFF/WEBP file of the given chunks, sizes and padding filled in. */
export function riffFile(chunks: [string, Uint8Array][]): Uint8Array {
  const parts: number[] = [];
  for (const [id, data] of chunks) {
    parts.push(...Buffer.from(id, 'latin1'), ...le32(data.length), ...data);
    // The pad byte follows the data but is not counted in the chunk's size. A 3-byte chunk takes 4
    // + 4 + 3 + 1 = 12 bytes, and the RIFF size is 16 with "WEBP" included.
    if (data.length & 1) parts.push(0);
  }
  return new Uint8Array([
    ...Buffer.from('RIFF'),
    ...le32(parts.length + 4),
    ...Buffer.from('WEBP'),
    ...parts,
  ]);
}

function le32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}
