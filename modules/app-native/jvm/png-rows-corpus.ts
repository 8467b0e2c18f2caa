// Writes the rows that the app's PNG writer hands its compressor for every picture of the codec's
// test corpus, so the JVM tests can compress the very same rows with the module's Kotlin. Per
// frame: `N.rows` (the rows back to back), `N.filtered` (the writer's own filtered rows, as its
// zlib stream holds them) and an entry of the list `cases` in `cases.json` with the layout, the
// bytes the writer's chunk CRC covers before the stream, and the writer's own CRC of those bytes
// followed by the filtered rows.
// Run: node --import tsx modules/app-native/jvm/png-rows-corpus.ts OUTPUT_FOLDER

import fs from 'node:fs';
import path from 'node:path';

import { joinPieces } from '../../../src/shared/byte-pieces';
import { decodePicture, encodePng } from '../../../src/codec';
import { crc32 } from '../../../src/codec/crc32';
import {
  filterRows,
  rowsBackToBack,
  type RowCompressor,
  scriptRowCompressor,
} from '../../../src/codec/row-compression';
import { TimeSlicer } from '../../../src/codec/time-slice';

const CORPUS = path.resolve(__dirname, '../../../test/fixtures/codec');
/** Files made to break decoders, some of them 64 megapixels: the writer's corpus is the rest. */
const HOSTILE = path.join(CORPUS, 'hostile');

interface Case {
  name: string;
  rowLength: number;
  height: number;
  pixelBytes: number;
  filter: number;
  crcStart: number[];
  filteredCrc: number;
}

function corpusFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return file === HOSTILE ? [] : corpusFiles(file);
      return [file];
    })
    .sort();
}

async function main(output: string): Promise<void> {
  fs.mkdirSync(output, { recursive: true });
  const cases: Case[] = [];
  const slicer = new TimeSlicer();
  for (const file of corpusFiles(CORPUS)) {
    let picture;
    try {
      picture = decodePicture(fs.readFileSync(file));
    } catch {
      continue; // files that must fail to decode have no rows
    }
    if (!picture) continue;
    let frame = 0;
    const recording: RowCompressor = {
      async compress(rows, frameSlicer, crcStart) {
        const name = `${path.relative(CORPUS, file)}#${frame++}`;
        const id = String(cases.length);
        const batches: Uint8Array[] = [];
        await filterRows(rows, slicer, (batch) => void batches.push(batch.slice()));
        const filtered = joinPieces(batches);
        fs.writeFileSync(path.join(output, `${id}.rows`), await rowsBackToBack(rows, slicer));
        fs.writeFileSync(path.join(output, `${id}.filtered`), filtered);
        const startCrc = crc32(crcStart, 0, crcStart.length, 0xffffffff);
        const filteredCrc = (crc32(filtered, 0, filtered.length, startCrc) ^ 0xffffffff) >>> 0;
        const { rowLength, height, pixelBytes, filter } = rows;
        cases.push({
          name,
          rowLength,
          height,
          pixelBytes,
          filter,
          crcStart: Array.from(crcStart),
          filteredCrc,
        });
        return scriptRowCompressor.compress(rows, frameSlicer, crcStart);
      },
    };
    await encodePng(picture, recording);
  }
  fs.writeFileSync(path.join(output, 'cases.json'), JSON.stringify({ cases }));
}

main(process.argv[2]).catch((error) => {
  console.error(error);
  process.exit(1);
});
