import type { Platform } from '../platform/platform.js';
import { Turns } from '../platform/turns.js';
import { readingReason } from '../texts/reasons.js';
import { ApplicationOverrides } from './application-overrides.js';
import { decodeJsonObject, encodeOrderedJson } from './ordered-json.js';

/**
 * The most bytes `overrides.txt` is read up to: far past the store of thousands of apps with the
 * longest names (a store of 800,000 entries, over 64 MiB, still loads and saves whole), and short
 * of what would hold the whole screen's memory.
 */
const maxOverridesBytes = 128 * 1024 * 1024;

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
  /** True once the file was copied there. */
  readonly keptAsBackup: boolean;
  /** A folder stands at the path: no save can write the file until it is moved away. */
  readonly saveBlocked: boolean;
}

/** Why a save of the store did not go through; the changes it held are still unsaved. */
export interface OverridesSaveFailure {
  /** The file or folder it failed at, when it says. */
  readonly path: string | null;
  /** The POSIX-style code of the failure, when there is one (EISDIR, ENOSPC, …). */
  readonly code: string | null;
  readonly message: string;
}

/** What a failed save's error tells about it. */
export function saveFailureOf(error: unknown): OverridesSaveFailure {
  const { code, path } = (error ?? {}) as { code?: unknown; path?: unknown };
  return {
    path: typeof path === 'string' ? path : null,
    code: typeof code === 'string' ? code : null,
    message: error instanceof Error ? error.message : String(error),
  };
}

/** overrides.txt was changed by someone else after the store was loaded from it or saved to it. */
export interface OverridesOutsideChange {
  /** The file that changed. */
  readonly path: string;
  /** The name the changed file is kept under before a save writes the store over it. */
  readonly backupPath: string;
  /** True once the changed file was copied there (and the store then written). */
  readonly keptAsBackup: boolean;
}

/**
 * Reads and writes the override store as overrides.txt in the documents directory.
 *
 * A save never destroys settings that only the file holds: it waits for a load under way, leaves the
 * file alone when no load was ever made, and keeps an unreadable file, and a file that someone else
 * changed since it was loaded or saved, under a new backup name (never over an older backup)
 * before replacing it. A backup is a copy, so a linked overrides.txt stays a link. Saves run one
 * after another, each encoding the store as it is when its turn comes, so the later encoding is
 * always written last, and each replaces the file atomically.
 */
export class OverridesFile {
  private state: LoadState = 'not-started';
  private loading: Promise<void> = Promise.resolve();
  private readonly saves = new Turns();
  private loadProblem: OverridesLoadProblem | null = null;
  /** The version of the file that the store in memory was loaded from or saved as; null: none. */
  private known: string | null | undefined;
  private outside: OverridesOutsideChange | null = null;
  /** The user chose to keep the store as shown over the version changed outside. */
  private shownKept = false;

  constructor(private readonly platform: Platform) {}

  /** Why the load failed, or null when it did not (or has not run). */
  get problem(): OverridesLoadProblem | null {
    return this.loadProblem;
  }

  /**
   * How the file was changed from outside since the store last met it, while the user has a choice
   * to make about it; null otherwise.
   */
  get outsideChange(): OverridesOutsideChange | null {
    return this.shownKept ? null : this.outside;
  }

  /**
   * Looks whether someone else changed the file since the store was loaded from it or saved to it,
   * so the screen can say so before a save keeps that version aside. Gives what `outsideChange`
   * then holds. Nothing is looked at while the store has not settled on a version of the file.
   */
  lookForOutsideChange(): Promise<OverridesOutsideChange | null> {
    // In turn with the saves: a save under way has written a version it has not noted yet.
    return this.saves.run(() => this.compareWithFile());
  }

  private async compareWithFile(): Promise<OverridesOutsideChange | null> {
    if (this.state !== 'settled' || this.known === undefined) return this.outsideChange;
    if (this.outside !== null && !this.outside.keptAsBackup) return this.outsideChange;
    const path = `${await this.platform.getDocumentsDirectory()}/${overridesFileName}`;
    const now = await this.platform.fileStamp(path);
    // Gone is no loss: the next save writes the store again.
    if (now === null || now === this.known || this.state !== 'settled') return this.outsideChange;
    this.outside = { path, backupPath: await this.freeBackupPath(path), keptAsBackup: false };
    this.shownKept = false;
    return this.outside;
  }

  /**
   * Puts the version that was changed outside in place of the store, through `land`, which is told
   * whether the file itself holds it still (or only its backup does, the store having been saved
   * over it since). In turn with the saves. Rejects when that version cannot be read or decoded,
   * keeping everything as it was.
   */
  loadOutsideVersion(land: (store: ApplicationOverrides, inFile: boolean) => void): Promise<void> {
    return this.saves.run(async () => {
      const outside = this.outside;
      if (outside === null) return;
      const source = outside.keptAsBackup ? outside.backupPath : outside.path;
      const read = await this.readStable(source);
      if (read === null) throw new Error(`${source} is not there any more`);
      const { store, stamp } = read;
      if (!outside.keptAsBackup) this.known = stamp;
      this.outside = null;
      this.shownKept = false;
      land(store, !outside.keptAsBackup);
    });
  }

  /** The user keeps the store as shown: the next save still keeps the changed file aside first. */
  keepShownVersion(): void {
    if (this.outside?.keptAsBackup) this.outside = null;
    else if (this.outside !== null) this.shownKept = true;
  }

  /**
   * Loads the file and hands the store to `land`, which puts it in place. Without a file `land` is
   * not called. (The platform removes the temporary files that interrupted saves left, when the
   * documents directory is first asked for.) Rejects on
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
    this.known = undefined;
    let path: string = overridesFileName;
    let loaded: { store: ApplicationOverrides; stamp: string | null } | null;
    try {
      const documents = await this.platform.getDocumentsDirectory();
      path = `${documents}/${overridesFileName}`;
      loaded = await this.readStable(path);
    } catch (error) {
      const reason = readingReason(error);
      const present = path !== overridesFileName && (await this.existsQuietly(path));
      this.loadProblem = {
        path,
        reason,
        backupPath: present ? await this.freeBackupPath(path) : undefined,
        keptAsBackup: false,
        saveBlocked: (error as { code?: unknown }).code === 'EISDIR',
      };
      throw new Error(`${path} could not be loaded: ${reason}`, { cause: error });
    }
    this.known = loaded?.stamp ?? null;
    if (loaded !== null) land(loaded.store);
  }

  /**
   * The store in the file and the version it was read from; null when there is no file. Read again
   * when the file changed while it was read, so the version is the one the store came from.
   */
  private async readStable(
    path: string,
  ): Promise<{ store: ApplicationOverrides; stamp: string | null } | null> {
    for (let attempt = 1; ; attempt++) {
      const stamp = await this.platform.fileStamp(path);
      if (stamp === null) return null;
      const store = ApplicationOverrides.fromJson(
        decodeJsonObject(await this.platform.readText(path, maxOverridesBytes)),
      );
      if ((await this.platform.fileStamp(path)) === stamp) return { store, stamp };
      if (attempt === 3) throw new Error('it kept changing while it was read');
    }
  }

  private async existsQuietly(path: string): Promise<boolean> {
    try {
      return await this.platform.fileExists(path);
    } catch {
      return false;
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
      // Copied aside once: the file stays in place until the store is written over it.
      if (exists && state === 'failed' && this.loadProblem?.keptAsBackup !== true) {
        await this.keepAsBackup(path);
        continue;
      }
      if (state === 'settled' && (await this.changedOutside(path))) {
        if (this.loadState() === 'loading') continue;
        await this.keepOutsideVersion(path);
      }
      await this.platform.replaceText(path, encodeOrderedJson(current().toJson()));
      // What stood in the way is gone: the settings shown are in the file now.
      if (this.loadProblem?.saveBlocked) this.loadProblem = null;
      if (this.loadState() !== 'loading') this.state = 'settled';
      this.known = await this.platform.fileStamp(path).catch(() => undefined);
      return;
    }
  }

  /** Whether the file is another version than the one the store was loaded from or saved as. */
  private async changedOutside(path: string): Promise<boolean> {
    let now: string | null;
    try {
      now = await this.platform.fileStamp(path);
    } catch {
      // Not a file: the write below fails and says why.
      return false;
    }
    return now !== null && this.known !== undefined && now !== this.known;
  }

  /** Copies the version changed outside to its backup name, never over an older backup. */
  private async keepOutsideVersion(path: string): Promise<void> {
    const planned = this.outside?.keptAsBackup === false ? this.outside.backupPath : undefined;
    const backupPath = await this.unusedBackupPath(path, planned);
    await this.platform.copyFile(path, backupPath);
    // Kept aside as the screen said it would be; a user who chose the shown version has nothing
    // more to decide.
    this.outside = this.shownKept ? null : { path, backupPath, keptAsBackup: true };
    this.shownKept = false;
  }

  private loadState(): LoadState {
    return this.state;
  }

  private async loadSettled(): Promise<void> {
    while (this.loadState() === 'loading') await this.loading.catch(() => {});
  }

  private async keepAsBackup(path: string): Promise<void> {
    const problem = this.loadProblem;
    const backupPath = await this.unusedBackupPath(path, problem?.backupPath);
    // A copy, not a move: a linked overrides.txt stays a link, and the save writes through it.
    await this.platform.copyFile(path, backupPath);
    this.loadProblem = {
      path,
      reason: problem?.reason ?? 'it could not be read',
      backupPath,
      keptAsBackup: true,
      saveBlocked: false,
    };
  }

  /** The name planned for a backup while it is free (it may have been taken since), else a new one. */
  private async unusedBackupPath(path: string, planned: string | undefined): Promise<string> {
    return planned !== undefined && !(await this.existsQuietly(planned))
      ? planned
      : this.freeBackupPath(path);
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
