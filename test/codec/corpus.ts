import fs from 'node:fs';
import path from 'node:path';

/** The codec's fixtures: the files of every format, the scripts that made them, the hostile ones. */
export const CORPUS = path.join(__dirname, '../fixtures/codec');

/** Every file of the corpus but those in `leftOut`, by their paths in order. */
export function corpusFiles(leftOut: ReadonlySet<string> = new Set()): string[] {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (leftOut.has(file)) return [];
      return entry.isDirectory() ? walk(file) : [file];
    });
  return walk(CORPUS).sort();
}
