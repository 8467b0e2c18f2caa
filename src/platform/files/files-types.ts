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
  /**
   * Opens the file at `location` (a path, or a content URI that a publisher gave) with the
   * system's default app for it; what that app does is not reported.
   */
  open(location: string): Promise<unknown>;
}

/** A saved file where the user finds it again, outside the app's own folders. */
export interface PublishedFile {
  /** The name it got there: another app's file of the name makes it "name (1).ext". */
  name: string;
  /** What "Open" hands the file opener. */
  location: string;
}

export interface DownloadPublisher {
  /**
   * Copies the file at `path` into the phone's public Downloads as `name`, replacing only an
   * earlier copy of this app's; fails, leaving nothing there, when it cannot.
   */
  publish(path: string, name: string): Promise<PublishedFile>;
}
