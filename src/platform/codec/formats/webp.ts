import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const webp: ImageFormat = {
  name: 'WEBP',
  test: () => false,
  decode: () => null,
};
