import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { numberedName } from '../../../src/platform/preview/numbered-name';

// The same cases run against the Android module's Kotlin on the JVM.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../fixtures/numbered-names.json'), 'utf8'),
) as { cases: { name: string; number: number; numbered: string }[] };

describe('the simulated phone numbers a taken name as the phone does', () => {
  it.each(table.cases)('$name numbered $number is $numbered', ({ name, number, numbered }) => {
    expect(numberedName(name, number)).toBe(numbered);
  });
});
