// The native half of expo-file-system 56 on Android, on the test machine's disk, so the library's
// own TypeScript (File, Directory, Paths) runs on top of it. Each operation checks what the
// Kotlin one checks, in the same order: the app's files and cache folders are the app's own;
// any other path may be read or written only when File.canRead() / canWrite() allow it for that
// path itself, which they never do for a path that does not exist yet.
//
// Install it in a test file with
//   jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () =>
//     jest.requireActual('../../mocks/expo-file-system').nativeModuleExport);
import {
  accessSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  rmdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

const appPackage = 'com.paymentservice.webapp';

/** A phone's storage in a temporary folder, laid out as Android lays it out. */
export interface FakeDevice {
  root: string;
  /** The app's internal folders, the only ones the library grants itself. */
  filesDir: string;
  cacheDir: string;
  /** The app's external files folder; it exists, as the native module creates it. */
  externalFilesDir: string;
}

function makeDevice(): FakeDevice {
  // The links in the temporary folder's own path are resolved here because permissionsOf compares
  // canonical paths with these folders. If the system's temporary folder were itself a link, no
  // path would ever count as internal.
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'device-')));
  const appData = join(root, 'data/user/0', appPackage);
  const device = {
    root,
    filesDir: join(appData, 'files'),
    cacheDir: join(appData, 'cache'),
    externalFilesDir: join(root, 'storage/emulated/0/Android/data', appPackage, 'files'),
  };
  // All three folders exist before any test code runs, so creating a file directly inside one
  // needs no intermediates.
  for (const folder of [device.filesDir, device.cacheDir, device.externalFilesDir]) {
    mkdirSync(folder, { recursive: true });
  }
  return device;
}

/**
 * Made once when the module loads and shared by the permission check and the exported folder URIs,
 * so paths built from either agree.
 */
export const device = makeDevice();

/** The errors the Kotlin side throws, with their texts. */
class CodedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodedException';
  }
}

/**
 * Each entry is a function, so the error is built where it is thrown and carries that call's
 * stack.
 */
const errors = {
  permission: (permission: Permission) =>
    new CodedError(`Missing '${permission}' permission for accessing the file.`),
  folderInFileLocation: () =>
    new CodedError('A folder with the same name already exists in the file location'),
  fileInFolderLocation: () =>
    new CodedError('A file with the same name already exists in the folder location'),
  create: (reason: string) => new CodedError(`Unable to create file or directory: ${reason}`),
  delete: (reason: string) => new CodedError(`Unable to delete file or directory: ${reason}`),
  destinationMissing: () => new CodedError('The destination path does not exist'),
  destinationExists: () => new CodedError('Destination already exists'),
  handleClosed: () => new CodedError("Unable to read from a file handle: 'file handle is closed'"),
  readOnlyHandle: () => new CodedError('Cannot write. File opened in read-only mode.'),
  writeOnlyHandle: () => new CodedError('Cannot read. File opened in write-only mode.'),
};

/** java.io.IOException and its kin, as the file operations raise them. */
function ioError(error: unknown, path: string): Error {
  // Only a missing path gets Android's wording; any other failure, such as EACCES, passes through
  // as Node raised it.
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT')
    return new Error(`${path}: open failed: ENOENT (No such file or directory)`);
  return error as Error;
}

type Permission = 'READ' | 'WRITE';

/** java.io.File(URI): only absolute file: URIs name a file. */
function pathOf(uri: string): string {
  let url: URL;
  try {
    // The URL constructor throws for text without a scheme, such as "files/a.txt", which is how
    // relative paths are refused.
    url = new URL(uri);
  } catch {
    throw new Error('URI is not absolute');
  }
  if (url.protocol !== 'file:') throw new Error(`this fake knows file: URIs only, not ${uri}`);
  const path = decodeURIComponent(url.pathname);
  // Folder URIs end in a slash and file URIs do not; dropping it gives both the same path. The
  // length check keeps the root "/" from becoming empty.
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function uriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** File.getCanonicalPath(): links resolved in the part that exists, the rest appended. */
function canonicalPath(path: string): string {
  // For "files/new/a.txt" where only "files" exists, the recursion climbs to "files", resolves its
  // links and then appends "new" and "a.txt". It ends at the latest at the root, whose parent is
  // itself.
  if (existsSync(path)) return realpathSync(path);
  const parent = dirname(path);
  return parent === path ? path : join(canonicalPath(parent), basename(path));
}

function allows(path: string, mode: number): boolean {
  try {
    // accessSync also throws for a missing path, so a file that does not exist yet has neither
    // permission outside the internal folders.
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** FilePermissionService.getPathPermissions. */
function permissionsOf(path: string): Set<Permission> {
  // Resolving links first means that a link inside the app's files which points elsewhere is
  // judged by its destination, not by where the link lies.
  const canonical = canonicalPath(path);
  // The slash after the folder name keeps a sibling such as "files2" from matching "files". The
  // external files folder is not in this list and goes through the access checks below.
  const internal = [device.filesDir, device.cacheDir].some(
    (folder) => canonical === folder || canonical.startsWith(`${folder}/`),
  );
  if (internal) return new Set(['READ', 'WRITE']);
  const granted = new Set<Permission>();
  if (allows(path, constants.R_OK)) granted.add('READ');
  if (allows(path, constants.W_OK)) granted.add('WRITE');
  return granted;
}

/**
 * statSync throws for a missing path, so existence is asked first and a missing path simply
 * answers false.
 */
const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** File.createNewFile(): false when something is there already. */
function createNewFile(path: string): boolean {
  try {
    // The "wx" flag creates the file or fails with EEXIST in one step, and closing at once leaves
    // it empty. A missing parent folder raises ENOENT and is thrown, not reported as false.
    closeSync(openSync(path, 'wx'));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw ioError(error, path);
  }
}

/** File.mkdir() / mkdirs(): false when nothing was created. */
function makeDirectory(path: string, intermediates: boolean): boolean {
  // A recursive mkdirSync succeeds silently on an existing folder, so this check is what makes the
  // answer false there.
  if (existsSync(path)) return false;
  try {
    mkdirSync(path, { recursive: intermediates });
    return true;
  } catch {
    return false;
  }
}

function deleteRecursively(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

/** validateFileSystemChildName and the check that the child stays inside its folder. */
function childPath(folder: string, name: string): string {
  // Refuses names that would address the folder itself, its parent or something deeper, such as
  // "a/b"; a backslash counts as a separator too.
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw errors.create('child name must be a single path segment');
  }
  const child = join(folder, name);
  // A valid name can still be an existing link to another folder; its canonical parent then
  // differs and the call fails. Both sides are made canonical, so a folder reached through a link
  // still works.
  if (dirname(canonicalPath(child)) !== canonicalPath(folder)) {
    throw errors.create('child path escapes parent directory');
  }
  return child;
}

/**
 * Only folders look at idempotent; files ignore it.
 */
interface CreateOptions {
  intermediates?: boolean;
  overwrite?: boolean;
  idempotent?: boolean;
}

/** FileSystemPath: what files and folders share. */
abstract class NativePath {
  /**
   * Not constant: move and rename point the object at the new location, and path is derived from
   * this field on every access.
   */
  protected rawUri: string;

  constructor(uri: string) {
    this.rawUri = uri;
  }

  protected get path(): string {
    return pathOf(this.rawUri);
  }

  /**
   * The two versions differ in strictness: the file's also demands READ permission, while the
   * folder's accepts a path where nothing exists.
   */
  abstract validateType(): void;

  validatePath(): void {}

  abstract get uri(): string;

  checkPermission(permission: Permission): boolean {
    return permissionsOf(this.path).has(permission);
  }

  validatePermission(permission: Permission): void {
    if (!this.checkPermission(permission)) throw errors.permission(permission);
  }

  delete(): void {
    // Permission comes before existence, so a missing path outside the internal folders reports
    // the missing permission, and only an internal one reports that it does not exist.
    this.validatePermission('WRITE');
    if (!existsSync(this.path)) throw errors.delete(`uri '${this.rawUri}' does not exist`);
    if (isDirectory(this.path)) deleteRecursively(this.path);
    else unlinkSync(this.path);
  }

  protected validateCanCreate(options: CreateOptions): void {
    if (!options.overwrite && existsSync(this.path)) throw errors.create('it already exists');
  }
}

/** CopyMoveStrategy.LocalFile.prepareAsDestination for a file as the source. */
function destinationFor(source: string, to: NativePath, overwrite: boolean): string {
  // A folder as destination receives the file under its own name: "/x/a.txt" copied to the folder
  // "/y" gives "/y/a.txt". That folder must exist, whereas for a file destination only its parent
  // must.
  const toPath = pathOf(to.uri);
  let target: string;
  if (to instanceof FakeFileSystemDirectory) {
    if (!existsSync(toPath)) throw errors.destinationMissing();
    target = join(toPath, basename(source));
  } else {
    if (!existsSync(dirname(toPath))) throw errors.destinationMissing();
    target = toPath;
  }
  if (existsSync(target)) {
    if (!overwrite) throw errors.destinationExists();
    deleteRecursively(target);
  }
  return target;
}

type FileModeValue = 'r' | 'w' | 'wa' | 'wt' | 'rw';

/** FileSystemFileHandle over a RandomAccessFile. */
class FakeFileHandle {
  private fd: number | null;
  /**
   * The handle keeps its own position and passes it to every read and write, so the descriptor's
   * position plays no part.
   */
  private position = 0;

  constructor(
    path: string,
    private readonly mode: FileModeValue,
  ) {
    // RandomAccessFile opens "r" or "rw"; "rw" creates a missing file and keeps an existing one.
    const flags = mode === 'r' ? 'r' : existsSync(path) ? 'r+' : 'w+';
    try {
      this.fd = openSync(path, flags);
    } catch (error) {
      throw ioError(error, path);
    }
    // Only "wt" empties the file. "w" and "rw" start at 0 and keep what they do not overwrite:
    // writing "XY" over "hello" leaves "XYllo".
    if (mode === 'wt') ftruncateSync(this.fd, 0);
    // The end is looked up once, at opening; setting offset afterwards moves where "wa" writes.
    if (mode === 'wa') this.position = fstatSync(this.fd).size;
  }

  private openFd(): number {
    if (this.fd === null) throw errors.handleClosed();
    return this.fd;
  }

  writeBytes(data: Uint8Array): void {
    const fd = this.openFd();
    if (this.mode === 'r') throw errors.readOnlyHandle();
    let written = 0;
    // writeSync may take fewer bytes than offered, so the loop continues from the count written so
    // far, and the position advances once all are out.
    while (written < data.length) {
      written += writeSync(fd, data, written, data.length - written, this.position + written);
    }
    this.position += written;
  }

  readBytes(length: number): Uint8Array {
    const fd = this.openFd();
    if (this.mode !== 'r' && this.mode !== 'rw') throw errors.writeOnlyHandle();
    // With 10 bytes in the file and the position at 8, a request for 5 returns 2. The lower bound
    // of 0 covers an offset set past the end, which yields an empty array.
    const available = Math.max(0, fstatSync(fd).size - this.position);
    const bytes = new Uint8Array(Math.min(length, available));
    const read = readSync(fd, bytes, 0, bytes.length, this.position);
    this.position += read;
    return bytes;
  }

  close(): void {
    // Closing twice is harmless, because the descriptor is cleared after the first time.
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    if (value !== null) this.position = value;
  }

  get size(): number | null {
    return this.fd === null ? null : fstatSync(this.fd).size;
  }
}

/**
 * The handle's open call would create a missing file, so open checks these permissions before
 * constructing it.
 */
const modePermissions: Record<FileModeValue, Permission[]> = {
  r: ['READ'],
  w: ['WRITE'],
  wa: ['WRITE'],
  wt: ['WRITE'],
  rw: ['READ', 'WRITE'],
};

/** FileSystemFile. */
export class FakeFileSystemFile extends NativePath {
  get uri(): string {
    return this.rawUri.replace(/\/$/, '');
  }

  validateType(): void {
    // This runs first in create, write, copy, move and rename, so for a path without READ
    // permission they all fail here, before any other check.
    this.validatePermission('READ');
    if (isDirectory(this.path)) throw errors.folderInFileLocation();
  }

  get exists(): boolean {
    // A file that exists but may not be read is reported as absent.
    return this.checkPermission('READ') ? isFile(this.path) : false;
  }

  get size(): number | null {
    return existsSync(this.path) ? statSync(this.path).size : null;
  }

  create(options: CreateOptions = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    this.validateCanCreate(options);
    // The old file must go first, since createNewFile never replaces one and its false becomes an
    // error below.
    if (options.overwrite && this.exists) unlinkSync(this.path);
    // The result is ignored because false is also the answer when the parent already exists; a
    // parent that is really missing surfaces in createNewFile.
    if (options.intermediates) makeDirectory(dirname(this.path), true);
    if (!createNewFile(this.path))
      throw errors.create('file already exists or could not be created');
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    // Creates without intermediates, so writing into a missing folder fails instead of making it.
    if (!this.exists) this.create();
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    writeFileSync(this.path, bytes, { flag: options.append ? 'a' : 'w' });
  }

  private readAll(): Uint8Array {
    this.validateType();
    this.validatePermission('READ');
    // An internal path has READ permission even when nothing is there, so a missing file gets this
    // far and fails in the read itself.
    try {
      return new Uint8Array(readFileSync(this.path));
    } catch (error) {
      throw ioError(error, this.path);
    }
  }

  async bytes(): Promise<Uint8Array> {
    // Being async, this turns a failed check into a rejected promise, where bytesSync throws
    // directly.
    return this.readAll();
  }

  bytesSync(): Uint8Array {
    return this.readAll();
  }

  async text(): Promise<string> {
    // The decoder drops a leading byte order mark and puts replacement characters for invalid
    // UTF-8 instead of failing.
    return new TextDecoder().decode(this.readAll());
  }

  open(mode?: FileModeValue): FakeFileHandle {
    const resolved = mode ?? 'rw';
    for (const permission of modePermissions[resolved]) this.validatePermission(permission);
    return new FakeFileHandle(this.path, resolved);
  }

  async copy(to: NativePath, options: { overwrite?: boolean } = {}): Promise<void> {
    this.validateType();
    // A file destination that does not exist yet passes only inside the internal folders. To copy
    // elsewhere, name the existing folder as destination, as its own permissions are then checked.
    to.validateType();
    this.validatePermission('READ');
    to.validatePermission('WRITE');
    copyFileSync(this.path, destinationFor(this.path, to, options.overwrite ?? false));
  }

  async move(to: NativePath, options: { overwrite?: boolean } = {}): Promise<void> {
    this.validateType();
    to.validateType();
    this.validatePermission('WRITE');
    to.validatePermission('WRITE');
    const target = destinationFor(this.path, to, options.overwrite ?? false);
    renameSync(this.path, target);
    // The object follows the file to its new place, so later calls work on the moved file; copy
    // leaves the source object unchanged.
    this.rawUri = to instanceof FakeFileSystemFile ? to.uri : uriOf(target);
  }

  rename(newName: string): void {
    this.validateType();
    this.validatePermission('WRITE');
    const target = childPath(dirname(this.path), newName);
    // Path.moveTo without overwrite.
    if (existsSync(target)) throw new Error(`java.nio.file.FileAlreadyExistsException: ${target}`);
    // renameSync would silently replace an existing file, hence the check before it, which also
    // refuses renaming a file to its current name.
    renameSync(this.path, target);
    this.rawUri = uriOf(target);
  }
}

/** FileSystemDirectory. */
export class FakeFileSystemDirectory extends NativePath {
  get uri(): string {
    return this.rawUri.endsWith('/') ? this.rawUri : `${this.rawUri}/`;
  }

  validateType(): void {
    if (existsSync(this.path) && !isDirectory(this.path)) throw errors.fileInFolderLocation();
  }

  get exists(): boolean {
    return this.checkPermission('READ') ? isDirectory(this.path) : false;
  }

  create(options: CreateOptions = {}): void {
    this.validateType();
    this.validatePermission('WRITE');
    // Stands before the overwrite handling, so with both options an existing folder is kept
    // untouched.
    if (existsSync(this.path) && options.idempotent) return;
    this.validateCanCreate(options);
    if (options.overwrite && existsSync(this.path)) {
      try {
        rmdirSync(this.path);
      } catch {
        // File.delete() on a folder that is not empty does nothing.
      }
    }
    // A folder that overwrite could not remove because it has contents still exists here, so
    // makeDirectory answers false and the call throws with the contents intact.
    if (!makeDirectory(this.path, options.intermediates ?? false)) {
      throw errors.create('directory already exists or could not be created');
    }
  }

  createFile(name: string, _mimeType: string | null): FakeFileSystemFile {
    this.validateType();
    this.validatePermission('WRITE');
    // Permission was checked on the folder and not on the child, so this can make new files in the
    // external files folder, where create on the file itself would be refused.
    const child = childPath(this.path, name);
    // False for an existing file is ignored: the caller gets an object for that file with its
    // contents kept.
    createNewFile(child);
    return new FakeFileSystemFile(uriOf(child));
  }

  createDirectory(name: string): FakeFileSystemDirectory {
    this.validateType();
    this.validatePermission('WRITE');
    const child = childPath(this.path, name);
    makeDirectory(child, false);
    return new FakeFileSystemDirectory(`${uriOf(child)}/`);
  }
}

/** What `requireNativeModule('FileSystem')` answers on the device. */
export const nativeModule = {
  FileSystemFile: FakeFileSystemFile,
  FileSystemDirectory: FakeFileSystemDirectory,
  documentDirectory: `${uriOf(device.filesDir)}/`,
  cacheDirectory: `${uriOf(device.cacheDir)}/`,
  bundleDirectory: 'asset:///',
};

/**
 * The __esModule mark makes a compiled default import yield nativeModule itself rather than this
 * wrapper.
 */
export const nativeModuleExport = { __esModule: true, default: nativeModule };
