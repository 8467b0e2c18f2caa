/**
 * The directory names of an absolute path, as the origin-private file system walks them. Empty
 * components collapse as on a POSIX system; "." and ".." are refused rather than resolved, so no
 * path can name a place other than the one it spells out.
 */
export function pathComponents(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  const components = path.split('/').filter((component) => component !== '');
  for (const component of components) {
    if (component === '.' || component === '..') {
      throw new Error(`A path with "${component}" in it is not accepted: "${path}"`);
    }
  }
  return components;
}

/** The parent directory's components and the entry's own name. */
export function splitPath(path: string): { parent: string[]; name: string } {
  const components = pathComponents(path);
  const name = components.pop();
  if (name === undefined) throw new Error(`The root directory is not a file: "${path}"`);
  return { parent: components, name };
}
