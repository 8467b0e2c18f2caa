import { startsWith, u32le } from '../bytes';
import type { ImageFormat } from '../format';
import { decodeDib } from './bmp/dib';

const FILE_HEADER_SIZE = 14;

export const bmp: ImageFormat = {
  name: 'BMP',
  test: (data) => startsWith(data, 0, 'BM'),
  // The file header says where the pixels start; the DIB header follows it.
  decode: (data) => decodeDib(data, FILE_HEADER_SIZE, false, u32le(data, 10)),
};
