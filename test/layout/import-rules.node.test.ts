/*
 * Lints small planted snippets with the repository's own ESLint configuration and checks which
 * imports it refuses. `layerProblems` gives ESLint the text with a path inside the repository, as
 * the layer rule judges a file by its folder and name, so nothing is written there. The cycle rule
 * follows imports through files on the disk, so its tests write a chain of three files into a
 * temporary folder and lint it there.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The lint rules that keep the imports running one way, shown on planted files. The config is
// handed over as the object it exports: Jest cannot run the dynamic import by which ESLint loads
// a config file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const ROOT = join(__dirname, '../..');

function linter(cwd: string, overrides: Linter.Config[] = []): ESLint {
  // `overrideConfigFile: true` stops ESLint from looking for a configuration file, so the array
  // alone applies. Later entries win, which is why `overrides` comes after `config`.
  return new ESLint({ cwd, overrideConfigFile: true, overrideConfig: [...config, ...overrides] });
}

/**
 * The layer rule's messages for `code` as the file at `path` of the repository. The file is not
 * written, and the cycle rule, which reads every file of a circle from the disk, is left out.
 */
async function layerProblems(path: string, code: string): Promise<string[]> {
  const withoutCycles = linter(ROOT, [{ rules: { 'import/no-cycle': 'off' } }]);
  // A single text gives a single result. The rule looks at the file that an import resolves to
  // from this path, so the relative paths in the tables have to lead to existing modules.
  const [result] = await withoutCycles.lintText(`${code}\n`, { filePath: join(ROOT, path) });
  // Keeps the layer rule's messages alone; what other rules say about a snippet does not count.
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

/**
 * Parts of the messages in the configuration, matched with `toContain`: rewording one there means
 * changing it here.
 */
const PLATFORM = 'The platform seams and the codec are below';
const SUBSYSTEM = 'A subsystem is below the screen and the app.';
const SCREEN = 'The screen is below the app.';
const SHARED = 'Shared helpers import nothing of the app.';
const PREVIEW = 'Code that ships to phones does not reach the preview.';

describe('the import rules', () => {
  // The file's name decides as well as its folder: `host/planted.ts` may not import `DeviceFrame`,
  // while `host/planted.web.ts` in the next table may. Type-only exports are refused like the
  // others.
  it.each([
    [
      'src/platform/files/planted.web.ts',
      "export { webViewSettings } from '../../screen/web-view-settings';",
      PLATFORM,
    ],
    [
      'src/platform/webview/planted.android.ts',
      "export { downloadFile } from '../../downloads/download-pipeline';",
      PLATFORM,
    ],
    [
      'src/platform/preview/planted.ts',
      "export { MessageQueue } from '../../app/message-queue';",
      PLATFORM,
    ],
    [
      'src/codec/formats/planted.ts',
      "export { isImageFile } from '../../downloads/png-conversion';",
      PLATFORM,
    ],
    ['src/codec/planted.ts', "export { main } from '../app/main';", PLATFORM],
    [
      'src/downloads/planted.ts',
      "export { webViewSettings } from '../screen/web-view-settings';",
      SUBSYSTEM,
    ],
    ['src/file_inputs/planted.ts', "export { SheetStack } from '../app/sheet-stack';", SUBSYSTEM],
    [
      'src/connectivity/planted.ts',
      "export type { ScreenServices } from '../screen/screen-services';",
      SUBSYSTEM,
    ],
    ['src/screen/planted.ts', "export { MessageQueue } from '../app/message-queue';", SCREEN],
    [
      'src/shared/planted.ts',
      "export type { FileSystem } from '../platform/files/files-types';",
      SHARED,
    ],
    ['src/shared/planted.ts', "export { decodePicture } from '../codec';", SHARED],
    [
      'src/platform/files/planted.android.ts',
      "export { splitPath } from '../preview/opfs-paths';",
      PREVIEW,
    ],
    [
      'src/platform/host/planted.ts',
      "export { DeviceFrame } from '../preview/DeviceFrame';",
      PREVIEW,
    ],
    [
      'src/screen/planted.tsx',
      "export { FrameWebView } from '../platform/preview/FrameWebView';",
      PREVIEW,
    ],
  ])('refuses in %s: %s', async (path, code, message) => {
    const problems = await layerProblems(path, code);
    // One import gives exactly one message, so a path that falls under two of the rules at once
    // would fail here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['src/app/planted.ts', "export { WebViewScreen } from '../screen/WebViewScreen';"],
    ['src/screen/planted.ts', "export { downloadFile } from '../downloads/download-pipeline';"],
    ['src/downloads/planted.ts', "export { decodePicture } from '../codec';"],
    [
      'src/downloads/planted.ts',
      "export type { FileSystem } from '../platform/files/files-types';",
    ],
    ['src/codec/planted.ts', "export { errorText } from '../shared/error-text';"],
    [
      'src/platform/compression/planted.web.ts',
      "export { filterRows } from '../../codec/row-compression';",
    ],
    [
      'src/platform/webview/planted.web.tsx',
      "export { FrameSession } from '../preview/frame-session';",
    ],
    [
      'src/platform/preview/planted.ts',
      "export type { DownloadRequest } from '../webview/webview-types';",
    ],
    ['src/platform/host/planted.web.ts', "export { DeviceFrame } from '../preview/DeviceFrame';"],
  ])('lets %s import downwards: %s', async (path, code) => {
    expect(await layerProblems(path, code)).toEqual([]);
  });

  describe('on a circle of files', () => {
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'import-circle-'));
      // Written once for both cases: `frame-session` imports `download-requests`, which imports
      // `frame-sessions`, with an s. Whether the circle closes depends on that third file.
      await writeFile(
        join(folder, 'frame-session.ts'),
        "import { linkDownloadRequest } from './download-requests';\nexport const session = linkDownloadRequest;\n",
      );
      await writeFile(
        join(folder, 'download-requests.ts'),
        "import { deliver } from './frame-sessions';\nexport const linkDownloadRequest = deliver;\n",
      );
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));

    it.each([
      [
        'closed by the last import',
        1,
        "import { session } from './frame-session';\nexport const deliver = session;",
      ],
      ['left open', 0, 'export const deliver = 1;'],
    ])('%s: cycles reported: %i', async (_name, count, sessions) => {
      // Rewritten in each case: importing `./frame-session` closes the circle, exporting a plain 1
      // leaves the chain open.
      await writeFile(join(folder, 'frame-sessions.ts'), `${sessions}\n`);
      // Only the first file is linted, so the circle of three counts once; the other two are read
      // just to follow the imports.
      const results = await linter(folder).lintFiles(['frame-session.ts']);
      const cycles = results[0].messages.filter((m) => m.ruleId === 'import/no-cycle');
      expect(cycles).toHaveLength(count);
    });
  });
});
