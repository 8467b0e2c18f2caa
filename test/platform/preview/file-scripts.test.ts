/*
 * Checks how a file's bytes become scripts to evaluate in a page, and how text is embedded in such
 * scripts. The bytes are cut into pieces, each encoded as base64 on its own and set between a
 * start and a finish script. String literals are judged by evaluating them and comparing the
 * result with the text.
 */
import { base64, fileScripts } from '../../../src/platform/preview/file-scripts';
import { scriptStringLiteral } from '../../../src/shared/script-literal';

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 3 * 4096 - 1, 3 * 4096, 3 * 4096 + 1, 3 * 4096 + 2, 100_003])(
    'is the standard text, with padding, for %i bytes',
    (length) => {
      // The `i >> 8` term shifts the pattern every 256 bytes; without it the blocks would be
      // identical, and a swapped or repeated block would go unnoticed.
      const bytes = new Uint8Array(length).map((_, i) => (i * 37 + (i >> 8)) % 256);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('the scripts of a file', () => {
  const scripts = { start: 'S', piece: { before: '[', after: ']' }, pieceBytes: 2, finish: 'F' };

  it('run the start, each piece in order, then the finish', () => {
    // With two bytes to a piece, ff d8 gives `/9g=`, ff e0 gives `/+A=` and the last 00 gives
    // `AA==`: each piece carries its own padding.
    expect([...fileScripts(scripts, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]))]).toEqual([
      'S',
      '[/9g=]',
      '[/+A=]',
      '[AA==]',
      'F',
    ]);
    expect([...fileScripts(scripts, new Uint8Array(0))]).toEqual(['S', 'F']);
  });

  it.each([0, -3, 1.5, NaN])('refuse pieces of %s bytes before giving any script', (pieceBytes) => {
    // The generator's body does not run until next(), so the error appears there and not at this
    // call.
    const made = fileScripts({ ...scripts, pieceBytes }, new Uint8Array([1]));
    expect(() => made.next()).toThrow(`A piece of ${pieceBytes} bytes carries nothing`);
  });
});

describe('script string literals', () => {
  it.each([
    ['plain', 'photo.jpg'],
    ['quotes', `it's a "photo"`],
    ['a backslash', 'C:\\photos\\a.jpg'],
    ['line breaks and tabs', 'a\nb\r\nc\td'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['control characters', '\u0000\u0001\u001f'],
    ['a lone surrogate', 'x\ud800y'],
  ])('keeps %s as exactly that text', (_name, text) => {
    const literal = scriptStringLiteral(text);
    // A raw line break would end the literal in the middle of the script.
    expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});
