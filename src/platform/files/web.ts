// The browser's file system: an in-memory tree that the simulated host lists
// and offers for download. Paths are absolute and use "/".

import type { FilesPort } from './types';
import { Emitter } from '../event';

export const WEB_TEMPORARY_DIRECTORY = '/data/user/0/com.vormel.app/cache';

function normalize(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export class MemoryFileSystem implements FilesPort {
  private readonly dirs = new Set<string>(['/']);
  private readonly fileTexts = new Map<string, string>();
  private readonly changes = new Emitter('the files');

  constructor(directories: readonly string[] = [WEB_TEMPORARY_DIRECTORY]) {
    for (const dir of directories) this.mkdirs(normalize(dir));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.dirs.has(normalize(path));
  }

  async createDirectory(path: string): Promise<void> {
    const target = normalize(path);
    if (this.fileTexts.has(target)) throw new Error(`Not a directory: ${target}`);
    this.mkdirs(target);
    this.emit();
  }

  async writeText(path: string, text: string): Promise<void> {
    const target = normalize(path);
    if (this.dirs.has(target)) throw new Error(`Is a directory: ${target}`);
    const parent = parentOf(target);
    if (!this.dirs.has(parent)) throw new Error(`No such directory: ${parent}`);
    this.fileTexts.set(target, text);
    this.emit();
  }

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMPORARY_DIRECTORY;
  }

  /** Every written file, path to text, in the order first written. */
  files(): Record<string, string> {
    return Object.fromEntries(this.fileTexts);
  }

  directories(): string[] {
    return [...this.dirs];
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  onDidChange(listener: () => void): () => void {
    return this.changes.event(listener);
  }

  private mkdirs(path: string): void {
    let current = path;
    while (!this.dirs.has(current)) {
      this.dirs.add(current);
      current = parentOf(current);
    }
  }

  private emit(): void {
    this.changes.fire();
  }
}

/** The one file system of the browser build. */
export const webFileSystem = new MemoryFileSystem();
