/*
 * Checks three ways of inflating zlib data under a size bound: into a given target, to an exact
 * size, and up to a limit. The tests share one good stream of 3000 bytes, one that expands hugely
 * and one that is corrupt. The first two functions throw when the output is too big, while
 * inflateLimited returns undefined; corrupt data throws in inflateInto and inflateLimited alike,
 * with the caller's label in front.
 */
import { deflateSync } from 'node:zlib';

import { CodecError } from '../../src/codec/codec-error';
import {
  inflateExactly,
  inflateInto,
  inflateLimited,
} from '../../src/codec/formats/inflate-bounded';

const text = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 251);
const stream = new Uint8Array(deflateSync(text));
// 64 MiB of zeros in some 64 KiB: what a hostile file hands the reader.
const bomb = new Uint8Array(deflateSync(new Uint8Array(64 << 20)));
/**
 * A valid zlib header followed by a block whose type bits are both set, a type deflate reserves,
 * so inflating fails at the first block.
 */
const broken = Uint8Array.from([0x78, 0x9c, 0xff, 0xff, 0xff, 0xff]);

describe('inflateInto', () => {
  it('fills the target from its start and gives how much it filled', () => {
    // The filler value 7 shows whether anything is written beyond the 3000 bytes reported.
    const target = new Uint8Array(4000).fill(7);
    expect(inflateInto(stream, target, 'test')).toBe(3000);
    expect(target.subarray(0, 3000)).toEqual(text);
    expect(target.subarray(3000).every((byte) => byte === 7)).toBe(true);
  });

  it.each([
    ['one byte more than the target holds', stream, 2999],
    ['a bomb', bomb, 1024],
  ])('refuses %s', (_name, compressed, room) => {
    // Given an error object, Jest compares the message, so the wording and the number must match
    // in full.
    expect(() => inflateInto(compressed, new Uint8Array(room), 'test')).toThrow(
      new CodecError(`test: compressed data holds more than ${room} bytes`),
    );
  });

  it('names the data that is bad', () => {
    expect(() => inflateInto(broken, new Uint8Array(10), 'TIFF deflate')).toThrow(
      /^TIFF deflate: bad compressed data \(.+\)$/,
    );
  });
});

describe('inflateExactly', () => {
  it('gives the bytes of a stream of the size asked for', () => {
    expect(inflateExactly(stream, 3000, 'EXR ZIP')).toEqual(text);
  });

  // The last row asks for 1 GiB from 2 bytes. Deflate expands by little more than 1000 to 1, so
  // the request can be refused from the sizes alone.
  it.each([
    ['a stream that gives less', stream, 3001, 'EXR ZIP data decodes short'],
    [
      'a stream that gives more',
      stream,
      2999,
      'EXR ZIP: compressed data holds more than 2999 bytes',
    ],
    [
      'a stream far too short for the size',
      stream.subarray(0, 2),
      1 << 30,
      'EXR ZIP: 2 compressed bytes for 1073741824',
    ],
  ])('refuses %s', (_name, compressed, size, message) => {
    expect(() => inflateExactly(compressed, size, 'EXR ZIP')).toThrow(new CodecError(message));
  });
});

describe('inflateLimited', () => {
  it.each([
    ['well within the limit', 10_000],
    ['exactly at the limit', 3000],
  ])('gives the bytes of a stream %s', (_name, limit) => {
    expect(inflateLimited(stream, limit, 'PNG zTXt')).toEqual(text);
  });

  it.each([
    ['one byte over the limit', stream, 2999],
    ['that inflates to 64 MiB', bomb, 1024],
  ])('gives nothing for a stream %s', (_name, compressed, limit) => {
    // Going over the limit is an ordinary outcome here, told apart from corrupt data, which
    // throws.
    expect(inflateLimited(compressed, limit, 'PNG zTXt')).toBeUndefined();
  });

  it('throws on bad data, naming it', () => {
    expect(() => inflateLimited(broken, 100, 'PNG iTXt')).toThrow(
      /^PNG iTXt: bad compressed data \(.+\)$/,
    );
  });
});
