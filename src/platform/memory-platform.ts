import { Base64AppEntry } from './base64-app-entry.js';
import { CallRecorder } from './call-recorder.js';
import { MemoryFileTree } from './memory-file-tree.js';
import { assertPackageName } from './open-app-guard.js';
import type { AppEntry, LaunchExtras, ListAppsOptions, Orientation, Platform } from './platform.js';
import { PlatformError } from './platform-error.js';

/** An installed application of the in-memory device; `iconBase64` null means it came without icon. */
export interface MemoryApp {
  packageName: string;
  label: string;
  iconBase64: string | null;
}

/** A scripted answer of the directory picker: a path, null for a cancel, or an error to reject with. */
export type PickerAnswer = string | null | Error;

/**
 * A whole device in memory: its file tree (MemoryFileTree, which fails the way a real one does), a
 * list of installed apps, launch extras, a scripted directory picker, and the record of every call
 * (CallRecorder, whose faults and holds let tests fail or pause any chosen call).
 */
export class MemoryPlatform extends CallRecorder implements Platform {
  apps: MemoryApp[] = [];
  launchExtras: LaunchExtras | null = null;
  documentsDirectory: string | null = '/data/documents';
  /** Answers of the directory picker, taken in order; an empty queue rejects. */
  pickerAnswers: PickerAnswer[] = [];
  /** Results of `openApp` by package name; otherwise true exactly for installed packages. */
  openResults = new Map<string, boolean>();
  readonly loggedErrors: { context: string; error: unknown }[] = [];
  orientations: readonly Orientation[] | null = null;
  closed = false;

  private readonly files = new MemoryFileTree();
  private documentsCleaned = false;

  constructor() {
    super();
    if (this.documentsDirectory !== null) {
      this.addDirectory(this.documentsDirectory);
    }
  }

  // Test helpers: set up and inspect the device without recording calls.

  addApp(packageName: string, label: string, iconBase64: string | null = null): this {
    this.apps.push({ packageName, label, iconBase64 });
    return this;
  }

  addDirectory(path: string): this {
    this.files.addDirectory(path);
    return this;
  }

  addFile(path: string, content: string | Uint8Array): this {
    this.files.addFile(path, content);
    return this;
  }

  /** Writers whose temporary files count as those of a write under way, not as leftovers. */
  get runningWriters(): Set<number> {
    return this.files.runningWriters;
  }

  /** The bytes of a file, or undefined when there is none. */
  bytesOf(path: string): Uint8Array | undefined {
    return this.files.bytesOf(path);
  }

  /** The text of a file decoded leniently, or undefined when there is none. */
  textOf(path: string): string | undefined {
    return this.files.textOf(path);
  }

  /**
   * Every file and directory under `root`, by path relative to it, sorted: files map to their text,
   * directories to '/'. Gives a whole tree in one comparable value.
   */
  tree(root: string): Record<string, string> {
    return this.files.tree(root);
  }

  // The platform.

  async listApps(options: ListAppsOptions): Promise<AppEntry[]> {
    try {
      await this.enter('listApps', [options]);
    } catch {
      // The query never fails towards its caller: a failed query is an empty list.
      return [];
    }
    return this.apps.map((app) => new Base64AppEntry(app.packageName, app.label, app.iconBase64));
  }

  openApp(packageName: string): Promise<boolean> {
    assertPackageName(packageName);
    return this.open(packageName);
  }

  private async open(packageName: string): Promise<boolean> {
    try {
      await this.enter('openApp', [packageName]);
    } catch {
      return false;
    }
    return (
      this.openResults.get(packageName) ?? this.apps.some((app) => app.packageName === packageName)
    );
  }

  async getLaunchExtras(): Promise<LaunchExtras | null> {
    await this.enter('getLaunchExtras', []);
    return this.launchExtras;
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    await this.enter('setPreferredOrientations', [orientations]);
    this.orientations = [...orientations];
  }

  async closeActivity(): Promise<void> {
    await this.enter('closeActivity', []);
    this.closed = true;
  }

  async pickDirectory(): Promise<string | null> {
    await this.enter('pickDirectory', []);
    const answer = this.pickerAnswers.shift();
    if (answer === undefined) {
      throw new Error('the in-memory picker has no scripted answer');
    }
    if (answer instanceof Error) throw answer;
    if (answer !== null && !(answer.startsWith('/') && this.files.directoryExists(answer))) {
      // As on the host: only an absolute path of a folder that exists is a choice, since runs
      // form their paths from it as it is; anything else counts as no choice, said in the log.
      this.logError(
        'choosing a directory',
        new PlatformError(
          'EINVAL',
          'pickDirectory',
          answer,
          'the answer is not an absolute path of a folder that exists',
        ),
      );
      return null;
    }
    return answer;
  }

  async requestStoragePermission(): Promise<void> {
    await this.enter('requestStoragePermission', []);
  }

  async getDocumentsDirectory(): Promise<string> {
    await this.enter('getDocumentsDirectory', []);
    if (this.documentsDirectory === null) {
      throw new PlatformError(
        'ENODOCS',
        'getDocumentsDirectory',
        undefined,
        'no documents directory',
      );
    }
    if (!this.documentsCleaned && this.files.directoryExists(this.documentsDirectory)) {
      this.documentsCleaned = true;
      this.files.removeLeftovers(this.documentsDirectory);
    }
    return this.documentsDirectory;
  }

  async fileExists(path: string): Promise<boolean> {
    await this.enter('fileExists', [path]);
    return this.files.fileExists(path);
  }

  async directoryExists(path: string): Promise<boolean> {
    await this.enter('directoryExists', [path]);
    return this.files.directoryExists(path);
  }

  async createDirectory(path: string): Promise<void> {
    await this.enter('createDirectory', [path]);
    this.files.createDirectory(path);
  }

  async openFolder(root: string, path: string): Promise<void> {
    await this.enter('openFolder', [root, path]);
    this.files.openFolder(root, path);
  }

  async closeFolder(path: string): Promise<void> {
    await this.enter('closeFolder', [path]);
    this.files.closeFolder(path);
  }

  async deleteFile(path: string): Promise<void> {
    await this.enter('deleteFile', [path]);
    this.files.deleteFile(path);
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.enter('renameFile', [from, to]);
    this.files.renameFile(from, to);
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.enter('copyFile', [from, to]);
    this.files.copyFile(from, to);
  }

  async fileStamp(path: string): Promise<string | null> {
    await this.enter('fileStamp', [path]);
    return this.files.fileStamp(path);
  }

  async listFiles(path: string): Promise<string[]> {
    await this.enter('listFiles', [path]);
    return this.files.listFiles(path);
  }

  async readText(path: string, maxBytes: number): Promise<string> {
    await this.enter('readText', [path, maxBytes]);
    return this.files.readText(path, maxBytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.enter('writeText', [path, text]);
    this.files.writeText(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.enter('writeBytes', [path, bytes]);
    this.files.writeBytes(path, bytes);
  }

  async replaceText(path: string, text: string): Promise<void> {
    await this.enter('replaceText', [path, text]);
    this.files.replaceText(path, text);
  }

  logError(context: string, error: unknown): void {
    this.loggedErrors.push({ context, error });
  }
}
