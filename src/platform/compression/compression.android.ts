import { appNative } from '../../../modules/app-native';
import { rowsBackToBack, type RowCompressor } from '../../codec/row-compression';

/**
 * Filtering and zlib in the local module, off the JavaScript thread: the rows go over as one
 * typed array (a view of the picture's samples where they already lie so) and the stream comes
 * back as one, with the CRC of its PNG chunk worked out as it was deflated, so the JavaScript
 * never walks the stream.
 */
export const compression: RowCompressor = {
  async compress(rows, slicer, crcStart) {
    const { rowLength, height, pixelBytes, filter } = rows;
    const bytes = await rowsBackToBack(rows, slicer);
    return appNative().compressPngRows(bytes, rowLength, height, pixelBytes, filter, crcStart);
  },
};
