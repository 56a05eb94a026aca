import { lstat, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { assertPackageName } from '../../platform/open-app-guard.js';
import type {
  AppEntry,
  LaunchExtras,
  ListAppsOptions,
  Orientation,
  Platform,
} from '../../platform/platform.js';
import { PlatformError } from '../../platform/platform-error.js';
import { decodeStrictUtf8 } from '../../platform/strict-utf8.js';
import type { AppsSource } from '../apps/apps-source.js';
import { errorLogLines } from './log-lines.js';
import { makeDirectory } from './make-directory.js';
import { assertPathText, systemErrorCode, toPlatformError } from './node-fs-error.js';

export interface HostPlatformOptions {
  /** The app's private documents directory; created (with its parents) when first needed. */
  documentsDirectory: string;
  /** Where installed applications come from. */
  apps: AppsSource;
  /** The launch extras, e.g. from the command line; null when started without any. */
  extras?: LaunchExtras | null;
  /** The directory picker; without one, pickDirectory rejects with ENOTSUP. */
  chooseDirectory?: () => Promise<string | null>;
  /** Called once closeActivity has resolved, to end the app. */
  onClose?: () => void;
  /** Where logError writes its lines; default: standard error. */
  log?: (line: string) => void;
}

/** One folder's sub-folders, for a folder chooser. */
export interface DirectoryListing {
  /** The folder, as an absolute path. */
  path: string;
  /** Its parent folder, null for the root. */
  parent: string | null;
  /** Names of the sub-folders (links to folders included), sorted. */
  subdirectories: string[];
}

/** The platform of a desktop host: the real file system, its applications and its processes. */
export class HostPlatform implements Platform {
  private readonly log: (line: string) => void;

  constructor(private readonly options: HostPlatformOptions) {
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
  }

  async listApps(_options: ListAppsOptions): Promise<AppEntry[]> {
    // A desktop lists only launchable entries, system ones included, always with icons.
    try {
      return await this.options.apps.list((context, error) => this.logError(context, error));
    } catch (error) {
      this.logError('listing the installed applications', error);
      return [];
    }
  }

  openApp(packageName: string): Promise<boolean> {
    assertPackageName(packageName);
    return this.open(packageName);
  }

  private async open(packageName: string): Promise<boolean> {
    try {
      return (
        (await this.options.apps.open(packageName, (context, error) =>
          this.logError(context, error),
        )) === true
      );
    } catch (error) {
      this.logError(`opening ${packageName}`, error);
      return false;
    }
  }

  async getLaunchExtras(): Promise<LaunchExtras | null> {
    return this.options.extras ?? null;
  }

  async setPreferredOrientations(_orientations: readonly Orientation[]): Promise<void> {
    // A desktop window has no orientation lock.
  }

  closeActivity(): Promise<void> {
    const closed = Promise.resolve();
    // On the next turn, so the caller sees the request taken before the app ends.
    setImmediate(() => {
      try {
        this.options.onClose?.();
      } catch (error) {
        this.logError('closing the app', error);
      }
    });
    return closed;
  }

  async pickDirectory(): Promise<string | null> {
    const { chooseDirectory } = this.options;
    if (chooseDirectory === undefined) {
      throw new PlatformError('ENOTSUP', 'pickDirectory', undefined, 'this host has no picker');
    }
    try {
      return (await chooseDirectory()) ?? null;
    } catch (error) {
      // A failing picker counts as no choice, like a cancel; the reason goes to the log.
      this.logError('choosing a directory', error);
      return null;
    }
  }

  async requestStoragePermission(): Promise<void> {
    // Desktop file access needs no permission beyond the file system's own.
  }

  async getDocumentsDirectory(): Promise<string> {
    const path = this.options.documentsDirectory;
    await this.fs('getDocumentsDirectory', path, () => makeDirectory(path));
    return path;
  }

  async fileExists(path: string): Promise<boolean> {
    const found = await this.statOrNothing('fileExists', path);
    return found?.isFile() === true;
  }

  async directoryExists(path: string): Promise<boolean> {
    const found = await this.statOrNothing('directoryExists', path);
    return found?.isDirectory() === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this.fs('createDirectory', path, () => makeDirectory(path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.fs('deleteFile', path, () => unlink(path));
  }

  async renameFile(from: string, to: string): Promise<void> {
    assertPathText('renameFile', from);
    assertPathText('renameFile', to);
    await this.fs('renameFile', from, async () => {
      // rename(2) would move a whole directory too; this operation moves files only.
      if ((await lstat(from)).isDirectory()) {
        throw new PlatformError('EISDIR', 'renameFile', from, 'is a directory');
      }
    });
    // The source was just there, so what fails now is about the destination.
    await this.fs('renameFile', to, () => rename(from, to));
  }

  async readText(path: string): Promise<string> {
    const bytes = await this.fs('readText', path, () => readFile(path));
    try {
      return decodeStrictUtf8(bytes);
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.fs('writeText', path, () => writeFile(path, text, 'utf8'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs('writeBytes', path, () => writeFile(path, bytes));
  }

  logError(context: string, error: unknown): void {
    for (const line of errorLogLines(context, error)) this.log(line);
  }

  /** Sub-folders of a folder, for the page's folder chooser. */
  async listSubdirectories(path: string): Promise<DirectoryListing> {
    const folder = resolve(path);
    const entries = await this.fs('listSubdirectories', path, () =>
      readdir(folder, { withFileTypes: true }),
    );
    const subdirectories: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory()) {
        subdirectories.push(entry.name);
      } else if (entry.isSymbolicLink()) {
        const target = await stat(join(folder, entry.name)).catch(() => undefined);
        if (target?.isDirectory()) subdirectories.push(entry.name);
      }
    }
    subdirectories.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const parent = dirname(folder);
    return { path: folder, parent: parent === folder ? null : parent, subdirectories };
  }

  /** Runs one node:fs step of an operation, turning its failure into a PlatformError. */
  private async fs<T>(operation: string, path: string, step: () => Promise<T>): Promise<T> {
    assertPathText(operation, path);
    try {
      return await step();
    } catch (error) {
      throw toPlatformError(error, operation, path);
    }
  }

  /** The path's status, or undefined when nothing is there (also when a parent is a file). */
  private async statOrNothing(operation: string, path: string) {
    assertPathText(operation, path);
    try {
      return await stat(path);
    } catch (error) {
      const code = systemErrorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw toPlatformError(error, operation, path);
    }
  }
}
