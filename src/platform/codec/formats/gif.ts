import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const gif: ImageFormat = {
  name: 'GIF',
  test: () => false,
  decode: () => null,
};
