/*
 * Pins three text rules for downloads with tables of input and expected result: the name a file is
 * saved under, the cleaning of a suggested name, and the address as it is passed on. The first
 * table goes through downloadFileName, where cleaning, the clock fallback and the PDF rule meet;
 * the second takes sanitisedFileName alone. An empty name or ".." comes back from the cleaning as
 * it is, and the first table shows such suggestions ending as a clock name.
 */
import { addressText, downloadFileName, sanitisedFileName } from '../../src/downloads/file-naming';
import type { DownloadRequest } from '../../src/platform/webview/webview-types';

/**
 * The fraction tells rounding down from rounding to nearest: the name must be file_1766190000123,
 * not one ending in 124.
 */
const NOW = 1_766_190_000_123.9;

/**
 * The given fields are spread last, so a test can replace either default.
 */
function request(fields: Partial<DownloadRequest>): DownloadRequest {
  return { url: 'https://pay.example.com/statements/1', contentLength: -1, ...fields };
}

describe('the saved name', () => {
  // Columns are the label, suggested name, disposition and expected name. The PDF rule needs a
  // name ending in lower-case ".bin" and a lower-case ".pdf" somewhere in the disposition; it then
  // replaces each ".bin" in the name, so x.binder.bin becomes x.pdfder.pdf.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the suggested name, unchanged', 'statement 2026.pdf', undefined, 'statement 2026.pdf'],
    ['no suggestion: file_ and the clock', undefined, undefined, 'file_1766190000123'],
    ['an empty suggestion', '', undefined, 'file_1766190000123'],
    [
      '".bin" with a PDF disposition',
      'statement.bin',
      'attachment; filename=s.pdf',
      'statement.pdf',
    ],
    ['".bin" without a disposition', 'statement.bin', undefined, 'statement.bin'],
    ['every ".bin" under the PDF rule', 'a.bin.bin', 'x.pdf', 'a.pdf.pdf'],
    ['".bin" inside a word', 'x.binder.bin', 'x.pdf', 'x.pdfder.pdf'],
    ['a name that only contains ".bin"', 'data.bin.txt', 'x.pdf', 'data.bin.txt'],
    ['exactly ".bin"', '.bin', 'x.pdf', '.pdf'],
    ['"bin" is too short', 'bin', 'x.pdf', 'bin'],
    ['upper-case ".BIN"', 'REPORT.BIN', 'x.pdf', 'REPORT.BIN'],
    [
      'upper-case ".PDF" in the disposition',
      'report.bin',
      'attachment; filename=R.PDF',
      'report.bin',
    ],
    [
      '".pdf" anywhere in the disposition',
      'notes.bin',
      'inline; filename=notes.pdf.txt',
      'notes.pdf',
    ],
    ['a path climbing out', '../x.bin', undefined, 'x.bin'],
    ['a deeper path', 'a/b/../../c/report.pdf', undefined, 'report.pdf'],
    ['a folder name', 'dir/', undefined, 'file_1766190000123'],
    ['".."', '..', undefined, 'file_1766190000123'],
    ['"."', 'x/.', undefined, 'file_1766190000123'],
    ['a Windows path', 'C:\\Users\\me\\statement.pdf', undefined, 'statement.pdf'],
    ['a Windows path climbing out', '..\\..\\x.txt', undefined, 'x.txt'],
    ['a Windows folder name', 'dir\\', undefined, 'file_1766190000123'],
    ['a Windows ".."', 'a\\..', undefined, 'file_1766190000123'],
    ['a NUL', 'report\u0000.pdf', undefined, 'report_.pdf'],
    [
      'an override, then the PDF rule',
      'invoice\u202Efdp.bin',
      'attachment; filename=invoice.pdf',
      'invoice_fdp.pdf',
    ],
  ])('%s', (_name, suggestedFilename, contentDisposition, expected) => {
    expect(downloadFileName(request({ suggestedFilename, contentDisposition }), NOW)).toBe(
      expected,
    );
  });

  it('makes thirteen digits from a present-day clock, rounding down', () => {
    expect(downloadFileName(request({}), Date.UTC(2026, 11, 20, 1, 2, 3, 4))).toMatch(
      /^file_\d{13}$/,
    );
    // Below zero, rounding down and cutting off the fraction differ: -0.5 rounds down to -1, while
    // cutting would give file_0.
    expect(downloadFileName(request({}), -0.5)).toBe('file_-1');
  });
});

describe('a suggested name made one that the file system takes and a person reads', () => {
  // One unwanted character becomes one underscore, so CR LF gives two. The zero-width joiner
  // stays, since without it the joined emoji would fall apart into two.
  it.each([
    ['a plain name stays', 'statement.pdf', 'statement.pdf'],
    ['letters of any script stay', 'Kontoauszug März €.pdf', 'Kontoauszug März €.pdf'],
    ['right-to-left letters stay', 'كشف الحساب.pdf', 'كشف الحساب.pdf'],
    ['joined emoji stay', '👩\u200D💻 receipt.png', '👩\u200D💻 receipt.png'],
    ['the last part after "/"', 'a/b/c.txt', 'c.txt'],
    ['the last part after "\\"', 'a\\b.pdf', 'b.pdf'],
    ['the last part of a Windows path', 'C:\\Users\\me\\statement.pdf', 'statement.pdf'],
    ['the last part after either', 'a\\b/c\\d/e.txt', 'e.txt'],
    ['nothing after the last separator', 'folder\\', ''],
    ['"." and ".." are left to the caller', '..', '..'],
    ['NUL', 'a\u0000b.pdf', 'a_b.pdf'],
    ['line breaks and a tab', 'two\r\nlines\t.pdf', 'two__lines_.pdf'],
    ['escape and delete', '\u001B[31mred\u007F.txt', '_[31mred_.txt'],
    ['C1 controls (next line, CSI)', 'a\u0085b\u009B.txt', 'a_b_.txt'],
    ['line and paragraph separators', 'a\u2028b\u2029.txt', 'a_b_.txt'],
    ['a right-to-left override', 'invoice\u202Efdp.apk', 'invoice_fdp.apk'],
    ['embeddings, overrides and their end', '\u202Aa\u202Bb\u202Cc\u202Dd.txt', '_a_b_c_d.txt'],
    ['isolates and their end', '\u2066a\u2067b\u2068c\u2069.txt', '_a_b_c_.txt'],
    ['direction marks', '\u200Ea\u200Fb\u061C.txt', '_a_b_.txt'],
  ])('%s', (_name, name, sanitised) => {
    expect(sanitisedFileName(name)).toBe(sanitised);
  });
});

describe('the address text', () => {
  // An address that parses comes back in its normal form: scheme and host in lower case, a slash
  // for an empty path, a space as %20. Text that does not parse comes back unchanged.
  it.each([
    ['https://pay.example.com/a b', 'https://pay.example.com/a%20b'],
    ['HTTPS://Pay.Example.com', 'https://pay.example.com/'],
    ['blob:https://pay.example.com/1234', 'blob:https://pay.example.com/1234'],
    ['data:application/pdf;base64,AAAA', 'data:application/pdf;base64,AAAA'],
    ['not an address', 'not an address'],
  ])('%s is passed on as %s', (url, text) => {
    expect(addressText(url)).toBe(text);
  });
});
