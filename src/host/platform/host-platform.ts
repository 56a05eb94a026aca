import { lstatSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { assertPackageName } from '../../platform/open-app-guard.js';
import { assertPathText, assertReadLimit, fileTooLargeError } from '../../platform/path-text.js';
import type {
  AppEntry,
  ArtworkRequest,
  LaunchExtras,
  ListAppsOptions,
  NotInstalledApps,
  Orientation,
  Platform,
} from '../../platform/platform.js';
import { PlatformError } from '../../platform/platform-error.js';
import { decodeStrictUtf8 } from '../../platform/strict-utf8.js';
import { notInstalledLine } from '../../texts/apps-notes.js';
import type { AppsSource } from '../apps/apps-source.js';
import { HeldFolders } from '../files/held-folders.js';
import {
  listRegularFiles,
  preciseStatOrNothing,
  removeLeftoverTemporaries,
  statOrNothing,
} from '../files/node-files.js';
import { toPlatformError } from '../files/node-fs-error.js';
import { FileTooLargeError, NotRegularFileError, readRegularFile } from '../files/regular-file.js';
import { errorLogLines } from './log-lines.js';
import { LoopShare } from './loop-share.js';
import { makeDirectory } from './make-directory.js';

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
  /** What makes artwork from an app's icon and name; without it, the platform makes none. */
  makeArtwork?: (request: ArtworkRequest) => Promise<Uint8Array>;
}

/** The platform of a desktop host: the real file system, its applications and its processes. */
export class HostPlatform implements Platform {
  private readonly log: (line: string) => void;
  private readonly loop = new LoopShare();
  private readonly folders = new HeldFolders();
  /** The module that writes files, loaded at the first write (a launch hand-off writes none). */
  private writer: Promise<typeof import('../files/replace-file.js')> | undefined;
  /**
   * The path that the last call found nothing at or removed the file of; any other call forgets
   * it. A run looks at each file before it writes it, and the write need not look again.
   */
  private absent: string | null = null;
  private documentsCleaned = false;
  readonly makeArtwork?: (request: ArtworkRequest) => Promise<Uint8Array>;

  constructor(private readonly options: HostPlatformOptions) {
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    if (options.makeArtwork !== undefined) this.makeArtwork = options.makeArtwork;
  }

  async listApps(_options: ListAppsOptions): Promise<AppEntry[]> {
    // A desktop lists only launchable entries, system ones included, always with icons.
    let apps: AppEntry[];
    try {
      apps = await this.options.apps.list((context, error) => this.logError(context, error));
    } catch (error) {
      this.logError('listing the installed applications', error);
      return [];
    }
    const leftOut = this.notInstalledApps();
    if (leftOut !== null) this.log(notInstalledLine(leftOut));
    return apps;
  }

  notInstalledApps(): NotInstalledApps | null {
    return this.options.apps.notInstalled?.() ?? null;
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
      const chosen = (await chooseDirectory()) ?? null;
      if (chosen !== null) assertChosenFolder(chosen);
      return chosen;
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
    await this.fs('getDocumentsDirectory', path, () => {
      makeDirectory(path);
      if (!this.documentsCleaned) removeLeftoverTemporaries(path);
      this.documentsCleaned = true;
    });
    return path;
  }

  async fileExists(path: string): Promise<boolean> {
    const stats = await this.fs('fileExists', path, () => {
      const found = statOrNothing(path);
      if (found === undefined) this.absent = path;
      return found;
    });
    return stats?.isFile() === true;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (
      (await this.fs('directoryExists', path, () => statOrNothing(path)))?.isDirectory() === true
    );
  }

  async createDirectory(path: string): Promise<void> {
    await this.fs('createDirectory', path, () => makeDirectory(path));
  }

  async openFolder(root: string, path: string): Promise<void> {
    assertPathText('openFolder', root);
    await this.fs('openFolder', path, () => this.folders.open(root, path));
  }

  async closeFolder(path: string): Promise<void> {
    await this.fs('closeFolder', path, () => this.folders.close(path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.fs(
      'deleteFile',
      path,
      (real) => {
        unlinkSync(real);
        this.absent = path;
      },
      true,
    );
  }

  async renameFile(from: string, to: string): Promise<void> {
    assertPathText('renameFile', from);
    assertPathText('renameFile', to);
    const source = await this.fs(
      'renameFile',
      from,
      (real) => {
        // rename(2) would move a whole directory too; this operation moves files only.
        if (lstatSync(real).isDirectory()) {
          throw new PlatformError('EISDIR', 'renameFile', from, 'is a directory');
        }
        return real;
      },
      true,
    );
    // The source was just there, so what fails now is about the destination.
    await this.fs('renameFile', to, (real) => renameSync(source, real), true);
  }

  async copyFile(from: string, to: string): Promise<void> {
    assertPathText('copyFile', to);
    const { copyRegularFile } = await this.writeModule();
    await this.fs('copyFile', from, () => copyRegularFile(from, to));
  }

  async fileStamp(path: string): Promise<string | null> {
    return this.fs('fileStamp', path, () => {
      const stats = preciseStatOrNothing(path);
      if (stats === undefined) return null;
      if (stats.isDirectory())
        throw new PlatformError('EISDIR', 'fileStamp', path, 'is a directory');
      if (!stats.isFile()) {
        throw new PlatformError('EINVAL', 'fileStamp', path, 'not a regular file');
      }
      const { dev, ino, size, mtimeNs, ctimeNs } = stats;
      return `${dev}:${ino}:${size}:${mtimeNs}:${ctimeNs}`;
    });
  }

  async listFiles(path: string): Promise<string[]> {
    return this.fs('listFiles', path, () => listRegularFiles(path));
  }

  async readText(path: string, maxBytes: number): Promise<string> {
    assertReadLimit('readText', path, maxBytes);
    const bytes = await this.fs('readText', path, () => {
      try {
        return readRegularFile(path, maxBytes).bytes;
      } catch (error) {
        if (error instanceof FileTooLargeError) throw fileTooLargeError('readText', path, maxBytes);
        if (error instanceof NotRegularFileError) {
          throw new PlatformError(error.code, 'readText', path, error.message);
        }
        throw error;
      }
    });
    try {
      return decodeStrictUtf8(bytes);
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const absent = this.absent === path;
    const { writeWholeFile } = await this.writeModule();
    await this.fs('writeText', path, (real) => writeWholeFile(path, text, real, absent), true);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const absent = this.absent === path;
    const { writeWholeFile } = await this.writeModule();
    await this.fs('writeBytes', path, (real) => writeWholeFile(path, bytes, real, absent), true);
  }

  async replaceText(path: string, text: string): Promise<void> {
    const { replaceWholeFile } = await this.writeModule();
    await this.fs('replaceText', path, (real) => replaceWholeFile(real, text), true);
  }

  private writeModule(): Promise<typeof import('../files/replace-file.js')> {
    this.writer ??= import('../files/replace-file.js');
    return this.writer;
  }

  logError(context: string, error: unknown): void {
    for (const line of errorLogLines(context, error)) this.log(line);
  }

  /**
   * Runs one synchronous node:fs step of an operation, turning its failure into a PlatformError. A
   * step that `writes` is given the path the system is to be given for `path`.
   * Every few milliseconds the step first waits a turn of the event loop (see LoopShare).
   */
  private async fs<T>(
    operation: string,
    path: string,
    step: (real: string) => T,
    writes = false,
  ): Promise<T> {
    assertPathText(operation, path);
    this.absent = null;
    const turn = this.loop.take();
    if (turn !== undefined) await turn;
    try {
      // What writes, moves or removes a file in a folder an export run holds goes to that very
      // folder. Looking needs no such care: at worst it sees what a link put in its place shows.
      return step(writes ? this.folders.route(operation, path) : path);
    } catch (error) {
      throw toPlatformError(error, operation, path);
    }
  }
}

/**
 * Only an absolute path of a folder that exists is a choice: runs form their paths from it as
 * it is, so the empty text would put them at the top of the file system and a relative path
 * under the folder the host happened to start in.
 */
function assertChosenFolder(path: string): void {
  let folder = false;
  try {
    folder = path.startsWith('/') && statSync(path).isDirectory();
  } catch {
    // Nothing there, or nothing that can be looked at: no folder.
  }
  if (!folder) {
    throw new PlatformError(
      'EINVAL',
      'pickDirectory',
      path,
      'the answer is not an absolute path of a folder that exists',
    );
  }
}
