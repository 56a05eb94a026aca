import { Base64AppEntry } from './base64-app-entry.js';
import { assertPackageName } from './open-app-guard.js';
import type {
  AppEntry,
  LaunchExtras,
  ListAppsOptions,
  Orientation,
  Platform,
  PlatformOperation,
} from './platform.js';
import { PlatformError } from './platform-error.js';
import { decodeStrictUtf8 } from './strict-utf8.js';

/** An installed application of the in-memory device; `iconBase64` null means it came without icon. */
export interface MemoryApp {
  packageName: string;
  label: string;
  iconBase64: string | null;
}

/** One recorded platform call, in call order. */
export interface RecordedCall {
  readonly operation: PlatformOperation;
  readonly args: readonly unknown[];
}

/**
 * A scripted failure. It matches a call when every given condition holds: the operation, the
 * predicate on the arguments, and the position of the call among all calls (0-based).
 */
export interface Fault {
  operation?: PlatformOperation;
  when?: (args: readonly unknown[]) => boolean;
  callIndex?: number;
  /** Removed after its first match. */
  once?: boolean;
  error?: Error;
}

/** A scripted answer of the directory picker: a path, null for a cancel, or an error to reject with. */
export type PickerAnswer = string | null | Error;

/** A file's `version` is new at each write, so a file's stamp tells its versions apart. */
type Node = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array; version: number };

let versions = 0;

interface Hold {
  operation: PlatformOperation;
  when: (args: readonly unknown[]) => boolean;
  released: Promise<void>;
  markReached: () => void;
}

/** A call held by `hold`: `reached` settles when a matching call arrives, `release` lets it go on. */
export interface HeldCall {
  readonly reached: Promise<void>;
  release(): void;
}

const maxNameBytes = 255;
const utf8 = new TextEncoder();

/**
 * A whole device in memory: a file tree that fails the way a real one does, a list of installed
 * apps, launch extras, a scripted directory picker, and a record of every call. Faults and holds
 * let tests fail or pause any chosen call.
 */
export class MemoryPlatform implements Platform {
  apps: MemoryApp[] = [];
  launchExtras: LaunchExtras | null = null;
  documentsDirectory: string | null = '/data/documents';
  /** Answers of the directory picker, taken in order; an empty queue rejects. */
  pickerAnswers: PickerAnswer[] = [];
  /** Results of `openApp` by package name; otherwise true exactly for installed packages. */
  openResults = new Map<string, boolean>();
  faults: Fault[] = [];

  readonly calls: RecordedCall[] = [];
  readonly loggedErrors: { context: string; error: unknown }[] = [];
  orientations: readonly Orientation[] | null = null;
  closed = false;

  private readonly nodes = new Map<string, Node>([['/', { kind: 'directory' }]]);
  private readonly holds: Hold[] = [];
  /** The folders `openFolder` holds, by path: the folder node opened, and how often. */
  private readonly openFolders = new Map<string, { node: Node; holders: number }>();

  constructor() {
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
    const parts = split(path);
    for (let i = 1; i <= parts.length; i++) {
      const key = join(parts.slice(0, i));
      const node = this.nodes.get(key);
      if (node?.kind === 'file') throw new Error(`a file stands at ${key}`);
      if (node === undefined) this.nodes.set(key, { kind: 'directory' });
    }
    return this;
  }

  addFile(path: string, content: string | Uint8Array): this {
    const parts = split(path);
    this.addDirectory(join(parts.slice(0, -1)));
    this.nodes.set(join(parts), {
      kind: 'file',
      bytes: typeof content === 'string' ? utf8.encode(content) : content,
      version: ++versions,
    });
    return this;
  }

  /** The bytes of a file, or undefined when there is none. */
  bytesOf(path: string): Uint8Array | undefined {
    const node = this.nodes.get(normalise(path));
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  /** The text of a file decoded leniently, or undefined when there is none. */
  textOf(path: string): string | undefined {
    const bytes = this.bytesOf(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  /**
   * Every file and directory under `root`, by path relative to it, sorted: files map to their text,
   * directories to '/'. Gives a whole tree in one comparable value.
   */
  tree(root: string): Record<string, string> {
    const base = normalise(root);
    const prefix = base === '/' ? '/' : `${base}/`;
    const entries: [string, string][] = [];
    for (const [path, node] of this.nodes) {
      if (!path.startsWith(prefix)) continue;
      const relative = path.slice(prefix.length);
      entries.push([relative, node.kind === 'file' ? new TextDecoder().decode(node.bytes) : '/']);
    }
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries);
  }

  /** Calls of one operation, in order. */
  callsOf(operation: PlatformOperation): readonly unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => [...call.args]);
  }

  /**
   * Resolves once the device has nothing left to do: no call arrived during a whole turn of the
   * event loop, so every piece of work has either finished or waits at a hold. The in-memory device
   * answers within promise steps, which all run before the next turn.
   */
  async idle(): Promise<void> {
    for (;;) {
      const seen = this.calls.length;
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (this.calls.length === seen) return;
    }
  }

  /**
   * Pauses the next call of `operation` that matches `when` until `release` is called. The call is
   * recorded and its faults are applied when it goes on.
   */
  hold(operation: PlatformOperation, when: (args: readonly unknown[]) => boolean = () => true) {
    let release!: () => void;
    let markReached!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      markReached = resolve;
    });
    this.holds.push({ operation, when, released, markReached });
    return { reached, release } satisfies HeldCall;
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
    return this.documentsDirectory;
  }

  async fileExists(path: string): Promise<boolean> {
    await this.enter('fileExists', [path]);
    return this.nodeOrNothing('fileExists', path)?.kind === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    await this.enter('directoryExists', [path]);
    return this.nodeOrNothing('directoryExists', path)?.kind === 'directory';
  }

  async createDirectory(path: string): Promise<void> {
    await this.enter('createDirectory', [path]);
    const parts = this.checkedParts('createDirectory', path);
    const key = join(parts);
    if (this.nodes.get(key)?.kind === 'file') {
      throw new PlatformError('EEXIST', 'createDirectory', path, `a file stands at ${key}`);
    }
    for (let i = 1; i <= parts.length; i++) {
      const partial = join(parts.slice(0, i));
      if (!this.nodes.has(partial)) this.nodes.set(partial, { kind: 'directory' });
    }
  }

  async openFolder(root: string, path: string): Promise<void> {
    await this.enter('openFolder', [root, path]);
    const known = this.openFolders.get(path);
    if (known !== undefined) {
      known.holders++;
      return;
    }
    this.checkedParts('openFolder', root);
    const names = path.startsWith(`${root}/`)
      ? path
          .slice(root.length + 1)
          .split('/')
          .filter((name) => name !== '')
      : [];
    if (names.length === 0 || names.some((name) => name === '.' || name === '..')) {
      throw new PlatformError('EINVAL', 'openFolder', path, `not a folder below ${root}`);
    }
    // This device has no links: a level is a folder, a file or nothing.
    let place = root;
    for (const name of ['', ...names]) {
      if (name !== '') place = `${place}/${name}`;
      const node = this.nodeOrNothing('openFolder', place);
      if (node === undefined)
        throw new PlatformError('ENOENT', 'openFolder', place, 'no such folder');
      if (node.kind === 'file') {
        throw new PlatformError('ENOTDIR', 'openFolder', place, 'not a folder');
      }
    }
    const key = normalise(path);
    for (const [other] of this.nodes) {
      const name = other.slice(key.length + 1);
      if (other.startsWith(`${key}/`) && !name.includes('/') && /\.[0-9a-f]{16}\.tmp$/.test(name)) {
        if (this.nodes.get(other)?.kind === 'file') this.nodes.delete(other);
      }
    }
    this.openFolders.set(path, { node: this.nodes.get(key) as Node, holders: 1 });
  }

  async closeFolder(path: string): Promise<void> {
    await this.enter('closeFolder', [path]);
    const held = this.openFolders.get(path);
    if (held === undefined) {
      throw new PlatformError('EINVAL', 'closeFolder', path, 'the folder is not open');
    }
    if (--held.holders > 0) return;
    this.openFolders.delete(path);
    if (this.nodes.get(normalise(path)) !== held.node) {
      throw new PlatformError(
        'ESTALE',
        'closeFolder',
        path,
        'the folder was moved or replaced while files were written into it',
      );
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this.enter('deleteFile', [path]);
    const key = join(this.checkedParts('deleteFile', path));
    const node = this.nodes.get(key);
    if (node === undefined) throw new PlatformError('ENOENT', 'deleteFile', path, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'deleteFile', path, 'is a directory');
    }
    this.nodes.delete(key);
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.enter('renameFile', [from, to]);
    const source = join(this.checkedParts('renameFile', from));
    const node = this.nodes.get(source);
    if (node === undefined) throw new PlatformError('ENOENT', 'renameFile', from, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'renameFile', from, 'is a directory');
    }
    const target = this.writableFile('renameFile', to);
    this.nodes.delete(source);
    // A move changes the file's stamp, as the change time of a real file changes.
    this.nodes.set(target, { ...node, version: ++versions });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.enter('copyFile', [from, to]);
    const node = this.nodeAt('copyFile', from);
    if (node === undefined) throw new PlatformError('ENOENT', 'copyFile', from, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'copyFile', from, 'is a directory');
    }
    const target = this.writableFile('copyFile', to);
    if (this.nodes.has(target)) throw new PlatformError('EEXIST', 'copyFile', to, 'file exists');
    this.nodes.set(target, { kind: 'file', bytes: node.bytes.slice(), version: ++versions });
  }

  async fileStamp(path: string): Promise<string | null> {
    await this.enter('fileStamp', [path]);
    const node = this.nodeOrNothing('fileStamp', path);
    if (node === undefined) return null;
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'fileStamp', path, 'is a directory');
    }
    return `${node.version}:${node.bytes.length}`;
  }

  async listFiles(path: string): Promise<string[]> {
    await this.enter('listFiles', [path]);
    const node = this.nodeAt('listFiles', path);
    if (node === undefined)
      throw new PlatformError('ENOENT', 'listFiles', path, 'no such directory');
    if (node.kind === 'file')
      throw new PlatformError('ENOTDIR', 'listFiles', path, 'not a directory');
    const prefix = normalise(path) === '/' ? '/' : `${normalise(path)}/`;
    const names: string[] = [];
    for (const [key, child] of this.nodes) {
      if (child.kind !== 'file' || !key.startsWith(prefix)) continue;
      const name = key.slice(prefix.length);
      if (!name.includes('/')) names.push(name);
    }
    return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async readText(path: string): Promise<string> {
    await this.enter('readText', [path]);
    const node = this.nodeAt('readText', path);
    if (node === undefined) throw new PlatformError('ENOENT', 'readText', path, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'readText', path, 'is a directory');
    }
    try {
      return decodeStrictUtf8(node.bytes);
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.enter('writeText', [path, text]);
    this.nodes.set(this.writableFile('writeText', path), {
      kind: 'file',
      bytes: utf8.encode(text),
      version: ++versions,
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.enter('writeBytes', [path, bytes]);
    this.nodes.set(this.writableFile('writeBytes', path), {
      kind: 'file',
      bytes: bytes.slice(),
      version: ++versions,
    });
  }

  async replaceText(path: string, text: string): Promise<void> {
    await this.enter('replaceText', [path, text]);
    this.nodes.set(this.writableFile('replaceText', path), {
      kind: 'file',
      bytes: utf8.encode(text),
      version: ++versions,
    });
  }

  logError(context: string, error: unknown): void {
    this.loggedErrors.push({ context, error });
  }

  /** Records the call, waits as a real platform would, then applies holds and faults. */
  private async enter(operation: PlatformOperation, args: readonly unknown[]): Promise<void> {
    const callIndex = this.calls.length;
    this.calls.push({ operation, args });
    await Promise.resolve();
    const holdIndex = this.holds.findIndex((h) => h.operation === operation && h.when(args));
    if (holdIndex >= 0) {
      const [hold] = this.holds.splice(holdIndex, 1);
      if (hold) {
        hold.markReached();
        await hold.released;
      }
    }
    const faultIndex = this.faults.findIndex(
      (fault) =>
        (fault.operation === undefined || fault.operation === operation) &&
        (fault.callIndex === undefined || fault.callIndex === callIndex) &&
        (fault.when === undefined || fault.when(args)),
    );
    const fault = this.faults[faultIndex];
    if (fault !== undefined) {
      if (fault.once) this.faults.splice(faultIndex, 1);
      throw (
        fault.error ??
        new PlatformError('EFAULT', operation, undefined, `scripted fault #${callIndex}`)
      );
    }
  }

  /** Like a stat that finds nothing: a file standing in for a parent means nothing is there. */
  private nodeOrNothing(operation: string, path: string): Node | undefined {
    try {
      return this.nodeAt(operation, path);
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  private nodeAt(operation: string, path: string): Node | undefined {
    return this.nodes.get(join(this.checkedParts(operation, path)));
  }

  /** The key of a file that may be written at `path`, or the failure a real file system gives. */
  private writableFile(operation: string, path: string): string {
    const parts = this.checkedParts(operation, path);
    const key = join(parts);
    if (parts.length === 0 || this.nodes.get(key)?.kind === 'directory') {
      throw new PlatformError('EISDIR', operation, path, 'is a directory');
    }
    const parent = this.nodes.get(join(parts.slice(0, -1)));
    if (parent === undefined) {
      throw new PlatformError('ENOENT', operation, path, 'the parent directory does not exist');
    }
    if (parent.kind === 'file') {
      throw new PlatformError('ENOTDIR', operation, path, 'a parent is a file');
    }
    return key;
  }

  /** The path's segments, rejecting what a real file system rejects before looking. */
  private checkedParts(operation: string, path: string): string[] {
    if (path.includes('\0')) {
      throw new PlatformError('EINVAL', operation, path, 'the path holds a NUL character');
    }
    if (path === '') throw new PlatformError('ENOENT', operation, path, 'the path is empty');
    const parts = split(path);
    if (parts.some((part) => utf8.encode(part).length > maxNameBytes)) {
      throw new PlatformError('ENAMETOOLONG', operation, path, 'a name is too long');
    }
    for (let i = 1; i < parts.length; i++) {
      if (this.nodes.get(join(parts.slice(0, i)))?.kind === 'file') {
        throw new PlatformError('ENOTDIR', operation, path, 'a parent is a file');
      }
    }
    return parts;
  }
}

/** The segments of a path resolved lexically, as the kernel resolves a path without links. */
function split(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

function join(parts: readonly string[]): string {
  return `/${parts.join('/')}`;
}

function normalise(path: string): string {
  return join(split(path));
}
