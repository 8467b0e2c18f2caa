import { DOWNLOAD_TYPE, openedFileType } from '../../../src/platform/preview/opened-file-type';

describe('openedFileType', () => {
  it.each([
    ['statement.pdf', 'application/pdf'],
    ['card-photo.PNG', 'image/png'],
    ['scan.jpeg', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    // Kinds that may run script in the preview's origin are handed over as plain downloads.
    ['page.html', DOWNLOAD_TYPE],
    ['drawing.svg', DOWNLOAD_TYPE],
    ['backup.bin', DOWNLOAD_TYPE],
    ['README', DOWNLOAD_TYPE],
    ['archive.tar.gz', DOWNLOAD_TYPE],
  ])('%s opens as %s', (name, type) => {
    expect(openedFileType(name)).toBe(type);
  });
});
