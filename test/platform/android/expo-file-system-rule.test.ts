// What expo-file-system allows on Android, through its own TypeScript over the fake of its native
// half: everything in the app's files folder, and elsewhere only what the target's own
// canRead()/canWrite() allow, so nothing can be made there by naming it.
import { Directory, File, FileMode } from 'expo-file-system';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { device } from '../../mocks/expo-file-system';

// Only the module that binds the native half is replaced, so the package's own TypeScript still
// runs and its checks are what the tests meet. The factory fetches the double with requireActual
// because Jest hoists this call above the imports, where an imported name could not be used.
jest.mock(
  '../../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => jest.requireActual('../../mocks/expo-file-system').nativeModuleExport,
);

afterAll(() => rmSync(device.root, { recursive: true, force: true }));

const bytes = new Uint8Array([1, 2, 3]);
const missingRead = "Missing 'READ' permission for accessing the file.";
const missingWrite = "Missing 'WRITE' permission for accessing the file.";

/** Each step works on a folder holding `old.txt`; it names `new.txt` and `sub/`, which do not exist. */
type Step = (folder: string) => unknown;

/**
 * The order of the rows matters: the failures listed below are matched to these steps by index, so
 * a step added or moved here needs its entry moved there too.
 */
const steps: [string, Step][] = [
  ['File.create', (folder) => new File(`file://${folder}/new.txt`).create()],
  ['File.write', (folder) => new File(`file://${folder}/new.txt`).write(bytes)],
  ['File.open', (folder) => new File(`file://${folder}/new.txt`).open()],
  [
    'File.copy to a new file',
    (folder) => new File(`file://${folder}/old.txt`).copy(new File(`file://${folder}/new.txt`)),
  ],
  [
    'File.move to a new file',
    (folder) => new File(`file://${folder}/old.txt`).move(new File(`file://${folder}/new.txt`)),
  ],
  ['Directory.create', (folder) => new Directory(`file://${folder}/sub`).create()],
];

// An empty failure list means that every step is allowed. For the external folder the list lines
// up with the steps: indexes 0 to 4, the File steps, miss READ, and index 5, Directory.create,
// misses WRITE.
describe.each([
  ['the app files folder', device.filesDir, []],
  [
    'the external files folder',
    device.externalFilesDir,
    [missingRead, missingRead, missingRead, missingRead, missingRead, missingWrite],
  ],
])('on a new path in %s', (_name, base, failures: string[]) => {
  // An index without a failure text falls back to 'allowed', which then shows in the test's name
  // as the outcome.
  it.each(steps.map(([name, step], index) => [name, failures[index] ?? 'allowed', step] as const))(
    '%s: %s',
    async (_step, outcome, step) => {
      const failure = outcome === 'allowed' ? undefined : outcome;
      const folder = mkdtempSync(join(base, 'rule-'));
      writeFileSync(join(folder, 'old.txt'), 'old');
      // The async wrapper turns a synchronous throw into a rejection, so steps that throw at once
      // and steps that return a promise are checked the same way.
      const done = (async () => step(folder))();
      if (failure === undefined) await expect(done).resolves.not.toThrow();
      else await expect(done).rejects.toThrow(failure);
      // Checks the disk as well as the answer: a refused step must leave neither new name behind,
      // and an allowed one must really have made its own.
      expect(existsSync(join(folder, 'new.txt')) || existsSync(join(folder, 'sub'))).toBe(
        failure === undefined,
      );
    },
  );
});

describe('in the external files folder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(device.externalFilesDir, 'rule-'));
    writeFileSync(join(folder, 'old.txt'), 'old');
  });
  const uri = (name: string) => `file://${folder}/${name}`;

  // The counterpart of the refusals above: the same kind of new path is accepted when an existing
  // parent folder is asked to make the child.
  it('makes new files and folders through their existing folder', () => {
    new Directory(uri('')).createFile('new.txt', null).write(bytes);
    new Directory(uri('')).createDirectory('sub').createFile('inner.txt', null);
    expect(readFileSync(join(folder, 'new.txt'))).toEqual(Buffer.from(bytes));
    expect(existsSync(join(folder, 'sub', 'inner.txt'))).toBe(true);
  });

  // The stages build on each other: old.txt first holds the three bytes, then the text of
  // other.txt by copy, then again by move, which must also remove the source before the final
  // delete.
  it('reads, writes, replaces and deletes files that exist', async () => {
    writeFileSync(join(folder, 'other.txt'), 'other');
    const handle = new File(uri('old.txt')).open(FileMode.Truncate);
    handle.writeBytes(bytes);
    handle.close();
    await expect(new File(uri('old.txt')).bytes()).resolves.toEqual(bytes);
    await new File(uri('other.txt')).copy(new File(uri('old.txt')), { overwrite: true });
    expect(readFileSync(join(folder, 'old.txt'), 'utf8')).toBe('other');
    await new File(uri('other.txt')).move(new File(uri('old.txt')), { overwrite: true });
    expect(existsSync(join(folder, 'other.txt'))).toBe(false);
    new File(uri('old.txt')).delete();
    expect(existsSync(join(folder, 'old.txt'))).toBe(false);
  });

  it('refuses to replace an existing file unless told to', async () => {
    writeFileSync(join(folder, 'other.txt'), 'other');
    await expect(new File(uri('other.txt')).copy(new File(uri('old.txt')))).rejects.toThrow(
      'Destination already exists',
    );
    // Unlike copy, whose promise rejects, rename throws synchronously, so it is wrapped in a
    // function for the matcher to call.
    expect(() => new File(uri('other.txt')).rename('old.txt')).toThrow(/FileAlreadyExists/);
    expect(readFileSync(join(folder, 'old.txt'), 'utf8')).toBe('old');
  });

  it('keeps a child name inside its folder', () => {
    expect(() => new Directory(uri('')).createFile('../escape.txt', null)).toThrow(
      'child name must be a single path segment',
    );
  });
});
