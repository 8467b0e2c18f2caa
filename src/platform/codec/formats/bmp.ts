import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const bmp: ImageFormat = {
  name: 'BMP',
  test: () => false,
  decode: () => null,
};
