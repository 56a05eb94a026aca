import type { Platform } from '../platform/platform.js';
import { replaceFile } from '../platform/replace-file.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeOrderedJson, encodeOrderedJson } from './ordered-json.js';
import { readSavedForm } from './saved-form.js';

export const overridesFileName = 'overrides.txt';
export const overridesBackupSuffix = '.bak';

/** What start-up learned about overrides.txt; it decides whether a save may replace the file. */
type LoadState =
  /** No load was started (start-up stopped before it): the file may hold settings we never read. */
  | 'not-started'
  | 'loading'
  /** The store in memory came from the file, or there was no file: a save may replace it. */
  | 'settled'
  /** The file could not be read or decoded: a save keeps it as a backup first. */
  | 'failed';

/**
 * Reads and writes the override store as overrides.txt in the documents directory.
 *
 * A save never destroys settings that only the file holds: it waits for a load under way, leaves the
 * file alone when no load was ever made, and keeps an unreadable file as overrides.txt.bak before
 * replacing it. Saves run one after another, each encoding the store as it is when its turn comes,
 * so the later encoding is always written last, and each replaces the file atomically.
 */
export class OverridesFile {
  private state: LoadState = 'not-started';
  private loading: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly platform: Platform) {}

  /**
   * Loads the file and hands the store to `land`, which puts it in place. Without a file `land` is
   * not called. Rejects on a missing documents directory, an unreadable file, invalid UTF-8, invalid
   * JSON, or content that is not a store; `land` is then not called.
   */
  load(land: (store: ApplicationOverrides) => void): Promise<void> {
    this.state = 'loading';
    this.loading = this.read(land).then(
      () => {
        this.state = 'settled';
      },
      (error: unknown) => {
        this.state = 'failed';
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Writes the store that `current` gives once this save's turn has come and the documents
   * directory is known. Rejects when the write fails, and when start-up never loaded an existing
   * file (which is then left as it is).
   */
  save(current: () => ApplicationOverrides): Promise<void> {
    const turn = this.saving.then(() => this.write(current));
    this.saving = turn.catch(() => {});
    return turn;
  }

  private async read(land: (store: ApplicationOverrides) => void): Promise<void> {
    const path = `${await this.platform.getDocumentsDirectory()}/${overridesFileName}`;
    if (!(await this.platform.fileExists(path))) return;
    const text = await this.platform.readText(path);
    let store: ApplicationOverrides;
    try {
      // The form a save writes is read directly; anything else goes through the general decoder.
      store = readSavedForm(text) ?? ApplicationOverrides.fromJson(decodeOrderedJson(text));
    } catch (error) {
      throw new Error(`${path} is not a valid overrides file: ${(error as Error).message}`, {
        cause: error,
      });
    }
    land(store);
  }

  private async write(current: () => ApplicationOverrides): Promise<void> {
    await this.loading.catch(() => {});
    const path = `${await this.platform.getDocumentsDirectory()}/${overridesFileName}`;
    const text = encodeOrderedJson(current().toJson());
    if (this.state === 'not-started' && (await this.platform.fileExists(path))) {
      throw new Error(
        `${path} was not loaded at start-up, so it is left as it is instead of being replaced`,
      );
    }
    if (this.state === 'failed' && (await this.platform.fileExists(path))) {
      await this.platform.renameFile(path, `${path}${overridesBackupSuffix}`);
    }
    await replaceFile(this.platform, path, text);
    this.state = 'settled';
  }
}
