import { decodeBase64, encodeBase64 } from '../platform/base64.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { assertPackageName } from '../platform/open-app-guard.js';
import { assertPathText, assertReadLimit, fileTooLargeError } from '../platform/path-text.js';
import type {
  AppEntry,
  LaunchExtras,
  ListAppsOptions,
  Orientation,
  Platform,
} from '../platform/platform.js';
import { PlatformError } from '../platform/platform-error.js';
import { decodeStrictUtf8 } from '../platform/strict-utf8.js';
import type { ShellChannel } from './shell-channel.js';

const utf8 = new TextEncoder();

/**
 * The platform of the device page: every call goes over the wire to the Android shell, which does
 * it with the device's own services. What the page can check itself (an empty package name, a NUL
 * in a path) it checks before anything is sent, and it decodes a read file's bytes itself, so
 * that the device fails exactly as the other platforms do.
 */
export class DevicePlatform implements Platform {
  /**
   * The channel may still lack its port: calls made before then are held and sent once it is
   * attached.
   */
  constructor(private readonly channel: ShellChannel) {}

  /**
   * Copies the three options by name, so nothing else a caller's object carries goes over the
   * wire.
   */
  async listApps(options: ListAppsOptions): Promise<AppEntry[]> {
    try {
      const apps = await this.channel.call('listApps', [
        {
          includeSystemApps: options.includeSystemApps,
          includeAppIcons: options.includeAppIcons,
          onlyAppsWithLaunchIntent: options.onlyAppsWithLaunchIntent,
        },
      ]);
      // Built inside the try, so a failure while making the entries also ends as a logged empty
      // list.
      return apps.map(
        (app) => new Base64AppEntry(app.packageName, app.label, app.iconBase64, app.category),
      );
    } catch (error) {
      // The query never fails towards its caller.
      this.logError('listing the installed applications', error);
      return [];
    }
  }

  /**
   * Not async, unlike the path methods: what assertPackageName throws reaches the caller directly,
   * before there is a promise, and the catch below does not turn it into false. Only a failed call
   * becomes false.
   */
  openApp(packageName: string): Promise<boolean> {
    assertPackageName(packageName);
    return this.channel.call('openApp', [packageName]).catch((error: unknown) => {
      this.logError(`opening '${packageName}'`, error);
      return false;
    });
  }

  getLaunchExtras(): Promise<LaunchExtras | null> {
    return this.channel.call('getLaunchExtras', []);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // The outer brackets are the argument list and the inner ones its single argument, a fresh
    // copy of the read-only array.
    await this.channel.call('setPreferredOrientations', [[...orientations]]);
  }

  async closeActivity(): Promise<void> {
    await this.channel.call('closeActivity', []);
  }

  /**
   * A null answer is passed on as a result; only a failed call rejects.
   */
  pickDirectory(): Promise<string | null> {
    return this.channel.call('pickDirectory', []);
  }

  async requestStoragePermission(): Promise<void> {
    await this.channel.call('requestStoragePermission', []);
  }

  getDocumentsDirectory(): Promise<string> {
    return this.channel.call('getDocumentsDirectory', []);
  }

  /**
   * Being async matters here and in the path methods below: a throw from the path check becomes a
   * rejection, so callers have one way to handle failures.
   */
  async fileExists(path: string): Promise<boolean> {
    assertPathText('fileExists', path);
    return this.channel.call('fileExists', [path]);
  }

  async directoryExists(path: string): Promise<boolean> {
    assertPathText('directoryExists', path);
    return this.channel.call('directoryExists', [path]);
  }

  async createDirectory(path: string): Promise<void> {
    assertPathText('createDirectory', path);
    await this.channel.call('createDirectory', [path]);
  }

  async deleteFile(path: string): Promise<void> {
    assertPathText('deleteFile', path);
    await this.channel.call('deleteFile', [path]);
  }

  /**
   * Both paths are checked before the call, so a bad second path leaves the device untouched.
   */
  async renameFile(from: string, to: string): Promise<void> {
    assertPathText('renameFile', from);
    assertPathText('renameFile', to);
    await this.channel.call('renameFile', [from, to]);
  }

  async listFiles(path: string): Promise<string[]> {
    assertPathText('listFiles', path);
    return this.channel.call('listFiles', [path]);
  }

  async openFolder(root: string, path: string): Promise<void> {
    assertPathText('openFolder', root);
    assertPathText('openFolder', path);
    await this.channel.call('openFolder', [root, path]);
  }

  async closeFolder(path: string): Promise<void> {
    assertPathText('closeFolder', path);
    await this.channel.call('closeFolder', [path]);
  }

  async copyFile(from: string, to: string): Promise<void> {
    assertPathText('copyFile', from);
    assertPathText('copyFile', to);
    await this.channel.call('copyFile', [from, to]);
  }

  async fileStamp(path: string): Promise<string | null> {
    assertPathText('fileStamp', path);
    return this.channel.call('fileStamp', [path]);
  }

  async readText(path: string, maxBytes: number): Promise<string> {
    assertPathText('readText', path);
    assertReadLimit('readText', path, maxBytes);
    const bytes = decodeBase64(await this.channel.call('readText', [path, maxBytes]));
    // The shell keeps the limit; a shell that did not is not believed.
    if (bytes.length > maxBytes) throw fileTooLargeError('readText', path, maxBytes);
    try {
      return decodeStrictUtf8(bytes);
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    assertPathText('writeText', path);
    // Encoded here, as the other platforms encode it: a lone surrogate becomes U+FFFD everywhere.
    await this.channel.call('writeText', [path, encodeBase64(utf8.encode(text))]);
  }

  /**
   * JSON has no form for bytes, hence base64: the bytes 0 and 255 travel as 'AP8='.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    assertPathText('writeBytes', path);
    await this.channel.call('writeBytes', [path, encodeBase64(bytes)]);
  }

  /**
   * Encodes the text just as writeText does; only the operation asked of the shell differs.
   */
  async replaceText(path: string, text: string): Promise<void> {
    assertPathText('replaceText', path);
    await this.channel.call('replaceText', [path, encodeBase64(utf8.encode(text))]);
  }

  /**
   * The console gets the error object itself, while the device gets text, since an Error does not
   * survive JSON. Returns at once, so it can be called from a catch without adding a wait.
   */
  logError(context: string, error: unknown): void {
    const text = describe(error);
    console.error(`tarnwick: ${context}:`, error);
    this.channel.note('logError', [context, text]);
  }
}

/** An error as one text for the device's log: its stack where it has one, and its causes. */
function describe(error: unknown): string {
  // Anything can be thrown or given as a cause, so other values are simply written as text; this
  // also ends the recursion below.
  if (!(error instanceof Error)) return String(error);
  const own = error.stack ?? `${error.name}: ${error.message}`;
  // An error whose cause is the string 'disk gone' gives its own stack, then a line 'caused by:
  // disk gone'.
  return error.cause === undefined ? own : `${own}\ncaused by: ${describe(error.cause)}`;
}
