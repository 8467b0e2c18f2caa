/** An open file that takes the body of a download piece by piece. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the file and missing parent directories, emptying an existing file. */
  openForWriting(path: string): Promise<FileWriter>;
  /** Replaces an existing file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Replaces an existing file at `to`. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents; an existing directory is no error. */
  makeDirectory(path: string): Promise<void>;
}

export interface StorageDirectories {
  /** The downloads directory, or null when the platform has none. */
  downloadsDirectory(): Promise<string | null>;
  /** The app's external storage directory, or null when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
}

export interface FileOpener {
  /** Opens the file with the system's default app for it; what that app does is not reported. */
  open(path: string): Promise<unknown>;
}
