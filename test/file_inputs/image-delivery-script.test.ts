/*
 * Compares the generated delivery scripts with a stored table, and checks the bounds on their size
 * and the uniqueness of their keys. The scripts are handled as text and run in no page.
 */
import { deliveryKey, imageDeliveryScript } from '../../src/file_inputs/image-delivery-script';
import { fileScripts } from '../../src/platform/preview/file-scripts';
import { caseBytes, deliveryCases } from './delivery-scripts';

// The table pins the scripts that the pages receive; make-delivery-scripts.ts writes it anew when
// the scripts are changed on purpose.
describe('the image delivery scripts', () => {
  it.each(deliveryCases.map((c) => [c.what, c] as const))(
    'for %s are the ones in the table',
    (_what, c) => {
      // The key comes from the case, not from `deliveryKey()`, whose results differ from call to
      // call and could not match a stored text.
      const { start, piece, finish } = imageDeliveryScript(c.id, c.fileName, c.key);
      expect({ start, piece, finish }).toEqual({
        start: c.start,
        piece: c.piece,
        finish: c.finish,
      });
      const scripts = { start, piece, finish, pieceBytes: c.pieceBytes };
      expect([...fileScripts(scripts, caseBytes(c))]).toEqual(c.scripts);
    },
  );

  it('carry a photo in about 4/3 of its size in text, in scripts that stay small', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1).map((_, i) => (i * 151 + (i >> 9)) % 256);
    const scripts = [...fileScripts(imageDeliveryScript('receipt', 'IMG_1.jpg', 'key'), bytes)];
    const total = scripts.reduce((sum, script) => sum + script.length, 0);
    // The 3,145,729 bytes become about 4,194,308 base64 characters; the 20,000 more leave room for
    // the code around the pieces.
    expect(total).toBeLessThan((bytes.length * 4) / 3 + 20_000);
    for (const script of scripts) expect(script.length).toBeLessThan(600_000);
  });

  it('each get a key of their own', () => {
    const keys = new Set(Array.from({ length: 100 }, deliveryKey));
    expect(keys.size).toBe(100);
    for (const key of keys) expect(key).toMatch(/^image-delivery-[0-9a-f]{16}$/);
  });
});
