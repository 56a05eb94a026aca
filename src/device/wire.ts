import type { AppCategory, JsonValue, Orientation } from '../platform/platform.js';
import table from './wire-table.json' with { type: 'json' };

/**
 * The wire between the device page and the Android shell: one JSON text per message over a
 * message port. The table (wire-table.json) is the one both sides read; these are its types.
 * The wire's types are its own: a change of the domain's types does not silently change them.
 */
export interface WireListAppsOptions {
  readonly includeSystemApps: boolean;
  readonly includeAppIcons: boolean;
  readonly onlyAppsWithLaunchIntent: boolean;
}

export interface WireApp {
  readonly packageName: string;
  readonly label: string;
  readonly iconBase64: string | null;
  readonly category?: AppCategory;
}

type Base64 = string;

/** Every call the page makes: its arguments and the value of its answer. */
export interface WireCalls {
  listApps: { args: [WireListAppsOptions]; answer: WireApp[] };
  openApp: { args: [string]; answer: boolean };
  getLaunchExtras: { args: []; answer: { [key: string]: JsonValue } | null };
  setPreferredOrientations: { args: [Orientation[]]; answer: null };
  closeActivity: { args: []; answer: null };
  pickDirectory: { args: []; answer: string | null };
  requestStoragePermission: { args: []; answer: null };
  getDocumentsDirectory: { args: []; answer: string };
  fileExists: { args: [string]; answer: boolean };
  directoryExists: { args: [string]; answer: boolean };
  createDirectory: { args: [string]; answer: null };
  deleteFile: { args: [string]; answer: null };
  renameFile: { args: [string, string]; answer: null };
  listFiles: { args: [string]; answer: string[] };
  openFolder: { args: [string, string]; answer: null };
  closeFolder: { args: [string]; answer: null };
  copyFile: { args: [string, string]; answer: null };
  fileStamp: { args: [string]; answer: string | null };
  readText: { args: [string, number]; answer: Base64 };
  writeText: { args: [string, Base64]; answer: null };
  writeBytes: { args: [string, Base64]; answer: null };
  replaceText: { args: [string, Base64]; answer: null };
  /** Not a platform call: the page lets the shell put the screen behind the other apps. */
  moveTaskToBack: { args: []; answer: null };
}

export type WireOp = keyof WireCalls;

/** What the shell tells the page unasked. */
export type WireEvent = 'back' | 'resume' | 'closed';

export interface WireErrorBody {
  readonly code: string;
  readonly operation: string;
  readonly path: string | null;
  readonly detail: string;
}

export type WireRequest = { id: number; op: string; args: JsonValue[] };
export type WireNote = { op: 'logError'; args: [string, string] };
export type WireAnswer =
  { id: number; ok: true; value: JsonValue } | { id: number; ok: false; error: WireErrorBody };
export type WireEventMessage = { event: WireEvent };

export type Kind =
  | 'text'
  | 'path'
  | 'bool'
  | 'byteLimit'
  | 'bytes'
  | 'texts'
  | 'textOrNull'
  | 'none'
  | 'listAppsOptions'
  | 'orientations'
  | 'extras'
  | 'apps';

export interface CallSpec {
  readonly args: readonly Kind[];
  readonly answer: Kind;
  /** How a call still open when the screen closes is answered: this value, or this error code. */
  readonly atClose: JsonValue;
}

const opNames = {
  listApps: true,
  openApp: true,
  getLaunchExtras: true,
  setPreferredOrientations: true,
  closeActivity: true,
  pickDirectory: true,
  requestStoragePermission: true,
  getDocumentsDirectory: true,
  fileExists: true,
  directoryExists: true,
  createDirectory: true,
  deleteFile: true,
  renameFile: true,
  listFiles: true,
  openFolder: true,
  closeFolder: true,
  copyFile: true,
  fileStamp: true,
  readText: true,
  writeText: true,
  writeBytes: true,
  replaceText: true,
  moveTaskToBack: true,
} satisfies Record<WireOp, true>;

/** The ops these types know, to hold against the table. */
export const wireOps = Object.keys(opNames) as WireOp[];

export const wireEvents: readonly WireEvent[] = ['back', 'resume', 'closed'];

/** The table's calls, as read from the shared file. */
export const wireTable: Readonly<Record<string, CallSpec>> = table.calls as Record<
  string,
  CallSpec
>;

export const wireTableEvents: readonly string[] = Object.keys(table.events);

export function isWireOp(op: string): op is WireOp {
  return Object.hasOwn(wireTable, op) && Object.hasOwn(opNames, op);
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const orientations = new Set(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
const categories = new Set(['game', 'emulator']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Whether a JSON value is of a kind of the table. The Java shell checks the same rules. */
export function isOfKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return isText(value);
    case 'path':
      return isText(value) && !value.includes('\0');
    case 'bool':
      return typeof value === 'boolean';
    case 'byteLimit':
      return (
        Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= 0x7fffffff
      );
    case 'bytes':
      return isText(value) && base64Text.test(value);
    case 'texts':
      return Array.isArray(value) && value.every(isText);
    case 'textOrNull':
      return value === null || isText(value);
    case 'none':
      return value === null;
    case 'listAppsOptions':
      return (
        isObject(value) &&
        Object.keys(value).length === 3 &&
        typeof value.includeSystemApps === 'boolean' &&
        typeof value.includeAppIcons === 'boolean' &&
        typeof value.onlyAppsWithLaunchIntent === 'boolean'
      );
    case 'orientations':
      return Array.isArray(value) && value.every((o) => isText(o) && orientations.has(o));
    case 'extras':
      return value === null || isObject(value);
    case 'apps':
      return Array.isArray(value) && value.every(isWireApp);
  }
}

function isWireApp(value: unknown): boolean {
  if (!isObject(value)) return false;
  const { packageName, label, iconBase64, category } = value;
  return (
    isText(packageName) &&
    isText(label) &&
    (iconBase64 === null || isOfKind('bytes', iconBase64)) &&
    (category === undefined || (isText(category) && categories.has(category)))
  );
}

/** A message that could not be read, with why: the shell logs it and answers what it can. */
export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

/** Reads one message's text as an object; throws a WireFormatError for anything else. */
export function parseMessage(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new WireFormatError('a message must be a JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new WireFormatError('a message must be a JSON text');
  }
  if (!isObject(value)) throw new WireFormatError('a message must be a JSON object');
  return value;
}

export function isCallId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
