// The image codec as the rest of the app sees it: decode a file's bytes, encode a picture as PNG.

export { decodePicture, decodePictureInTurns } from './decode';
export type { Picture } from './picture';
export { encodePng } from './png-writer';
