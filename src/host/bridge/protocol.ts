import type { JsonValue, ListAppsOptions, Orientation } from '../../platform/platform.js';

// The messages between the page and the host. This module is loaded by the page too, so it must
// not import anything from Node.

/** The path of the WebSocket endpoint on the host's server. */
export const bridgePath = '/bridge';

/** The subprotocol both sides speak; the server selects it in its handshake answer. */
export const bridgeSubprotocol = 'tarnwick-bridge';

/**
 * The token travels as a second offered subprotocol, `tarnwick-token.<token>`: a header that only a
 * script can set, and one that never appears in a request line or a Referer.
 */
export const tokenSubprotocolPrefix = 'tarnwick-token.';

/** One folder with its direct subfolders, for the page's folder chooser. */
export interface DirectoryListing {
  path: string;
  /** The folder above, or null at the root. */
  parent: string | null;
  subdirectories: string[];
}

/** An installed application on the wire: the icon stays Base64 text, null when none came. */
export interface WireAppEntry {
  packageName: string;
  label: string;
  icon: string | null;
}

/** Every call the bridge carries, with its arguments and result on the wire. */
export interface BridgeMethods {
  listApps: { args: [ListAppsOptions]; result: WireAppEntry[] };
  openApp: { args: [string]; result: boolean };
  getLaunchExtras: { args: []; result: Record<string, JsonValue> | null };
  setPreferredOrientations: { args: [Orientation[]]; result: undefined };
  closeActivity: { args: []; result: undefined };
  requestStoragePermission: { args: []; result: undefined };
  getDocumentsDirectory: { args: []; result: string };
  fileExists: { args: [string]; result: boolean };
  directoryExists: { args: [string]; result: boolean };
  createDirectory: { args: [string]; result: undefined };
  deleteFile: { args: [string]; result: undefined };
  renameFile: { args: [string, string]; result: undefined };
  listFiles: { args: [string]; result: string[] };
  readText: { args: [string]; result: string };
  replaceText: { args: [string, string]; result: undefined };
  writeText: { args: [string, string]; result: undefined };
  /** The content as Base64 text. */
  writeBytes: { args: [string, string]; result: undefined };
  /** The context and a description of the error, both texts. */
  logError: { args: [string, string]; result: undefined };
  /** The path omitted means the user's home folder. */
  listSubdirectories: { args: [path?: string]; result: DirectoryListing };
}

export type BridgeMethod = keyof BridgeMethods;

export interface BridgeRequest<M extends BridgeMethod = BridgeMethod> {
  id: number;
  method: M;
  args: BridgeMethods[M]['args'];
}

/** A failure on the wire: a POSIX-style code where there is one, and the whole message. */
export interface WireError {
  code: string;
  message: string;
  /** The path the failed operation was about, when it names one. */
  path?: string;
}

export type BridgeResponse =
  | { id: number; ok: true; result?: unknown }
  /** The id is null when the request was too broken to carry one. */
  | { id: number | null; ok: false; error: WireError };

/** Pushed by the host to every page once the app's screen was asked to close. */
export interface ClosedEvent {
  event: 'closed';
}

export type ServerMessage = BridgeResponse | ClosedEvent;

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';

const orientations: readonly string[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
] satisfies Orientation[];

const isListAppsOptions: Check = (value) =>
  isRecord(value) &&
  typeof value.includeSystemApps === 'boolean' &&
  typeof value.includeAppIcons === 'boolean' &&
  typeof value.onlyAppsWithLaunchIntent === 'boolean';

const isOrientationList: Check = (value) =>
  Array.isArray(value) &&
  value.every((item) => typeof item === 'string' && orientations.includes(item));

interface ArgumentSpec {
  required: readonly Check[];
  optional?: readonly Check[];
  /** Says what the arguments must be, for the error answer. */
  expected: string;
}

const none: ArgumentSpec = { required: [], expected: 'no arguments' };
const onePath: ArgumentSpec = { required: [isText], expected: 'a path text' };
const twoTexts = (expected: string): ArgumentSpec => ({ required: [isText, isText], expected });

const argumentSpecs: Record<BridgeMethod, ArgumentSpec> = {
  listApps: {
    required: [isListAppsOptions],
    expected: 'an object of the three boolean query options',
  },
  openApp: { required: [isText], expected: 'a package name text' },
  getLaunchExtras: none,
  setPreferredOrientations: {
    required: [isOrientationList],
    expected: `a list of orientations (${orientations.join(', ')})`,
  },
  closeActivity: none,
  requestStoragePermission: none,
  getDocumentsDirectory: none,
  fileExists: onePath,
  directoryExists: onePath,
  createDirectory: onePath,
  deleteFile: onePath,
  renameFile: twoTexts('a source and a destination path'),
  listFiles: onePath,
  readText: onePath,
  replaceText: twoTexts('a path and a text'),
  writeText: twoTexts('a path and a text'),
  writeBytes: twoTexts('a path and Base64 text'),
  logError: twoTexts('a context and an error description'),
  listSubdirectories: { required: [], optional: [isText], expected: 'an optional path text' },
};

/** The methods the bridge carries. */
export const bridgeMethods = Object.keys(argumentSpecs) as BridgeMethod[];

export type ParsedRequest =
  { ok: true; request: BridgeRequest } | { ok: false; id: number | null; error: WireError };

/**
 * Reads one incoming message and checks it fully: a JSON object with a request id, a known method
 * and arguments of the right number and types. Anything else comes back as the error to answer.
 */
export function parseRequest(text: string): ParsedRequest {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return refuse(null, 'EPROTO', 'the message is not JSON');
  }
  if (!isRecord(message)) return refuse(null, 'EPROTO', 'the message is not a JSON object');
  const { id, method, args } = message;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    return refuse(null, 'EPROTO', 'the request has no id (a non-negative integer)');
  }
  if (typeof method !== 'string' || !Object.hasOwn(argumentSpecs, method)) {
    return refuse(id, 'ENOSYS', `unknown method ${JSON.stringify(method)}`);
  }
  const spec = argumentSpecs[method as BridgeMethod];
  if (!Array.isArray(args)) return refuse(id, 'EINVAL', `${method}: args must be a list`);
  const optional = spec.optional ?? [];
  const fits =
    args.length >= spec.required.length &&
    args.length <= spec.required.length + optional.length &&
    args.every((arg, index) =>
      (spec.required[index] ?? optional[index - spec.required.length])?.(arg),
    );
  if (!fits) return refuse(id, 'EINVAL', `${method}: expected ${spec.expected}`);
  return { ok: true, request: { id, method: method as BridgeMethod, args } as BridgeRequest };
}

/**
 * The answer as JSON text, exactly as JSON.stringify writes it. The answers without a result or with
 * a truth value, one for every file step of an export run, are written directly.
 */
export function encodeResponse(response: BridgeResponse): string {
  if (response.ok) {
    const { id, result } = response;
    if (result === undefined) return `{"id":${id},"ok":true}`;
    if (result === true || result === false) return `{"id":${id},"ok":true,"result":${result}}`;
  }
  return JSON.stringify(response);
}

/** The wire form of any failure: its own code when it has a text one, else EHOST. */
export function toWireError(error: unknown): WireError {
  const record = isRecord(error) ? error : {};
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : 'EHOST';
  const message = error instanceof Error ? error.message : String(error);
  const wire: WireError = { code, message };
  if (typeof record.path === 'string') wire.path = record.path;
  return wire;
}

function refuse(id: number | null, code: string, message: string): ParsedRequest {
  return { ok: false, id, error: { code, message } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
