// The phone's file system through Capacitor's Filesystem plugin. Paths are
// absolute: without a `directory` option the plugin takes them as they are.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from './types';

/** `file:///data/user/0/app/cache/` -> `/data/user/0/app/cache` */
export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export class NativeFileSystem implements FilesPort {
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path })).type === 'directory';
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      // The plugin refuses a directory that already exists; that is success here.
      if (!(await this.directoryExists(path))) throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    // The plugin writes the whole file and closes it before it answers.
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: false });
  }

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return pathFromFileUri(uri);
  }
}
