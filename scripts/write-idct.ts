// Writes src/codec/formats/jpeg/idct.ts from scripts/idct-source.ts.
import fs from 'node:fs';

import { IDCT_FILE, idctSource } from './idct-source';

fs.writeFileSync(IDCT_FILE, idctSource());
