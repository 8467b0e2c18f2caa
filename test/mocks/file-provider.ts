// androidx's FileProvider.getUriForFile over the module's paths file
// (modules/app-native/android/src/main/res/xml/app_native_file_paths.xml), on a fake device:
// the file's canonical path must lie in one of the configured roots, the most specific one
// names the URI, and the rest of the path follows, each part encoded as Uri.encode does.
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

const pathsFile = join(
  __dirname,
  '../../modules/app-native/android/src/main/res/xml/app_native_file_paths.xml',
);
const authority = 'com.paymentservice.webapp.appnative.files';

/** The folders that each kind of root of the paths file stands for on the device. */
export interface FileProviderRoots {
  'external-files-path': string;
  'external-path': string;
}

function configuredRoots(xml: string, folders: FileProviderRoots): Map<string, string> {
  const roots = new Map<string, string>();
  const body = /<paths>([\s\S]*)<\/paths>/.exec(xml)?.[1] ?? '';
  for (const [, tag, attributes] of body
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<([\w-]+)([^>]*)\/>/g)) {
    if (!(tag in folders)) throw new Error(`this double knows no <${tag}>`);
    const name = /\bname="([^"]*)"/.exec(attributes)?.[1];
    const path = /\bpath="([^"]*)"/.exec(attributes)?.[1] ?? '';
    if (name === undefined || name === '') throw new Error('Name must not be empty');
    roots.set(name, realpathSync(join(folders[tag as keyof FileProviderRoots], path)));
  }
  return roots;
}

/** `contentUri` of the module as FileProvider answers it for the roots. */
export function fileProvider(folders: FileProviderRoots): (path: string) => string {
  const roots = configuredRoots(readFileSync(pathsFile, 'utf8'), folders);
  return (file) => {
    let canonical = file;
    try {
      canonical = realpathSync(file);
    } catch {
      // A file that does not exist keeps its path, as File.getCanonicalPath does.
    }
    let best: [string, string] | undefined;
    for (const [name, root] of roots) {
      const inside = canonical === root || canonical.startsWith(`${root}/`);
      if (inside && (best === undefined || root.length > best[1].length)) best = [name, root];
    }
    if (best === undefined) {
      throw new Error(
        `IllegalArgumentException: Failed to find configured root that contains ${canonical}`,
      );
    }
    const rest = canonical
      .slice(best[1].length + 1)
      .split('/')
      .map(encodeURIComponent)
      .join('/');
    return `content://${authority}/${encodeURIComponent(best[0])}/${rest}`;
  };
}
