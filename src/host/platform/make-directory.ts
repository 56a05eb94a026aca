import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { systemErrorCode } from './node-fs-error.js';

/**
 * Creates a directory and every missing parent, one level at a time. Node's own recursive mkdir
 * reports ENOENT for a read-only or refused parent (and can spin on some virtual file systems);
 * this gives the real cause: EROFS, EACCES, ENOTDIR for a file as a parent, EEXIST for a file at
 * the path itself.
 */
export async function makeDirectory(path: string): Promise<void> {
  try {
    await mkdir(path);
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST' && (await isDirectory(path))) return;
    const parent = dirname(path);
    if (code !== 'ENOENT' || parent === path) throw error;
    await makeDirectory(parent);
    try {
      await mkdir(path);
    } catch (again) {
      // Another process may have made it meanwhile.
      if (systemErrorCode(again) === 'EEXIST' && (await isDirectory(path))) return;
      throw again;
    }
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}
