/*
 * Compares byteList with a plain comma join, with and without TextDecoder, and checks that
 * scriptStringLiteral yields source text that evaluates back to its input.
 */
import { byteList } from '../../../src/platform/preview/byte-list';
import { scriptStringLiteral } from '../../../src/shared/script-literal';

describe('the byte list', () => {
  it.each([
    [[], ''],
    [[0], '0'],
    [[0xff, 0xd8, 0xff], '255,216,255'],
    [[10, 9, 100], '10,9,100'],
  ])('%j gives "%s"', (bytes, text) => {
    expect(byteList(new Uint8Array(bytes))).toBe(text);
  });

  it.each([8 * 1024 - 1, 8 * 1024, 8 * 1024 + 1, 100_003])(
    'matches the plain join for %i bytes across chunk edges',
    (length) => {
      // Multiplying by 37 alone would repeat every 256 bytes; adding i >> 8 shifts each block, so
      // index 0 gives 0 but index 256 gives 1, and swapped or repeated chunks show up.
      const bytes = new Uint8Array(length).map((_, i) => (i * 37 + (i >> 8)) % 256);
      expect(byteList(bytes)).toBe(Array.from(bytes).join(','));
    },
  );

  it('builds the same text on engines without TextDecoder', () => {
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 91) % 256);
    const saved = globalThis.TextDecoder;
    let withoutDecoder: typeof byteList | undefined;
    try {
      // @ts-expect-error: the global is taken away to load the module as such an engine would.
      delete globalThis.TextDecoder;
      // The module imported at the top was loaded with TextDecoder present; the isolated registry
      // evaluates it afresh while the global is gone.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        withoutDecoder = require('../../../src/platform/preview/byte-list').byteList;
      });
    } finally {
      // Runs even when loading throws, so later tests get the decoder back.
      globalThis.TextDecoder = saved;
    }
    expect(withoutDecoder!(bytes)).toBe(Array.from(bytes).join(','));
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
    expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
    // Evaluating the literal as source proves that its escapes decode to the original text, lone
    // surrogate included.
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});
