import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const ico: ImageFormat = {
  name: 'ICO',
  test: () => false,
  decode: () => null,
};
