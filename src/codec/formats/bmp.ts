import { startsWith, u32le } from '../bytes';
import { steppedFormat } from '../format';
import { decodeDibSteps } from './bmp/dib';

const FILE_HEADER_SIZE = 14;

export const bmp = steppedFormat({
  name: 'BMP',
  test: (data) => startsWith(data, 0, 'BM'),
  // The file header says where the pixels start; the DIB header follows it.
  decodeSteps: (data) => decodeDibSteps(data, FILE_HEADER_SIZE, false, u32le(data, 10)),
});
