import { isLeftoverTemporary, namesBelow } from './held-folder-path.js';
import { assertReadLimit, fileTooLargeError } from './path-text.js';
import { PlatformError } from './platform-error.js';
import { decodeStrictUtf8 } from './strict-utf8.js';

/** A file's `version` is new at each write, so a file's stamp tells its versions apart. */
type Node = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array; version: number };

let versions = 0;

const maxNameBytes = 255;
const utf8 = new TextEncoder();

/**
 * The files of the in-memory device: a tree of folders and files that fails the way a real file
 * system does (a missing parent, a file where a folder must be, a name too long, bad UTF-8). Paths
 * are resolved lexically; this device has no links.
 */
export class MemoryFileTree {
  private readonly nodes = new Map<string, Node>([['/', { kind: 'directory' }]]);
  /**
   * The writers (process ids) whose writes count as under way: their temporary files are no
   * leftovers. This device writes each file in one step, so it has none of its own.
   */
  readonly runningWriters = new Set<number>();
  /** The folders `openFolder` holds, by path: the folder node opened, and how often. */
  private readonly openFolders = new Map<string, { node: Node; holders: number }>();

  // Set up and inspect the tree.

  addDirectory(path: string): void {
    const parts = split(path);
    for (let i = 1; i <= parts.length; i++) {
      const key = join(parts.slice(0, i));
      const node = this.nodes.get(key);
      if (node?.kind === 'file') throw new Error(`a file stands at ${key}`);
      if (node === undefined) this.nodes.set(key, { kind: 'directory' });
    }
  }

  addFile(path: string, content: string | Uint8Array): void {
    const parts = split(path);
    this.addDirectory(join(parts.slice(0, -1)));
    this.nodes.set(join(parts), {
      kind: 'file',
      bytes: typeof content === 'string' ? utf8.encode(content) : content,
      version: ++versions,
    });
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

  // The file operations of the platform.

  fileExists(path: string): boolean {
    return this.nodeOrNothing('fileExists', path)?.kind === 'file';
  }

  directoryExists(path: string): boolean {
    return this.nodeOrNothing('directoryExists', path)?.kind === 'directory';
  }

  createDirectory(path: string): void {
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

  openFolder(root: string, path: string): void {
    const known = this.openFolders.get(path);
    if (known !== undefined) {
      known.holders++;
      return;
    }
    this.checkedParts('openFolder', root);
    const names = namesBelow(root, path);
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
    this.removeLeftovers(key);
    this.openFolders.set(path, { node: this.nodes.get(key) as Node, holders: 1 });
  }

  /** Removes the leftover temporary files directly in the folder `path`, as opening a folder does. */
  removeLeftovers(path: string): void {
    const key = normalise(path);
    for (const [other, node] of this.nodes) {
      const name = other.slice(key.length + 1);
      if (other.startsWith(`${key}/`) && !name.includes('/') && node.kind === 'file') {
        if (this.isLeftover(name)) this.nodes.delete(other);
      }
    }
  }

  private isLeftover(name: string): boolean {
    return isLeftoverTemporary(name, (writer) => this.runningWriters.has(writer));
  }

  closeFolder(path: string): void {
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

  deleteFile(path: string): void {
    const key = join(this.checkedParts('deleteFile', path));
    const node = this.nodes.get(key);
    if (node === undefined) throw new PlatformError('ENOENT', 'deleteFile', path, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'deleteFile', path, 'is a directory');
    }
    this.nodes.delete(key);
  }

  renameFile(from: string, to: string): void {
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

  copyFile(from: string, to: string): void {
    const node = this.nodeAt('copyFile', from);
    if (node === undefined) throw new PlatformError('ENOENT', 'copyFile', from, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'copyFile', from, 'is a directory');
    }
    const target = this.writableFile('copyFile', to);
    if (this.nodes.has(target)) throw new PlatformError('EEXIST', 'copyFile', to, 'file exists');
    this.nodes.set(target, { kind: 'file', bytes: node.bytes.slice(), version: ++versions });
  }

  fileStamp(path: string): string | null {
    const node = this.nodeOrNothing('fileStamp', path);
    if (node === undefined) return null;
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'fileStamp', path, 'is a directory');
    }
    return `${node.version}:${node.bytes.length}`;
  }

  listFiles(path: string): string[] {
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

  readText(path: string, maxBytes: number): string {
    assertReadLimit('readText', path, maxBytes);
    const node = this.nodeAt('readText', path);
    if (node === undefined) throw new PlatformError('ENOENT', 'readText', path, 'no such file');
    if (node.kind === 'directory') {
      throw new PlatformError('EISDIR', 'readText', path, 'is a directory');
    }
    if (node.bytes.length > maxBytes) throw fileTooLargeError('readText', path, maxBytes);
    try {
      return decodeStrictUtf8(node.bytes);
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  }

  writeText(path: string, text: string): void {
    this.writeWhole('writeText', path, utf8.encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    this.writeWhole('writeBytes', path, bytes.slice());
  }

  /** A file that holds these very bytes already is left as it is, its version too. */
  private writeWhole(operation: string, path: string, bytes: Uint8Array): void {
    const key = this.writableFile(operation, path);
    const existing = this.nodes.get(key);
    if (existing?.kind === 'file' && sameBytes(existing.bytes, bytes)) return;
    this.nodes.set(key, { kind: 'file', bytes, version: ++versions });
  }

  replaceText(path: string, text: string): void {
    this.nodes.set(this.writableFile('replaceText', path), {
      kind: 'file',
      bytes: utf8.encode(text),
      version: ++versions,
    });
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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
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
