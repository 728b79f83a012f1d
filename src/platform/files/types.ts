// The files port: the few file-system calls the log export needs.

export interface FilesPort {
  /** Whether a directory exists at `path`. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates `path` together with every missing parent directory. */
  createDirectory(path: string): Promise<void>;
  /** Writes `text` as UTF-8 to `path`, replacing a file of that name; resolves once flushed. */
  writeText(path: string, text: string): Promise<void>;
  /** The platform's temporary directory (absolute, without a trailing slash). */
  temporaryDirectory(): Promise<string>;
}
