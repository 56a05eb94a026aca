import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { systemErrorCode } from '../files/node-fs-error.js';

/**
 * Creates a directory and every missing parent, one level at a time. Node's own recursive mkdir
 * reports ENOENT for a read-only or refused parent (and can spin on some virtual file systems);
 * this gives the real cause: EROFS, EACCES, ENOTDIR for a file as a parent, EEXIST for a file at
 * the path itself.
 */
export function makeDirectory(path: string): void {
  try {
    mkdirSync(path);
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST' && isDirectory(path)) return;
    const parent = dirname(path);
    if (code !== 'ENOENT' || parent === path) throw error;
    makeDirectory(parent);
    try {
      mkdirSync(path);
    } catch (again) {
      // Another process may have made it meanwhile.
      if (systemErrorCode(again) === 'EEXIST' && isDirectory(path)) return;
      throw again;
    }
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
