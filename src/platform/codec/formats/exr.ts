import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const exr: ImageFormat = {
  name: 'EXR',
  test: () => false,
  decode: () => null,
};
