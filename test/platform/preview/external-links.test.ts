import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { goesToSystem } from '../../../src/platform/preview/external-links';

// The same cases run against the Android module's Kotlin rule on the JVM.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../fixtures/external-links.json'), 'utf8'),
) as { keptByTheWebView: string[]; handedToTheSystem: string[] };

describe('links of the main frame', () => {
  it.each(table.keptByTheWebView)('%s stays with the web view', (url) => {
    expect(goesToSystem(url)).toBe(false);
  });

  it.each(table.handedToTheSystem)('%s goes to the system', (url) => {
    expect(goesToSystem(url)).toBe(true);
  });
});
