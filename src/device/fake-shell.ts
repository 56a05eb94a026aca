import { decodeBase64, encodeBase64 } from '../platform/base64.js';
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import type { MemoryPlatform } from '../platform/memory-platform.js';
import type { JsonValue, ListAppsOptions, Orientation } from '../platform/platform.js';
import { PlatformError } from '../platform/platform-error.js';
import { decodeStrictUtf8 } from '../platform/strict-utf8.js';
import type { ShellPort } from './shell-channel.js';
import type { WireApp } from './wire.js';
import { WireDispatcher } from './wire-dispatch.js';

/**
 * The Android shell played in TypeScript, for the tests of the device page: it answers the wire
 * over a real message channel from an in-memory device, checking each message against the table
 * as the Java shell does (the same dispatcher rules, held to the same golden fixtures).
 */
export class FakeShell {
  readonly dispatcher: WireDispatcher;
  /** Problems the shell logged about messages it could not take. */
  readonly problems: string[] = [];
  /** How often the page asked to put the screen behind the other apps. */
  movedToBack = 0;

  constructor(
    readonly device: MemoryPlatform,
    private readonly port: ShellPort,
  ) {
    this.dispatcher = new WireDispatcher(
      {
        call: (op, args, reply) => {
          this.answer(op, args).then(reply.value, reply.failure);
        },
        note: (_op, [context, text]) => device.logError(String(context), String(text)),
      },
      (text) => port.postMessage(text),
      (problem) => this.problems.push(problem),
    );
    port.addEventListener('message', (event) => this.dispatcher.receive(event.data));
    port.start();
  }

  back(): void {
    this.dispatcher.event('back');
  }

  resume(): void {
    this.dispatcher.event('resume');
  }

  /** The screen goes, as when its activity is destroyed: open calls are answered, then nothing. */
  destroy(): void {
    this.dispatcher.close();
    this.port.close();
  }

  private async answer(op: string, args: JsonValue[]): Promise<JsonValue> {
    const device = this.device;
    const text = (i: number) => args[i] as string;
    switch (op) {
      case 'listApps': {
        const apps = await device.listApps(args[0] as unknown as ListAppsOptions);
        return apps.map((app): WireApp => {
          const iconBase64 = app instanceof Base64AppEntry ? app.iconBase64 : null;
          return app.category === undefined
            ? { packageName: app.packageName, label: app.label, iconBase64 }
            : {
                packageName: app.packageName,
                label: app.label,
                iconBase64,
                category: app.category,
              };
        }) as unknown as JsonValue;
      }
      case 'openApp':
        return device.openApp(text(0));
      case 'getLaunchExtras':
        return (await device.getLaunchExtras()) as JsonValue;
      case 'setPreferredOrientations':
        await device.setPreferredOrientations(args[0] as Orientation[]);
        return null;
      case 'closeActivity':
        await device.closeActivity();
        return null;
      case 'pickDirectory':
        return device.pickDirectory();
      case 'requestStoragePermission':
        await device.requestStoragePermission();
        return null;
      case 'getDocumentsDirectory':
        return device.getDocumentsDirectory();
      case 'fileExists':
        return device.fileExists(text(0));
      case 'directoryExists':
        return device.directoryExists(text(0));
      case 'createDirectory':
        await device.createDirectory(text(0));
        return null;
      case 'deleteFile':
        await device.deleteFile(text(0));
        return null;
      case 'renameFile':
        await device.renameFile(text(0), text(1));
        return null;
      case 'listFiles':
        return device.listFiles(text(0));
      case 'openFolder':
        await device.openFolder(text(0), text(1));
        return null;
      case 'closeFolder':
        await device.closeFolder(text(0));
        return null;
      case 'copyFile':
        await device.copyFile(text(0), text(1));
        return null;
      case 'fileStamp':
        return device.fileStamp(text(0));
      case 'readText':
        return this.readBytes(text(0), args[1] as number);
      case 'writeText':
        await device.writeText(text(0), decodeStrictUtf8(decodeBase64(text(1))));
        return null;
      case 'writeBytes':
        await device.writeBytes(text(0), decodeBase64(text(1)));
        return null;
      case 'replaceText':
        await device.replaceText(text(0), decodeStrictUtf8(decodeBase64(text(1))));
        return null;
      case 'moveTaskToBack':
        this.movedToBack++;
        return null;
      default:
        throw new PlatformError('ENOSYS', op, undefined, 'the fake shell has no such call');
    }
  }

  /**
   * The shell reads bytes and leaves the decoding to the page. The in-memory device's own read
   * gives its failures (and its holds and faults); its bytes are then taken as they are stored,
   * valid UTF-8 or not.
   */
  private async readBytes(path: string, maxBytes: number): Promise<string> {
    try {
      await this.device.readText(path, maxBytes);
    } catch (error) {
      if (!(error instanceof PlatformError && error.code === 'EILSEQ')) throw error;
    }
    return encodeBase64(this.device.bytesOf(path) ?? new Uint8Array());
  }
}
