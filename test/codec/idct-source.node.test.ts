/*
 * Compares the stored inverse DCT file, character for character, with freshly generated source.
 */
import fs from 'node:fs';

import { IDCT_FILE, idctSource } from '../../scripts/idct-source';

test('the inverse DCT is what scripts/write-idct.ts writes (run it after changing its source)', () => {
  expect(fs.readFileSync(IDCT_FILE, 'utf8')).toBe(idctSource());
});
