/*
 * Covers two rules about file names: pickedFilePath builds a storage path from an id and the
 * chosen name's extension, and openedFileType derives a MIME type from the last extension of a
 * name.
 */
import { DOWNLOAD_TYPE, openedFileType } from '../../../src/platform/preview/opened-file-type';
import { pickedFilePath } from '../../../src/platform/preview/picked-file-path';

const cache = '/data/user/0/com.example.app/cache';

describe('pickedFilePath', () => {
  it.each([
    ['IMG_0001.JPG', `${cache}/ImagePicker/id-1.jpg`],
    ['scan.page1.png', `${cache}/ImagePicker/id-1.png`],
    ['photo', `${cache}/ImagePicker/id-1.jpg`],
    ['../../evil.png/..', `${cache}/ImagePicker/id-1.jpg`],
    ['x.tooLongExtension', `${cache}/ImagePicker/id-1.jpg`],
    ['x.p/ng', `${cache}/ImagePicker/id-1.jpg`],
  ])('keeps %j under a fresh name: %s', (chosen, path) => {
    // The chosen name's directories and stem are dropped, so ../../evil.png/.. still lands in
    // ImagePicker as id-1.jpg.
    expect(pickedFilePath(cache, chosen, 'id-1')).toBe(path);
  });
});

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
    // Case is ignored, so PNG gives image/png, while an absent extension gives the download type.
    expect(openedFileType(name)).toBe(type);
  });
});
