import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemErrorCode } from '../../files/node-fs-error.js';

/** The folder of the hand-over socket in the documents folder. */
const folderName = 'tarnwick-host';

/** What a Unix socket's path may hold on Linux, with room for its ending zero. */
const socketPathLimit = 107;

/** Where the serving host takes hand-overs, and how to remove it when it ends. */
export interface HandOverPlace {
  readonly socket: string;
  remove(): void;
}

/**
 * A place for the hand-over socket that no other user can reach: `tarnwick-host/socket` in the
 * documents folder, the folder this user's alone (mode 0700). Where that cannot be (a folder of
 * someone else's there, a file system without modes or without sockets, as a memory card's, a path
 * too long for a socket), a folder of its own in the temporary folder, made 0700 by the system.
 * Only the lock holder calls this, so the socket of a host that was killed may be replaced.
 */
export async function handOverPlace(documents: string): Promise<HandOverPlace> {
  const folder = join(documents, folderName);
  const socket = join(folder, 'socket');
  if (
    Buffer.byteLength(socket) <= socketPathLimit &&
    ownPrivateFolder(folder) &&
    (await takesSockets(socket))
  ) {
    return {
      socket,
      remove: () => {
        rmSync(socket, { force: true });
        try {
          rmdirSync(folder);
        } catch {
          // Something the user put there keeps it; it is theirs, and harmless.
        }
      },
    };
  }
  const own = mkdtempSync(join(tmpdir(), 'tarnwick-host-'));
  return {
    socket: join(own, 'socket'),
    remove: () => rmSync(own, { recursive: true, force: true }),
  };
}

/** Whether a socket can listen at `path`; it is removed again either way. */
async function takesSockets(path: string): Promise<boolean> {
  try {
    rmSync(path, { force: true });
  } catch {
    // Not a file (a folder put there): nothing listens there.
    return false;
  }
  const probe = createServer();
  const listens = await new Promise<boolean>((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(path, () => resolve(true));
  });
  if (listens) await new Promise((resolve) => probe.close(resolve));
  rmSync(path, { force: true });
  return listens;
}

/** Whether `folder` is (made if need be) a folder of this user's that only this user can enter. */
function ownPrivateFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if (systemErrorCode(error) !== 'EEXIST') return false;
  }
  try {
    const found = lstatSync(folder);
    if (!found.isDirectory() || found.uid !== process.getuid?.()) return false;
    chmodSync(folder, 0o700);
    return (lstatSync(folder).mode & 0o077) === 0;
  } catch {
    return false;
  }
}
