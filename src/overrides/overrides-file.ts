import type { Platform } from '../platform/platform.js';
import { Turns } from '../platform/turns.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeJsonObject, encodeOrderedJson } from './ordered-json.js';

const overridesFileName = 'overrides.txt';

/** What start-up learned about overrides.txt; it decides whether a save may replace the file. */
type LoadState =
  /** No load was started (start-up stopped before it): the file may hold settings we never read. */
  | 'not-started'
  | 'loading'
  /** The store in memory came from the file, or there was no file: a save may replace it. */
  | 'settled'
  /** The file could not be read or decoded: a save keeps it under a backup name first. */
  | 'failed';

/** Why overrides.txt could not be loaded, and where the unreadable file is kept. */
export interface OverridesLoadProblem {
  /** The file that could not be read. */
  readonly path: string;
  /** The reason, in plain words. */
  readonly reason: string;
  /** The name the next save keeps the file under, before it writes the store. */
  readonly backupPath: string | undefined;
  /** True once the file was moved there. */
  readonly keptAsBackup: boolean;
}

/**
 * Reads and writes the override store as overrides.txt in the documents directory.
 *
 * A save never destroys settings that only the file holds: it waits for a load under way, leaves the
 * file alone when no load was ever made, and keeps an unreadable file under a new backup name
 * (never over an older backup) before replacing it. Saves run one after another, each encoding the
 * store as it is when its turn comes, so the later encoding is always written last, and each
 * replaces the file atomically.
 */
export class OverridesFile {
  private state: LoadState = 'not-started';
  private loading: Promise<void> = Promise.resolve();
  private readonly saves = new Turns();
  private loadProblem: OverridesLoadProblem | null = null;

  constructor(private readonly platform: Platform) {}

  /** Why the load failed, or null when it did not (or has not run). */
  get problem(): OverridesLoadProblem | null {
    return this.loadProblem;
  }

  /**
   * Loads the file and hands the store to `land`, which puts it in place. Without a file `land` is
   * not called. First removes the temporary files that interrupted saves left beside it. Rejects on
   * a missing documents directory, an unreadable file, invalid UTF-8, invalid JSON, or content that
   * is not a store; `land` is then not called and `problem` says why.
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
   * Writes the store that `current` gives once this save's turn has come and no load is under way.
   * Rejects when the write fails, and when start-up never loaded an existing file (which is then
   * left as it is).
   */
  save(current: () => ApplicationOverrides): Promise<void> {
    return this.saves.run(() => this.write(current));
  }

  private async read(land: (store: ApplicationOverrides) => void): Promise<void> {
    this.loadProblem = null;
    let path: string = overridesFileName;
    let store: ApplicationOverrides;
    try {
      const documents = await this.platform.getDocumentsDirectory();
      path = `${documents}/${overridesFileName}`;
      await this.removeLeftovers(documents);
      if (!(await this.platform.fileExists(path))) return;
      store = ApplicationOverrides.fromJson(decodeJsonObject(await this.platform.readText(path)));
    } catch (error) {
      const reason = plainReason(error);
      const present = path !== overridesFileName && (await this.existsQuietly(path));
      this.loadProblem = {
        path,
        reason,
        backupPath: present ? await this.freeBackupPath(path) : undefined,
        keptAsBackup: false,
      };
      throw new Error(`${path} could not be loaded: ${reason}`, { cause: error });
    }
    land(store);
  }

  private async existsQuietly(path: string): Promise<boolean> {
    try {
      return await this.platform.fileExists(path);
    } catch {
      return false;
    }
  }

  /**
   * Temporary files of saves that were cut off (a killed process). A load runs once, at start-up,
   * while this app holds its documents folder and before any save of its own may write, so no live
   * writer holds one.
   */
  private async removeLeftovers(documents: string): Promise<void> {
    const prefix = `${overridesFileName}.`;
    let names: string[];
    try {
      names = await this.platform.listFiles(documents);
    } catch (error) {
      this.platform.logError(`looking for leftover temporary files in ${documents}`, error);
      return;
    }
    for (const name of names) {
      if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
      try {
        await this.platform.deleteFile(`${documents}/${name}`);
      } catch (error) {
        this.platform.logError(`removing the leftover temporary file ${documents}/${name}`, error);
      }
    }
  }

  private async write(current: () => ApplicationOverrides): Promise<void> {
    // Whether the file may be replaced, and with what, is decided after the last wait before the
    // write: a load that began during any of the waits is waited for, and the decision made again.
    for (;;) {
      await this.loadSettled();
      const path = `${await this.platform.getDocumentsDirectory()}/${overridesFileName}`;
      const guarded = this.loadState() === 'not-started' || this.loadState() === 'failed';
      const exists = guarded && (await this.platform.fileExists(path));
      const state = this.loadState();
      if (state === 'loading') continue;
      if (exists && state === 'not-started') {
        throw new Error(
          `${path} was not loaded at start-up, so it is left as it is instead of being replaced`,
        );
      }
      if (exists && state === 'failed') {
        await this.keepAsBackup(path);
        continue;
      }
      await this.platform.replaceText(path, encodeOrderedJson(current().toJson()));
      if (this.loadState() !== 'loading') this.state = 'settled';
      return;
    }
  }

  private loadState(): LoadState {
    return this.state;
  }

  private async loadSettled(): Promise<void> {
    while (this.loadState() === 'loading') await this.loading.catch(() => {});
  }

  private async keepAsBackup(path: string): Promise<void> {
    const problem = this.loadProblem;
    const planned = problem?.backupPath;
    // The name chosen at the load may have been taken since; an older backup is never replaced.
    const backupPath =
      planned !== undefined && !(await this.platform.fileExists(planned))
        ? planned
        : await this.freeBackupPath(path);
    await this.platform.renameFile(path, backupPath);
    this.loadProblem = {
      path,
      reason: problem?.reason ?? 'it could not be read',
      backupPath,
      keptAsBackup: true,
    };
  }

  /** `overrides.txt.<UTC date and time>.bak`, with a number added while that name is taken. */
  private async freeBackupPath(path: string): Promise<string> {
    const stamp = new Date().toISOString().slice(0, 19).replace('T', '_').replaceAll(':', '-');
    for (let n = 1; ; n++) {
      const candidate = `${path}.${stamp}${n === 1 ? '' : `-${n}`}.bak`;
      if (!(await this.existsQuietly(candidate))) return candidate;
    }
  }
}

/** The reason a load failed, as a user would say it. */
function plainReason(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'EILSEQ') return 'it is not valid UTF-8 text';
  if (error instanceof SyntaxError) return `it is not valid JSON (${error.message})`;
  if (typeof code === 'string' && error instanceof Error) {
    return `it could not be read (${error.message})`;
  }
  return error instanceof Error ? error.message : String(error);
}
