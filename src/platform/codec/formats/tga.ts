import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const tga: ImageFormat = {
  name: 'TGA',
  test: () => false,
  decode: () => null,
};
