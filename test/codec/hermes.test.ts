import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { decodePicture, encodePng } from '../../src/codec';
import { CORPUS, corpusFiles } from './corpus';
import { bundle } from './hermes/bundle';
import { HOSTILE_CASES, HOSTILE_DIR } from './hostile-cases';

const ROOT = path.resolve(__dirname, '../..');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
/** Hostile files that give 64-megapixel pictures would take minutes here; Node runs them. */
const LARGE = new Set(
  HOSTILE_CASES.filter((c) => c.large).map((c) => path.join(HOSTILE_DIR, c.file)),
);
const OUTPUT = path.join(ROOT, 'test-output/hermes');

/** The same conversion as the driver's, in Node, in the driver's line format. */
async function convertInNode(data: Uint8Array): Promise<string> {
  try {
    const picture = decodePicture(data);
    if (!picture) return 'none';
    return `png ${Buffer.from(await encodePng(picture)).toString('base64')}`;
  } catch (error) {
    return `error ${(error as Error).message}`;
  }
}

describe('the codec on the Hermes VM', () => {
  it('converts every corpus file to the same bytes as in Node', async () => {
    const files = corpusFiles(LARGE);
    const names = files.map((file) => path.relative(CORPUS, file));
    const corpus = files.map((file, i) => [names[i], fs.readFileSync(file).toString('base64')]);
    const script = [
      `var corpus = ${JSON.stringify(corpus)};`,
      bundle(path.join(__dirname, 'hermes/driver.ts')),
    ].join('\n');
    fs.mkdirSync(OUTPUT, { recursive: true });
    const scriptFile = path.join(OUTPUT, 'convert-corpus.js');
    fs.writeFileSync(scriptFile, script);

    const { stdout } = await promisify(execFile)(HERMES, ['-w', scriptFile], {
      maxBuffer: 1 << 30,
      // A hang guard: the VM takes about ten seconds here, several times that on a busy machine.
      timeout: 300_000,
    });
    const lines = stdout.trimEnd().split('\n');
    expect(lines.pop()).toMatch(/^done\t\d+$/);
    const hermes = new Map(lines.map((line) => line.split('\t') as [string, string]));

    const node = new Map<string, string>();
    for (let i = 0; i < files.length; i++) {
      node.set(names[i], await convertInNode(fs.readFileSync(files[i])));
    }
    const differing = names.filter((name) => hermes.get(name) !== node.get(name));
    expect(differing).toEqual([]);
    // The corpus must actually reach the writer: at least one file of it is a picture.
    expect([...node.values()].some((result) => result.startsWith('png '))).toBe(true);
  }, 360_000);
});
