import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const jpeg: ImageFormat = {
  name: 'JPEG',
  test: () => false,
  decode: () => null,
};
