import { decodeBase64, encodeBase64 } from '../../platform/base64.js';
import type { AppEntry, Platform } from '../../platform/platform.js';
import { PlatformError } from '../../platform/platform-error.js';
import type {
  BridgeMethod,
  BridgeMethods,
  BridgeRequest,
  BridgeResponse,
  DirectoryListing,
  WireAppEntry,
} from './protocol.js';
import { toWireError } from './protocol.js';

/** What the bridge serves: the host's platform and the folder listing of the page's chooser. */
export interface BridgeHost extends Platform {
  listSubdirectories(path: string): Promise<DirectoryListing>;
}

// Host operations without a result resolve with void; the wire leaves their result out.
type HostResult<M extends BridgeMethod> = BridgeMethods[M]['result'] extends undefined
  ? Promise<void>
  : Promise<BridgeMethods[M]['result']>;

type Handlers = {
  [M in BridgeMethod]: (...args: BridgeMethods[M]['args']) => HostResult<M>;
};

export type Dispatcher = (request: BridgeRequest) => Promise<BridgeResponse>;

/**
 * Runs checked requests on the host and gives their answers. A failure of a call, a synchronous
 * throw included, becomes an error answer with its code and message; the dispatcher never throws.
 * `listSubdirectories` without a path lists `homeDirectory`.
 */
export function createDispatcher(host: BridgeHost, homeDirectory: string): Dispatcher {
  const handlers = handlersFor(host, homeDirectory);
  // Plain promise steps rather than an async function: this runs for every call of the page.
  return (request) => {
    const { id } = request;
    const handler = handlers[request.method] as (...args: unknown[]) => Promise<unknown>;
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(handler(...request.args));
    } catch (error) {
      return Promise.resolve({ id, ok: false, error: toWireError(error) });
    }
    return running.then(
      (result): BridgeResponse =>
        result === undefined ? { id, ok: true } : { id, ok: true, result },
      (error: unknown): BridgeResponse => ({ id, ok: false, error: toWireError(error) }),
    );
  };
}

function handlersFor(host: BridgeHost, homeDirectory: string): Handlers {
  return {
    listApps: async (options) =>
      (await host.listApps(options)).map((entry) => toWireEntry(entry, options.includeAppIcons)),
    openApp: async (packageName) => host.openApp(packageName),
    getLaunchExtras: async () => {
      const extras = await host.getLaunchExtras();
      return extras === null ? null : { ...extras };
    },
    setPreferredOrientations: (orientations) => host.setPreferredOrientations(orientations),
    closeActivity: () => host.closeActivity(),
    requestStoragePermission: () => host.requestStoragePermission(),
    getDocumentsDirectory: () => host.getDocumentsDirectory(),
    fileExists: (path) => host.fileExists(path),
    directoryExists: (path) => host.directoryExists(path),
    createDirectory: (path) => host.createDirectory(path),
    deleteFile: (path) => host.deleteFile(path),
    renameFile: (from, to) => host.renameFile(from, to),
    listFiles: (path) => host.listFiles(path),
    readText: (path) => host.readText(path),
    replaceText: (path, text) => host.replaceText(path, text),
    writeText: (path, text) => host.writeText(path, text),
    writeBytes: async (path, content) => {
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(content);
      } catch {
        throw new PlatformError('EINVAL', 'writeBytes', path, 'the content is not Base64 text');
      }
      return host.writeBytes(path, bytes);
    },
    logError: async (context, description) => host.logError(`in the page, ${context}`, description),
    listSubdirectories: (path) => host.listSubdirectories(path ?? homeDirectory),
  };
}

/**
 * The entry with its icon as Base64 text. An entry that carries its icon as text keeps that text
 * as it is, so the page decodes it, and fails on it, exactly as the host would.
 */
function toWireEntry(entry: AppEntry, withIcon: boolean): WireAppEntry {
  const wire = { packageName: entry.packageName, label: entry.label };
  if (!withIcon) return { ...wire, icon: null };
  const carried = (entry as { iconBase64?: unknown }).iconBase64;
  if (typeof carried === 'string' || carried === null) return { ...wire, icon: carried };
  let icon: string | null;
  try {
    icon = encodeBase64(entry.iconPng);
  } catch {
    // The entry came without a readable icon; the page's read of iconPng then fails the same way.
    icon = null;
  }
  return { ...wire, icon };
}
