/*
 * Checks how the web variant of guessFileName settles on a name. The name of an attachment comes
 * first, then the last segment of the address path, then the fallback downloadfile. The MIME type
 * supplies a missing extension and may replace one that is known to belong to another type.
 */
import { guessFileName } from '../../../src/platform/guess-file-name.web';

/**
 * Put before each path so the function gets a whole address. The query is no part of the name:
 * /download?id=7&name=a/b.txt gives download.pdf, not b.pdf.
 */
const site = 'http://localhost:8080';

describe('guessFileName', () => {
  it.each([
    // [url, content disposition, mime type, name]
    [
      '/files/statement.pdf',
      'attachment; filename="statement.pdf"',
      'application/pdf',
      'statement.pdf',
    ],
    ['/files/x', 'attachment; filename=plain.csv', 'text/csv', 'plain.csv'],
    ['/files/x', 'ATTACHMENT; FILENAME="Upper.pdf"', 'application/pdf', 'Upper.pdf'],
    ['/files/x', 'attachment; filename="../../notes.txt"', 'text/plain', 'notes.txt'],
    ['/files/x', 'attachment; filename="dir/"', 'text/plain', '.txt'],
    ['/files/x', 'attachment; filename=""', undefined, '.bin'],
    // Only an attachment's name counts; an inline one leaves the address to decide.
    [
      '/files/invoice.bin',
      'inline; filename="invoice.pdf"',
      'application/octet-stream',
      'invoice.bin',
    ],
    ['/files/image/card-photo.bin', undefined, 'application/octet-stream', 'card-photo.bin'],
    ['/download?id=7&name=a/b.txt', undefined, 'application/pdf', 'download.pdf'],
    ['/', undefined, undefined, 'downloadfile.bin'],
    ['/folder/', undefined, 'application/pdf', 'downloadfile.pdf'],
    ['/report', undefined, 'text/plain', 'report.txt'],
    ['/report', undefined, 'text/x-log', 'report.txt'],
    ['/page', undefined, 'TEXT/HTML', 'page.html'],
    ['/data', undefined, 'application/x-unknown', 'data.bin'],
    ['/data', undefined, undefined, 'data.bin'],
    // A known last extension of another type gives way; the name is cut at its first dot.
    ['/photo.jpeg', undefined, 'image/png', 'photo.png'],
    ['/archive.tar.gz', undefined, 'application/pdf', 'archive.pdf'],
    ['/archive.tar.gz', undefined, 'application/gzip', 'archive.tar.gz'],
    ['/photo.JPG', undefined, 'image/jpeg', 'photo.JPG'],
    ['/notes.unknownext', undefined, 'application/pdf', 'notes.unknownext'],
    ['/scan.bin', undefined, 'image/png', 'scan.bin'],
    ['/files/Kontoauszug%20M%C3%A4rz.pdf', undefined, 'application/pdf', 'Kontoauszug März.pdf'],
    ['/files/100%25%zz.pdf', undefined, 'application/pdf', '100%%zz.pdf'],
    ['/files/%E2%82', undefined, undefined, '%E2%82.bin'],
    ['/files/..%2F..%2Fevil.txt', undefined, 'text/plain', 'evil.txt'],
  ])('%s with %s and %s is named %s', (path, disposition, mimeType, name) => {
    // Escapes are decoded where they can be: in 100%25%zz.pdf the %25 becomes a percent sign and
    // %zz stays, while the incomplete UTF-8 sequence %E2%82 is kept as written. Directories are
    // cut off after decoding, so ..%2F..%2Fevil.txt gives evil.txt.
    expect(guessFileName(site + path, disposition, mimeType)).toBe(name);
  });
});
