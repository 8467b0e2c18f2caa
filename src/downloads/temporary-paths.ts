import { MAX_NAME_BYTES, fitName, utf8Length } from './name-fitting';

/**
 * The temporary paths of the download runs under way in the whole app, so two runs of one name
 * never write the same file. One set serves every screen: a run goes on after its screen was
 * replaced, next to the runs of the new one.
 */
export class TemporaryPaths {
  private readonly inUse = new Set<string>();

  /** "temp_" and the name, or "temp_N_" while another run holds that; shortened to fit. */
  claim(directory: string, fileName: string): string {
    const pathWith = (prefix: string) =>
      `${directory}/${prefix}${fitName(fileName, MAX_NAME_BYTES - utf8Length(prefix))}`;
    let path = pathWith('temp_');
    for (let n = 2; this.inUse.has(path); n++) path = pathWith(`temp_${n}_`);
    this.inUse.add(path);
    return path;
  }

  /** The run that claimed `path` has ended. */
  release(path: string): void {
    this.inUse.delete(path);
  }
}
