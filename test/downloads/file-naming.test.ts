/*
 * Checks how a download request becomes the name of the saved file, and how an address becomes
 * text. The table feeds a suggested name and a content disposition through one fixed clock, so the
 * fallback names can be predicted to the digit. A path is cut to its last part, and a last part
 * that names no file gives way to the clock name.
 */
import { addressText, downloadFileName } from '../../src/downloads/file-naming';
import type { DownloadRequest } from '../../src/platform/webview/webview-types';

/**
 * The fraction .9 shows that the clock is rounded down: rounding to the nearest would end the name
 * in 124 instead of 123.
 */
const NOW = 1_766_190_000_123.9;

/**
 * The spread comes last, so whatever a test passes replaces the default.
 */
function request(fields: Partial<DownloadRequest>): DownloadRequest {
  return { url: 'https://pay.example.com/statements/1', contentLength: -1, ...fields };
}

describe('the saved name', () => {
  // The PDF rule needs a name ending in lower-case ".bin" and a lower-case ".pdf" somewhere in the
  // disposition. Once it applies, each ".bin" in the name is replaced, so 'x.binder.bin' gives
  // 'x.pdfder.pdf', while 'data.bin.txt' fails the ending check and stays.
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
  ])('%s', (_name, suggestedFilename, contentDisposition, expected) => {
    expect(downloadFileName(request({ suggestedFilename, contentDisposition }), NOW)).toBe(
      expected,
    );
  });

  it('makes thirteen digits from a present-day clock, rounding down', () => {
    expect(downloadFileName(request({}), Date.UTC(2026, 11, 20, 1, 2, 3, 4))).toMatch(
      /^file_\d{13}$/,
    );
    // A negative clock tells rounding down from cutting off the fraction, which would give 0 here.
    expect(downloadFileName(request({}), -0.5)).toBe('file_-1');
  });
});

describe('the address text', () => {
  // An address that parses comes back in its normalised form, with the host in lower case and a
  // space as %20; text that does not parse comes back unchanged.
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
