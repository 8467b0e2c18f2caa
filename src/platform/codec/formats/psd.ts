import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const psd: ImageFormat = {
  name: 'PSD',
  test: () => false,
  decode: () => null,
};
