/*
 * Checks that a picked image's path is made from the cache directory and a given id, with only the
 * extension taken from the chosen name.
 */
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
    // A missing, overlong or slash-holding extension falls back to jpg.
    expect(pickedFilePath(cache, chosen, 'id-1')).toBe(path);
  });
});
