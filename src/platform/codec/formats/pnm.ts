import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const pnm: ImageFormat = {
  name: 'PNM',
  test: () => false,
  decode: () => null,
};
