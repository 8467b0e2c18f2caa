/**
 * The codec's own refusal: a file it cannot read or a picture it cannot write, with a message that
 * says why. Anything else that escapes the codec (a TypeError, a RangeError) is a bug in it.
 */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}
