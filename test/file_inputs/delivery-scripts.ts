import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One case of the delivery scripts that the TypeScript and the Kotlin must both make. */
export interface DeliveryCase {
  what: string;
  id: string;
  fileName: string;
  /** The picked file, in hex. */
  bytes: string;
  before: string;
  after: string;
  script: string;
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
