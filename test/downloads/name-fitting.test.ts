/*
 * Checks that a file name is shortened to a limit in UTF-8 bytes without splitting a character,
 * giving up the end of the stem before the extension. The byte counter is tested on its own with
 * characters of one to four bytes.
 */
import { fitName, utf8Length } from '../../src/downloads/name-fitting';

const bytes = (text: string) => Buffer.byteLength(text);

describe('fitting a name into a number of UTF-8 bytes', () => {
  // For 'ééééé.txt' and 9 bytes, the extension takes 4 and leaves 5; two letters of 2 bytes fit, a
  // third does not, so the result has 8 bytes.
  it.each([
    ['a name that fits stays', 'statement.pdf', 13, 'statement.pdf'],
    ['the end of the stem goes, the extension stays', 'statement.pdf', 10, 'statem.pdf'],
    ['only the last extension is kept', 'archive.tar.gz', 8, 'archi.gz'],
    ['a name without an extension is cut at its end', 'file_1766000000000', 8, 'file_176'],
    ['a leading dot is no extension', '.hidden-settings', 7, '.hidden'],
    ['an extension that leaves no room is cut with the rest', 'a.verylongextension', 6, 'a.very'],
    ['two-byte letters are never split', 'ééééé.txt', 9, 'éé.txt'],
    ['three-byte letters are never split', '明細書明細書.pdf', 11, '明細.pdf'],
    ['a surrogate pair is never split', '🧾🧾🧾.png', 11, '🧾.png'],
  ])('%s', (_name, name, maxBytes, fitted) => {
    const result = fitName(name, maxBytes);
    expect(result).toBe(fitted);
    expect(bytes(result)).toBeLessThanOrEqual(maxBytes);
  });

  it.each([
    ['ascii', 'abc', 3],
    ['Latin with accents', 'é', 2],
    ['CJK', '明', 3],
    ['emoji', '🧾', 4],
    ['a lone surrogate, as U+FFFD', '\ud800', 3],
  ])('counts %s as UTF-8 does', (_name, text, length) => {
    expect(utf8Length(text)).toBe(length);
  });
});
