import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FileScripts } from '../../src/platform/webview/webview-types';

/** One case of the delivery's scripts, which the TypeScript and the Kotlin must both make. */
export interface DeliveryCase extends FileScripts {
  what: string;
  id: string;
  fileName: string;
  key: string;
  /** The picked file, in hex. */
  bytes: string;
  /** What runs in the page, in order. */
  scripts: string[];
}

// The same table runs against the Android module's Kotlin on the JVM.
export const deliveryCases = (
  JSON.parse(readFileSync(join(__dirname, '../fixtures/delivery-scripts.json'), 'utf8')) as {
    cases: DeliveryCase[];
  }
).cases;

export function caseBytes({ bytes }: DeliveryCase): Uint8Array {
  return new Uint8Array((bytes.match(/../g) ?? []).map((pair) => parseInt(pair, 16)));
}
