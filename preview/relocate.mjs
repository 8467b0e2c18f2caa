// Moves an app export made for the origin's root under the preview's prefix, so the front end
// keeps the root. An export that already carries the prefix is left as it is.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const ROOT_PATHS = ['/_expo/', '/assets/', '/favicon.ico'];

function relocatedText(text, prefix) {
  let result = text;
  for (const path of ROOT_PATHS) {
    for (const quote of ['"', "'", '`']) {
      result = result.split(quote + path).join(quote + prefix + path);
    }
  }
  return result;
}

async function scriptsIn(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

export async function relocateExport(dir, prefix) {
  const indexFile = join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  if (index.includes(`"${prefix}/_expo/`)) return;
  await writeFile(indexFile, relocatedText(index, prefix));
  for (const file of await scriptsIn(join(dir, '_expo'))) {
    await writeFile(file, relocatedText(await readFile(file, 'utf8'), prefix));
  }
}
