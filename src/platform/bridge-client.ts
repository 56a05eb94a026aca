import {
  type BridgeMethod,
  type BridgeMethods,
  bridgePath,
  bridgeSubprotocol,
  type DirectoryListing,
  type ServerMessage,
  tokenSubprotocolPrefix,
  type WireError,
} from '../host/bridge/protocol.js';
import { encodeBase64 } from './base64.js';
import { Base64AppEntry } from './base64-app-entry.js';
import { assertPackageName } from './open-app-guard.js';
import type { AppEntry, LaunchExtras, ListAppsOptions, Orientation, Platform } from './platform.js';
import { PlatformError } from './platform-error.js';

export type { DirectoryListing } from '../host/bridge/protocol.js';

export interface BridgeClientOptions {
  /** ws://127.0.0.1:PORT/bridge#token=…, as `bridgeUrlFromLocation` gives it. */
  url: string;
  /** The WebSocket class; the page's own by default. Node tests pass the `ws` package's. */
  WebSocket?: typeof globalThis.WebSocket;
  /** The page's folder chooser; `pickDirectory` resolves with its answer. */
  chooseDirectory?: (client: BridgePlatform) => Promise<string | null>;
  /** The host reported that the app was closed. */
  onClosed?: () => void;
  /**
   * The socket dropped without the app being closed (the host ended, the connection broke). Not
   * called after `disconnect()` or after the host reported the app closed.
   */
  onDisconnected?: (reason: string) => void;
}

/**
 * The bridge URL for a page served by the host. The token comes from the page's address
 * (`#token=…`, or `?token=…`) and goes into the URL's fragment, which is never sent as such: the
 * client moves it into the handshake.
 */
export function bridgeUrlFromLocation(location: {
  protocol: string;
  host: string;
  hash: string;
  search: string;
}): string {
  const token =
    new URLSearchParams(location.hash.replace(/^#/, '')).get('token') ??
    new URLSearchParams(location.search).get('token');
  if (token === null || token === '') {
    throw new Error('the page address carries no bridge token (#token=…)');
  }
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${bridgePath}#token=${encodeURIComponent(token)}`;
}

interface Pending {
  method: BridgeMethod;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

type Socket = InstanceType<typeof globalThis.WebSocket>;

/**
 * The platform of a page served by the host: every operation is one call over the WebSocket to the
 * host's platform. Only the folder chooser runs in the page, over `listSubdirectories`.
 */
export class BridgePlatform implements Platform {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closedReason: string | null = null;
  /** The end of the bridge was expected: the page disconnected or the host closed the app. */
  private endExpected = false;

  private constructor(
    private readonly socket: Socket,
    private readonly options: BridgeClientOptions,
  ) {
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('close', (event) =>
      this.drop(`the bridge to the host closed (code ${event.code})`),
    );
  }

  /** Opens the socket; rejects with ECONNREFUSED when the host refuses or cannot be reached. */
  static connect(options: BridgeClientOptions): Promise<BridgePlatform> {
    const SocketClass = options.WebSocket ?? globalThis.WebSocket;
    const { address, token } = splitToken(options.url);
    return new Promise((resolve, reject) => {
      let socket: Socket;
      try {
        socket = new SocketClass(address, [bridgeSubprotocol, `${tokenSubprotocolPrefix}${token}`]);
      } catch (error) {
        reject(new PlatformError('EINVAL', 'connect', address, describe(error)));
        return;
      }
      const fail = () => {
        reject(
          new PlatformError('ECONNREFUSED', 'connect', address, 'the host refused the bridge'),
        );
      };
      socket.addEventListener('error', fail, { once: true });
      socket.addEventListener(
        'open',
        () => {
          socket.removeEventListener('error', fail);
          resolve(new BridgePlatform(socket, options));
        },
        { once: true },
      );
    });
  }

  /** Closes the socket; pending calls reject. */
  disconnect(): void {
    this.endExpected = true;
    this.socket.close(1000, 'disconnect');
  }

  /** The subfolders of a folder on the host; the path omitted means the user's home. */
  listSubdirectories(path?: string): Promise<DirectoryListing> {
    return this.call('listSubdirectories', path === undefined ? [] : [path]);
  }

  async listApps(options: ListAppsOptions): Promise<AppEntry[]> {
    try {
      const entries = await this.call('listApps', [options]);
      return entries.map((entry) => new Base64AppEntry(entry.packageName, entry.label, entry.icon));
    } catch (error) {
      this.logError('listing the installed applications', error);
      return [];
    }
  }

  openApp(packageName: string): Promise<boolean> {
    assertPackageName(packageName);
    return this.call('openApp', [packageName]).then(
      (started) => started === true,
      (error: unknown) => {
        this.logError(`opening '${packageName}'`, error);
        return false;
      },
    );
  }

  getLaunchExtras(): Promise<LaunchExtras | null> {
    return this.call('getLaunchExtras', []);
  }

  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    return this.call('setPreferredOrientations', [[...orientations]]);
  }

  closeActivity(): Promise<void> {
    return this.call('closeActivity', []);
  }

  /**
   * Runs the page's folder chooser. Without a chooser, or when it fails, resolves null as a failed
   * picker does; the failure goes to the log.
   */
  async pickDirectory(): Promise<string | null> {
    const choose = this.options.chooseDirectory;
    if (choose === undefined) {
      this.logError(
        'choosing a folder',
        new PlatformError('ENOTSUP', 'pickDirectory', undefined, 'this page has no folder chooser'),
      );
      return null;
    }
    try {
      return await choose(this);
    } catch (error) {
      this.logError('choosing a folder', error);
      return null;
    }
  }

  requestStoragePermission(): Promise<void> {
    return this.call('requestStoragePermission', []);
  }

  getDocumentsDirectory(): Promise<string> {
    return this.call('getDocumentsDirectory', []);
  }

  fileExists(path: string): Promise<boolean> {
    return this.call('fileExists', [path]);
  }

  directoryExists(path: string): Promise<boolean> {
    return this.call('directoryExists', [path]);
  }

  createDirectory(path: string): Promise<void> {
    return this.call('createDirectory', [path]);
  }

  deleteFile(path: string): Promise<void> {
    return this.call('deleteFile', [path]);
  }

  renameFile(from: string, to: string): Promise<void> {
    return this.call('renameFile', [from, to]);
  }

  listFiles(path: string): Promise<string[]> {
    return this.call('listFiles', [path]);
  }

  replaceText(path: string, text: string): Promise<void> {
    return this.call('replaceText', [path, text]);
  }

  readText(path: string): Promise<string> {
    return this.call('readText', [path]);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.call('writeText', [path, text]);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.call('writeBytes', [path, encodeBase64(bytes)]);
  }

  /** Prints to the console and forwards to the host's log while the bridge is up. */
  logError(context: string, error: unknown): void {
    console.error(`tarnwick: ${context}:`, error);
    if (this.closedReason !== null) return;
    this.call('logError', [context, describe(error)]).catch((failure: unknown) => {
      console.error('tarnwick: the host did not take the log entry:', failure);
    });
  }

  private call<M extends BridgeMethod>(
    method: M,
    args: BridgeMethods[M]['args'],
  ): Promise<BridgeMethods[M]['result']> {
    if (this.closedReason !== null) {
      return Promise.reject(new PlatformError('ECONNRESET', method, undefined, this.closedReason));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        method,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      try {
        // Written directly: the method is one of the bridge's own names, which need no escaping.
        this.socket.send(`{"id":${id},"method":"${method}","args":${JSON.stringify(args)}}`);
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformError('ECONNRESET', method, undefined, describe(error)));
      }
    });
  }

  private receive(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch (error) {
      console.error('tarnwick: the host sent a message that is not JSON:', error);
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) {
      console.error('tarnwick: the host sent a message that is not an object:', parsed);
      return;
    }
    const message = parsed as ServerMessage;
    if ('event' in message) {
      if (message.event === 'closed') {
        this.endExpected = true;
        this.options.onClosed?.();
      }
      return;
    }
    const pending = message.id === null ? undefined : this.pending.get(message.id);
    if (pending === undefined) {
      const detail = message.ok ? 'no pending call' : message.error.message;
      console.error(`tarnwick: unmatched answer from the host (id ${message.id}): ${detail}`);
      return;
    }
    this.pending.delete(message.id as number);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(remoteError(pending.method, message.error));
  }

  private drop(reason: string): void {
    this.closedReason = reason;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      call.reject(new PlatformError('ECONNRESET', call.method, undefined, reason));
    }
    if (!this.endExpected) this.options.onDisconnected?.(reason);
  }
}

function splitToken(url: string): { address: string; token: string } {
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return { address: url, token: '' };
  const token = new URLSearchParams(url.slice(hashAt + 1)).get('token') ?? '';
  return { address: url.slice(0, hashAt), token };
}

/** The host's failure as a PlatformError of the method, keeping the host's whole message. */
function remoteError(method: BridgeMethod, error: WireError): PlatformError {
  const failure = new PlatformError(error.code, method, error.path, error.message);
  failure.message = error.message;
  return failure;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string'
      ? `${error.name} ${code}: ${error.message}`
      : `${error.name}: ${error.message}`;
  }
  return String(error);
}
