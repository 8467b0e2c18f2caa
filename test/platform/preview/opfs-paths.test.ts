/*
 * Checks how an absolute path is broken into the directory names to walk, and how splitPath sets
 * the last name apart from its parents.
 */
import { pathComponents, splitPath } from '../../../src/platform/preview/opfs-paths';

const downloads = '/storage/emulated/0/Android/data/com.example.app/files/Download';

describe('pathComponents', () => {
  it.each([
    [
      downloads,
      ['storage', 'emulated', '0', 'Android', 'data', 'com.example.app', 'files', 'Download'],
    ],
    ['/a//b/', ['a', 'b']],
    ['/', []],
    ['/a/.hidden/..x', ['a', '.hidden', '..x']],
  ])('%s walks %j', (path, components) => {
    // Doubled and trailing slashes leave no empty component, so /a//b/ gives a and b. Names that
    // merely start with dots, such as ..x, are kept.
    expect(pathComponents(path)).toEqual(components);
  });

  it.each([
    ['a/b', 'Not an absolute path: "a/b"'],
    ['', 'Not an absolute path: ""'],
    ['/a/../b', 'A path with ".." in it is not accepted: "/a/../b"'],
    ['/a/./b', 'A path with "." in it is not accepted: "/a/./b"'],
  ])('refuses %j', (path, message) => {
    // Relative paths and exact dot components are refused with an error, not resolved.
    expect(() => pathComponents(path)).toThrow(message);
  });
});

describe('splitPath', () => {
  it('gives the parent directories and the name', () => {
    expect(splitPath(`${downloads}/temp_statement.pdf`)).toEqual({
      parent: pathComponents(downloads),
      name: 'temp_statement.pdf',
    });
  });

  it('refuses the root, which names no file', () => {
    expect(() => splitPath('/')).toThrow('The root directory is not a file: "/"');
  });
});
