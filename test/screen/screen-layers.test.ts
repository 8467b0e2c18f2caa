/*
 * Checks the pure functions that turn the screen's state into an ordered list of layers and into
 * the texts on the download card. The list runs from bottom to top: either the web view with its
 * indicator or the offline screen, then the card. Each test overrides a few fields of a start-up
 * state and compares the result.
 */
import {
  byteAmount,
  CARD_NAME_LENGTH,
  cardName,
  progressText,
  screenLayers,
  type RenderedState,
} from '../../src/screen/screen-layers';

/**
 * The state at start-up; the tests spread their overrides over it, so changing a value here
 * changes the meaning of the rows below.
 */
const base: RenderedState = {
  isConnected: true,
  isLoading: true,
  isDownloading: false,
  downloadProgress: 0,
  downloadFileName: undefined,
  downloadReceivedBytes: 0,
  downloadTotalUnknown: false,
  webViewInstance: 0,
};

describe('screen layers', () => {
  it.each<[string, Partial<RenderedState>, string[]]>([
    ['start-up: web view under the indicator', {}, ['webView', 'loading']],
    ['loaded', { isLoading: false }, ['webView']],
    ['offline shows no indicator', { isConnected: false }, ['offline']],
    ['offline and not loading', { isConnected: false, isLoading: false }, ['offline']],
    [
      'a download keeps its card above the offline screen',
      { isConnected: false, isLoading: false, isDownloading: true, downloadFileName: 'a.pdf' },
      ['offline', 'progress'],
    ],
    [
      'card above the indicator',
      { isDownloading: true, downloadFileName: 'a.pdf' },
      ['webView', 'loading', 'progress'],
    ],
  ])('%s', (_name, flags, kinds) => {
    expect(screenLayers({ ...base, ...flags }).map((layer) => layer.kind)).toEqual(kinds);
  });

  it('keys the web view layer by its instance', () => {
    expect(screenLayers({ ...base, webViewInstance: 2 })[0]).toEqual({
      kind: 'webView',
      instance: 2,
    });
  });

  it('puts the fraction and the text on the card', () => {
    const layers = screenLayers({
      ...base,
      isDownloading: true,
      downloadProgress: 0.25,
      downloadFileName: 'statement.pdf',
    });
    expect(layers[layers.length - 1]).toEqual({
      kind: 'progress',
      progress: 0.25,
      text: 'Downloading statement.pdf (25.0%)',
      label: 'Downloading statement.pdf',
    });
  });

  it('shows the amount received, with a bar of no end, while the total is unknown', () => {
    const layers = screenLayers({
      ...base,
      isDownloading: true,
      downloadProgress: 0.25,
      downloadFileName: 'export.csv',
      downloadReceivedBytes: 1_234_567,
      downloadTotalUnknown: true,
    });
    expect(layers[layers.length - 1]).toEqual({
      kind: 'progress',
      progress: undefined,
      received: '1.2 MB',
      text: 'Downloading export.csv (1.2 MB)',
      label: 'Downloading export.csv',
    });
  });
});

describe('progress text', () => {
  // The fraction becomes a percentage with one decimal: 0.00049 is 0.049 % and reads 0.0, while
  // 0.0005 is 0.05 % and reads 0.1. A fraction above 1 is not capped.
  it.each([
    [0, '0.0'],
    [0.5, '50.0'],
    [0.12345, '12.3'],
    [1, '100.0'],
    [0.00049, '0.0'],
    [0.0005, '0.1'],
    [0.99999, '100.0'],
    [1.5, '150.0'],
  ])('%p shows %s%%', (progress, percent) => {
    expect(progressText('x.bin', progress)).toBe(`Downloading x.bin (${percent}%)`);
  });
});

describe('an amount of bytes', () => {
  // Units step by 1000, and the step is taken on the rounded value: 999,949 reads 999.9 kB, but
  // 999,950 would round to 1000.0 kB and so reads 1.0 MB. TB is the last unit, hence 2000.0 TB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1049, '1.0 kB'],
    [1050, '1.1 kB'],
    [999_949, '999.9 kB'],
    [999_950, '1.0 MB'],
    [1_234_567, '1.2 MB'],
    [52_428_800, '52.4 MB'],
    [3_500_000_000, '3.5 GB'],
    [2_000_000_000_000_000, '2000.0 TB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(byteAmount(bytes)).toBe(text);
  });
});

describe('the name on the card', () => {
  const long = `${'выписка-по-счёту-'.repeat(7)}.pdf`;

  // Shortened names keep their start and end around an ellipsis. The first shortened row comes to
  // 16 + 1 + 11 + 4 = 32 characters, and the one with a 19-letter extension to 11 + 1 + 1 + 19 =
  // 32.
  it.each([
    ['statement.pdf', 'statement.pdf'],
    ['a'.repeat(CARD_NAME_LENGTH) + '.pdf', `${'a'.repeat(16)}…${'a'.repeat(11)}.pdf`],
    [long, 'выписка-по-счёту…а-по-счёту-.pdf'],
    // A long extension is kept whole; past that the start still keeps a few characters.
    [`${'r'.repeat(20)}.${'x'.repeat(19)}`, `${'r'.repeat(11)}….${'x'.repeat(19)}`],
    [`${'x'.repeat(40)}.${'y'.repeat(40)}`, `xxxx…${'y'.repeat(CARD_NAME_LENGTH - 5)}`],
    // Code points, not UTF-16 units: no emoji is split.
    ['😀'.repeat(40), `${'😀'.repeat(16)}…${'😀'.repeat(15)}`],
  ])('%j shows as %j', (name, shown) => {
    expect(cardName(name)).toBe(shown);
    // Array.from counts code points; `length` on the string would count each emoji twice.
    expect(Array.from(cardName(name)).length).toBeLessThanOrEqual(CARD_NAME_LENGTH);
  });

  it('keeps the whole name for a screen reader', () => {
    // With loading off, the web view is the only layer below the card, so the card is the second
    // element.
    const [, card] = screenLayers({
      ...base,
      isLoading: false,
      isDownloading: true,
      downloadFileName: long,
    });
    expect(card).toMatchObject({
      text: 'Downloading выписка-по-счёту…а-по-счёту-.pdf (0.0%)',
      label: `Downloading ${long}`,
    });
  });
});
