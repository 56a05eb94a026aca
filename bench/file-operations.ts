import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { BridgeHost } from '../src/host/bridge/dispatch.js';

/** One file-system step of a platform call, with what it needs to be done again. */
export type FileOperation =
  | { kind: 'stat'; path: string }
  | { kind: 'mkdir'; path: string }
  | { kind: 'unlink'; path: string }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'readFile'; path: string }
  | { kind: 'writeFile'; path: string; content: string | Uint8Array };

/**
 * Wraps a host so that, while `recording` is on, each file-system call it is asked for is noted
 * as the one node:fs operation that does its work.
 */
export function recordingHost(host: BridgeHost, documentsDirectory: string) {
  const operations: FileOperation[] = [];
  const state = { recording: false };
  const note = (operation: FileOperation) => {
    if (state.recording) operations.push(operation);
  };
  const wrapped: BridgeHost = Object.create(host);
  Object.assign(wrapped, {
    getDocumentsDirectory: () => {
      note({ kind: 'mkdir', path: documentsDirectory });
      return host.getDocumentsDirectory();
    },
    fileExists: (path: string) => {
      note({ kind: 'stat', path });
      return host.fileExists(path);
    },
    directoryExists: (path: string) => {
      note({ kind: 'stat', path });
      return host.directoryExists(path);
    },
    createDirectory: (path: string) => {
      note({ kind: 'mkdir', path });
      return host.createDirectory(path);
    },
    deleteFile: (path: string) => {
      note({ kind: 'unlink', path });
      return host.deleteFile(path);
    },
    renameFile: (from: string, to: string) => {
      note({ kind: 'rename', from, to });
      return host.renameFile(from, to);
    },
    readText: (path: string) => {
      note({ kind: 'readFile', path });
      return host.readText(path);
    },
    writeText: (path: string, text: string) => {
      note({ kind: 'writeFile', path, content: text });
      return host.writeText(path, text);
    },
    writeBytes: (path: string, bytes: Uint8Array) => {
      note({ kind: 'writeFile', path, content: bytes });
      return host.writeBytes(path, bytes);
    },
  } satisfies Partial<BridgeHost>);
  return {
    host: wrapped,
    /** Runs `work` and gives the operations it caused, in order. */
    async record(work: () => Promise<void>): Promise<FileOperation[]> {
      operations.length = 0;
      state.recording = true;
      try {
        await work();
      } finally {
        state.recording = false;
      }
      return operations.splice(0);
    },
  };
}

/** The operations with every path under `from` moved under `to`. */
export function moved(operations: readonly FileOperation[], from: string, to: string) {
  const move = (path: string) => {
    if (!path.startsWith(from)) throw new Error(`${path} lies outside ${from}`);
    return to + path.slice(from.length);
  };
  return operations.map((operation): FileOperation => {
    if (operation.kind === 'rename') {
      return { ...operation, from: move(operation.from), to: move(operation.to) };
    }
    return { ...operation, path: move(operation.path) };
  });
}

/**
 * Does the operations directly with node:fs, in order, each awaited before the next: the least any
 * implementation of the same run can do. A stat that finds nothing is an answer, not a failure.
 */
export async function replay(operations: readonly FileOperation[]): Promise<void> {
  for (const operation of operations) {
    switch (operation.kind) {
      case 'stat':
        await stat(operation.path).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
        break;
      case 'mkdir':
        await mkdir(operation.path, { recursive: true });
        break;
      case 'unlink':
        await unlink(operation.path);
        break;
      case 'rename':
        await rename(operation.from, operation.to);
        break;
      case 'readFile':
        await readFile(operation.path);
        break;
      case 'writeFile':
        await writeFile(operation.path, operation.content);
        break;
    }
  }
}
