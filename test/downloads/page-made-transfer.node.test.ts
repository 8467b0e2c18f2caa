/*
 * Saves files that a page makes itself, at data and blob addresses, through pageMadeToFile into a
 * real temporary folder, then checks the bytes on disk, the progress reports and what a failure
 * leaves behind. The web views are small objects built by holding, which answers openPageFile with
 * a chosen page file, and the failing file systems wrap the real one. Tests go through save, which
 * writes to one fixed name inside folder. The hooks give every test a fresh folder, so an empty
 * listing after a failure speaks for that test's file alone.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pageMadeToFile } from '../../src/downloads/page-made-transfer';
import type { FileSystem } from '../../src/platform/files/files-types';
import {
  PAGE_FILE_PIECE_BYTES,
  type PageFile,
  type WebViewController,
} from '../../src/platform/webview/webview-types';
import { expectFileBytes, nodeFileSystem } from '../support/node-file-system';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'page-made-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Returning never lets this one function fill members of any signature. A call throws, so a
 * transfer that starts to use one of them fails the test instead of carrying on with undefined.
 */
function unused(): never {
  throw new Error('not used by this test');
}

/** A web view whose page holds `file` at every address it is asked for. */
function holding(file: () => Promise<PageFile>): WebViewController {
  return {
    onMessage: unused,
    injectJavaScript: unused,
    injectFileScripts: unused,
    openPageFile: file,
  };
}

/**
 * For the data address tests: their content is in the address itself, so asking the page for it
 * would reject here.
 */
const noPage = holding(() => Promise.reject(new Error('no page file in this test')));

/** A page file of `bytes`, in pieces of at most 1 MiB, or failing at piece `failAt`. */
function pageFile(bytes: Uint8Array, failAt?: number): PageFile {
  // Both counters live in the closure, so a page file can be read through once. After the last
  // byte, subarray gives an empty piece and offset stands still: for large the lengths run 1 MiB,
  // 1 MiB, 5, then 0.
  let offset = 0;
  let piece = 0;
  return {
    size: bytes.length,
    async read() {
      // The count goes up after the comparison, so pieces are numbered from 0: a failAt of 1
      // delivers the first piece and throws on the second read. Without failAt no number matches
      // undefined.
      if (piece++ === failAt) throw new Error('the page that made the file is gone');
      const next = bytes.subarray(offset, offset + PAGE_FILE_PIECE_BYTES);
      offset += next.length;
      return next;
    },
  };
}

async function save(controller: WebViewController, address: string, fileSystem = nodeFileSystem) {
  const reports: [number, number][] = [];
  const path = join(folder, 'temp_file');
  // When the transfer rejects, so does save, and the reports are lost to the caller; the failure
  // tests look at the folder instead.
  await pageMadeToFile(controller, fileSystem, address, path, (received, total) =>
    reports.push([received, total]),
  );
  return { path, reports };
}

/**
 * Five bytes past two full pieces, so a transfer needs a third, short one. The remainder keeps the
 * values within a byte: 0, 31, 62 and so on.
 */
const large = new Uint8Array(2 * PAGE_FILE_PIECE_BYTES + 5).map((_, i) => (i * 31) % 256);
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('a data address, decoded as a browser reads it', () => {
  // Node's fetch follows the fetch standard's reading of data addresses: it is the reference.
  it.each([
    'data:,Hello%2C%20World%21',
    'data:text/plain;charset=utf-8,caf%C3%A9 %E2%82%AC',
    'data:text/plain;base64,SGVsbG8sIFdvcmxkIQ==',
    'data:;base64,SGVs bG8=',
    'data:text/plain;BASE64,SGVsbG8',
    'data:application/octet-stream;base64,%2F%2B8%3D',
    'data:text/csv;base64,ZGF0ZQ==#top',
    'data:text/plain,a%zz%4',
    'data:,',
  ])('%s', async (address) => {
    const { path, reports } = await save(noPage, address);
    const expected = new Uint8Array(await (await fetch(address)).arrayBuffer());
    await expectFileBytes(path, expected);
    // Short content arrives as a single piece, so received equals total, as in [4, 4] for the csv
    // case. Empty content gives no report at all.
    expect(reports).toEqual(expected.length === 0 ? [] : [[expected.length, expected.length]]);
  });

  it('a large one in pieces of at most 1 MiB, with its size as the total', async () => {
    const { path, reports } = await save(noPage, `data:text/csv;base64,${base64Of(large)}`);
    await expectFileBytes(path, large);
    // Base64 turns four characters into three bytes, so a decoded piece ends on a multiple of
    // three: 1,048,575 bytes for 1 MiB. Two of them make 2,097,150 of the 2,097,157 bytes, and the
    // last piece brings 7.
    const pieceBytes = Math.floor(PAGE_FILE_PIECE_BYTES / 3) * 3;
    expect(reports).toEqual([
      [pieceBytes, large.length],
      [2 * pieceBytes, large.length],
      [large.length, large.length],
    ]);
  });

  // In order: padding before the end, a lone character whose six bits make no whole byte, a
  // character outside the alphabet, and a missing comma.
  it.each([
    ['data:text/plain;base64,abc=d', 'its content is not base64'],
    ['data:text/plain;base64,a', 'its content is not base64'],
    ['data:text/plain;base64,ab!c', 'its content is not base64'],
    ['data:text/plain', 'it has no "," before its content'],
  ])('%s fails and leaves no file', async (address, reason) => {
    await expect(save(noPage, address)).rejects.toThrow(
      `[page file]: the data address is not valid: ${reason}`,
    );
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("a blob address, read from the page's document", () => {
  it('goes into the file piece by piece, with the total the page gave', async () => {
    const { path, reports } = await save(
      holding(async () => pageFile(large)),
      'blob:https://pay.example.com/1',
    );
    await expectFileBytes(path, large);
    expect(reports).toEqual([
      [PAGE_FILE_PIECE_BYTES, large.length],
      [2 * PAGE_FILE_PIECE_BYTES, large.length],
      [large.length, large.length],
    ]);
  });

  it('that the page cannot give fails with its reason before any file exists', async () => {
    const refusing = holding(() =>
      Promise.reject(new Error('the file belongs to another site (https://ads.example.net)')),
    );
    await expect(save(refusing, 'blob:https://ads.example.net/1')).rejects.toThrow(
      '[page file]: the file belongs to another site (https://ads.example.net)',
    );
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    [
      'the page stops giving it',
      () => pageFile(large, 1),
      nodeFileSystem,
      '[page file]: the page that made the file is gone',
    ],
    [
      'a write fails',
      () => pageFile(large),
      failingOnSecondWrite(),
      '[file error]: could not write the file\nthe disk is full',
    ],
    [
      'closing the file fails',
      () => pageFile(large),
      failingClose(),
      '[file error]: could not finish the file\nno space left on device',
    ],
    [
      'the page gives more than its size',
      () => ({ ...pageFile(large), size: PAGE_FILE_PIECE_BYTES }),
      nodeFileSystem,
      '[page file]: the page gave more bytes than its file holds',
    ],
    [
      'the page gives less than its size',
      () => ({ ...pageFile(large), size: large.length + 1 }),
      nodeFileSystem,
      '[page file]: the page gave fewer bytes than its file holds',
    ],
  ])('fails when %s, and the partial file is deleted', async (_case, file, fileSystem, text) => {
    // The page file is built inside the test because it keeps its read position. The two size
    // cases replace size alone, while read still hands out all of large.
    await expect(
      save(
        holding(async () => file()),
        'blob:https://pay.example.com/1',
        fileSystem,
      ),
    ).rejects.toThrow(text);
    expect(await readdir(folder)).toEqual([]);
  });
});

function failingOnSecondWrite(): FileSystem {
  return {
    ...nodeFileSystem,
    async openForWriting(path) {
      // The first write reaches the disk, so there is a partial file to delete when the second
      // throws. The count starts anew for each opened file.
      const writer = await nodeFileSystem.openForWriting(path);
      let writes = 0;
      return {
        write: async (bytes) => {
          if (++writes === 2) throw new Error('the disk is full');
          await writer.write(bytes);
        },
        close: () => writer.close(),
      };
    },
  };
}

/** The preview's file system puts the bytes in place at the close, where a full disk shows. */
function failingClose(): FileSystem {
  return {
    ...nodeFileSystem,
    async openForWriting(path) {
      const writer = await nodeFileSystem.openForWriting(path);
      return {
        write: (bytes) => writer.write(bytes),
        close: async () => {
          // Closing the real writer first leaves the complete file on disk, so the folder can be
          // empty only if the transfer deletes it after the failed close.
          await writer.close();
          throw new Error('no space left on device');
        },
      };
    },
  };
}
