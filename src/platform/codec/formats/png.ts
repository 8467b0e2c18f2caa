import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const png: ImageFormat = {
  name: 'PNG',
  test: () => false,
  decode: () => null,
};
