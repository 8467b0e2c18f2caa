/*
 * Runs the file name guess over a shared table of addresses, Content-Disposition values and MIME
 * types, then checks the type map those cases rely on in both directions. A change to the table
 * therefore affects the Kotlin side as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { guessFileName } from '../../../src/platform/preview/guess-file-name';

// The same cases run against the Android module's Kotlin guess on the JVM.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../fixtures/guess-file-name.json'), 'utf8'),
) as {
  site: string;
  typeMap: { extensionsByType: Record<string, string>; typesByExtension: Record<string, string> };
  cases: {
    path?: string;
    address?: string;
    contentDisposition: string | null;
    mimeType: string | null;
    name: string;
  }[];
};

describe('guessFileName', () => {
  // A case gives either a full address or a path that is appended to the table's site.
  it.each(
    table.cases.map((c) => [
      c.address ?? table.site + c.path,
      c.contentDisposition,
      c.mimeType,
      c.name,
    ]),
  )('%s with %s and %s is named %s', (address, disposition, mimeType, name) => {
    // JSON has no undefined, so the table's null stands for an absent header or type and is
    // converted here.
    expect(guessFileName(address, disposition ?? undefined, mimeType ?? undefined)).toBe(name);
  });

  // The cases assume this type map; the Kotlin test builds its map from the table.
  it.each(Object.entries(table.typeMap.extensionsByType))(
    'gives a name without extension of the type %s the extension %s',
    (type, extension) => {
      expect(guessFileName(`${table.site}/f`, undefined, type)).toBe(`f.${extension}`);
    },
  );

  it.each(Object.entries(table.typeMap.typesByExtension))(
    'knows the extension %s as %s',
    (extension, type) => {
      // The opposing type must differ from the extension's own, or no replacement would be seen. A
      // row of type application/pdf is tried with image/png and must become `f.png`; other rows
      // are tried with application/pdf and must become `f.pdf`. With its own type the name stays
      // as it is.
      const other = type === 'application/pdf' ? 'image/png' : 'application/pdf';
      const renamed = other === 'image/png' ? 'f.png' : 'f.pdf';
      expect(guessFileName(`${table.site}/f.${extension}`, undefined, other)).toBe(renamed);
      expect(guessFileName(`${table.site}/f.${extension}`, undefined, type)).toBe(`f.${extension}`);
    },
  );
});
