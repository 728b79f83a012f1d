// The files port: the native file system inside the phone's shell, the
// in-memory browser file system (which the simulated host lists) elsewhere.

import { isNativeShell } from '../runtime';
import type { FilesPort } from './types';
import { webFileSystem } from './web';

export type { FilesPort } from './types';
export { MemoryFileSystem, WEB_TEMPORARY_DIRECTORY, webFileSystem } from './web';

let chosen: Promise<FilesPort> | null = null;
let override: FilesPort | null = null;

/** The platform's file system, chosen on first use. */
export function getFileSystem(): Promise<FilesPort> {
  if (override !== null) return Promise.resolve(override);
  if (chosen === null) {
    chosen = isNativeShell()
      ? import('./native').then(({ NativeFileSystem }) => new NativeFileSystem())
      : Promise.resolve(webFileSystem);
    chosen.catch(() => {
      chosen = null;
    });
  }
  return chosen;
}

/** Uses `files` instead of the platform's (tests); null restores the choice. */
export function setFileSystem(files: FilesPort | null): void {
  override = files;
  chosen = null;
}
