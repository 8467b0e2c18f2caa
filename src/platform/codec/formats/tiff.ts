import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const tiff: ImageFormat = {
  name: 'TIFF',
  test: () => false,
  decode: () => null,
};
