import type { ImageFormat } from '../format';

// Placeholder until the decoder lands.
export const pvr: ImageFormat = {
  name: 'PVR',
  test: () => false,
  decode: () => null,
};
