import { type Dirent, type FSWatcher, watch } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { systemErrorCode } from '../files/node-fs-error.js';
import { packageManagerAtWork } from './package-manager.js';
import type { ProblemReporter } from './problem-report.js';

/** A folder to watch, with its sub-folders down to `depth` levels below it (0: the folder alone). */
export interface WatchedFolder {
  readonly path: string;
  readonly depth: number;
  /**
   * Whether a sub-folder reached by a link counts, as it does where the apps are read through
   * links (an icon theme's folder); otherwise linked folders are left out, as the listing leaves
   * them. The folder itself is followed either way.
   */
  readonly links?: boolean;
}

/** What to watch for apps coming and going. */
export interface WatchedPlaces {
  readonly folders: readonly WatchedFolder[];
  /** Single files: written, replaced or removed. */
  readonly files: readonly string[];
}

export interface AppsWatchOptions {
  /** How long the places must stay quiet after a change before it counts as settled. */
  quietMs?: number;
  /**
   * The longest a change waits for the places to settle (and a package manager to end its step):
   * a file touched without end holds no run back for longer than this.
   */
  longestWaitMs?: number;
  /**
   * Whether a change should wait still, as one in the middle of a package manager's step does.
   * Default: a package manager is at work (see packageManagerAtWork).
   */
  busy?: () => Promise<boolean>;
  /** How often a folder that cannot be watched is read for changes. */
  pollMs?: number;
  /** Where a place that cannot be watched, and a failure of `changed`, are told. */
  report?: ProblemReporter;
  /** The most folders watched at once; the rest are read every `pollMs` instead. */
  maxFolders?: number;
}

/** A change settles once the places have been quiet this long: a package install is a burst. */
const defaultQuietMs = 1000;

/** However busy the places, a run starts at the latest this long after the first change. */
const defaultLongestWaitMs = 30_000;

const defaultPollMs = 5000;

interface Watched {
  readonly watcher: FSWatcher;
  /** Only changes of these names count; null: every change in the folder counts. */
  names: Set<string> | null;
}

type Wanted = Map<string, Set<string> | null>;

/**
 * Watches the places the apps are read from, and calls `changed` once they have settled after a
 * change: quiet for `quietMs` and no package manager at work, or at the latest `longestWaitMs`
 * after the first change. The kernel says what changed, so an idle watch takes no time at all;
 * the folders are looked at without holding up the event loop. A folder that is missing is
 * watched for from the nearest folder above it that exists, so that one made later (the first
 * app a user installs) is noticed; folders made or removed inside a watched tree are taken in
 * before `changed` is called. A folder that cannot be watched (the system's limit of watches,
 * `maxFolders`) is said once and read every `pollMs` and before each run instead. `changed` runs
 * one at a time; a change while it runs calls it once more, after it.
 */
export class AppsWatch {
  private readonly watched = new Map<string, Watched>();
  /** Folders that could not be watched, with what they held when last read. */
  private readonly unwatched = new Map<string, { names: Set<string> | null; seen: string }>();
  private readonly quietMs: number;
  private readonly longestWaitMs: number;
  private readonly busy: () => Promise<boolean>;
  private readonly pollMs: number;
  private readonly report: ProblemReporter;
  private readonly maxFolders: number;
  private timer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  /** When the first change that no run has taken yet was noticed. */
  private firstChange: number | null = null;
  private lastChange = 0;
  private running: Promise<void> | null = null;
  private planning: Promise<void> | null = null;
  private checkingBusy = false;
  private again = false;
  private stopped = false;
  private readonly told = new Set<string>();
  private readonly settledWaiters: (() => void)[] = [];

  constructor(
    private readonly places: WatchedPlaces,
    private readonly changed: () => Promise<void>,
    options: AppsWatchOptions = {},
  ) {
    this.quietMs = options.quietMs ?? defaultQuietMs;
    this.longestWaitMs = options.longestWaitMs ?? defaultLongestWaitMs;
    this.busy = options.busy ?? (() => packageManagerAtWork());
    this.pollMs = options.pollMs ?? defaultPollMs;
    this.report = options.report ?? (() => {});
    this.maxFolders = options.maxFolders ?? 2000;
    void this.plan();
  }

  /** The folders watched now, for the curious and for tests. */
  get folders(): string[] {
    return [...this.watched.keys()];
  }

  /** Calls `changed` now, as for a change that has settled (in turn with the others). */
  now(): void {
    this.clearTimer();
    this.settle();
  }

  /**
   * Resolves once the watch is at rest: no change noticed for `quietMs`, none waiting for its
   * run, no run under way and no look at the folders.
   */
  settled(): Promise<void> {
    // A change the system is still to say counts as one just noticed.
    this.lastChange = Math.max(this.lastChange, performance.now());
    return new Promise((resolve) => {
      this.settledWaiters.push(resolve);
      this.checkSettled();
    });
  }

  /** Stops watching; resolves once a `changed` that runs has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearTimer();
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    for (const { watcher } of this.watched.values()) watcher.close();
    this.watched.clear();
    this.unwatched.clear();
    await this.planning;
    await this.running;
    for (const { watcher } of this.watched.values()) watcher.close();
    this.watched.clear();
  }

  private noticed(folder: string, name: string | null): void {
    const watched = this.watched.get(folder);
    if (watched === undefined || this.stopped) return;
    if (watched.names !== null && name !== null && !watched.names.has(name)) return;
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    const now = performance.now();
    this.firstChange ??= now;
    this.lastChange = now;
    this.arm(this.quietMs);
  }

  /** The next look at whether the change has settled, never past the longest wait. */
  private arm(delay: number): void {
    this.clearTimer();
    const first = this.firstChange ?? performance.now();
    const latest = first + this.longestWaitMs - performance.now();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.due();
      },
      Math.max(0, Math.min(delay, latest)),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A change's wait is over unless a package manager is still in its step. */
  private async due(): Promise<void> {
    const first = this.firstChange;
    if (this.stopped || first === null) return;
    if (performance.now() - first < this.longestWaitMs) {
      this.checkingBusy = true;
      let busy = false;
      try {
        busy = await this.busy();
      } catch (error) {
        this.report('looking for a package manager at work', error);
      } finally {
        this.checkingBusy = false;
      }
      // A change noticed meanwhile has armed its own wait.
      if (this.stopped || this.timer !== null) return;
      if (busy) {
        this.arm(this.quietMs);
        return;
      }
    }
    this.settle();
  }

  private settle(): void {
    if (this.stopped) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.firstChange = null;
    this.running = (async () => {
      await this.plan();
      await this.changed();
    })()
      .catch((error: unknown) => this.report('keeping the apps in step', error))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.schedule();
        }
        this.checkSettled();
      });
  }

  private checkSettled(): void {
    if (this.settledWaiters.length === 0) return;
    const busy =
      this.timer !== null ||
      this.running !== null ||
      this.planning !== null ||
      this.checkingBusy ||
      this.firstChange !== null;
    const quietFor = performance.now() - this.lastChange;
    if (!busy && quietFor >= this.quietMs) {
      for (const resolve of this.settledWaiters.splice(0)) resolve();
      return;
    }
    setTimeout(() => this.checkSettled(), Math.max(1, this.quietMs - quietFor));
  }

  /** Watches what `places` asks for as the file system is now; one look at a time. */
  private plan(): Promise<void> {
    const next = (this.planning ?? Promise.resolve()).then(() => this.planNow());
    const planning = next.catch((error: unknown) => this.report('watching for apps', error));
    this.planning = planning;
    void planning.finally(() => {
      if (this.planning === planning) this.planning = null;
    });
    return planning;
  }

  private async planNow(): Promise<void> {
    if (this.stopped) return;
    const wanted: Wanted = new Map();
    const want = (folder: string, name: string | null) => {
      const names = wanted.get(folder);
      if (names === null) return;
      if (name === null) wanted.set(folder, null);
      else wanted.set(folder, new Set([...(names ?? []), name]));
    };
    for (const { path, depth, links } of this.places.folders) {
      if (await isFolder(path)) {
        for (const folder of await foldersIn(path, depth, links === true)) want(folder, null);
      } else {
        const above = await nearestFolderAbove(path);
        if (above !== null) want(above.folder, above.name);
      }
    }
    for (const file of this.places.files) {
      const parent = dirname(file);
      const above = (await isFolder(parent))
        ? { folder: parent, name: basename(file) }
        : await nearestFolderAbove(parent);
      if (above !== null) want(above.folder, above.name);
    }
    if (this.stopped) return;
    for (const [folder, watched] of this.watched) {
      if (wanted.has(folder)) continue;
      watched.watcher.close();
      this.watched.delete(folder);
    }
    const unwatched = new Map<string, Set<string> | null>();
    for (const [folder, names] of wanted) {
      const watched = this.watched.get(folder);
      if (watched !== undefined) {
        watched.names = names;
      } else if (this.watched.size >= this.maxFolders) {
        this.tellOnce(
          'the count',
          `watching ${folder}`,
          limitError(`more than ${this.maxFolders} folders`),
        );
        unwatched.set(folder, names);
      } else if (!this.start(folder, names)) {
        unwatched.set(folder, names);
      }
    }
    // Read now, before the run: what they hold now is what the run lists.
    this.unwatched.clear();
    for (const [folder, names] of unwatched) {
      this.unwatched.set(folder, { names, seen: await contentsOf(folder, names) });
    }
    this.poll();
  }

  /** Watches a folder; false when it cannot be watched but may be read. */
  private start(folder: string, names: Set<string> | null): boolean {
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, { persistent: true }, (_event, name) =>
        this.noticed(folder, name === null ? null : String(name)),
      );
    } catch (error) {
      const code = systemErrorCode(error);
      if (code === 'ENOSPC' || code === 'EMFILE') {
        this.tellOnce(
          'the system limit',
          `watching ${folder}`,
          limitError(
            `the system's limit of watched folders is reached (${code}; fs.inotify.max_user_watches)`,
            error,
          ),
        );
        return false;
      }
      // Gone since it was looked at, or not readable: the next change plans again.
      this.tellOnce(folder, `watching ${folder}`, error);
      return true;
    }
    watcher.on('error', () => {
      // The folder itself went (or was replaced): plan again once things settle.
      watcher.close();
      if (this.watched.get(folder)?.watcher === watcher) this.watched.delete(folder);
      this.schedule();
    });
    this.watched.set(folder, { watcher, names });
    return true;
  }

  private tellOnce(what: string, context: string, error: unknown): void {
    if (this.told.has(what)) return;
    this.told.add(what);
    this.report(context, error);
  }

  /** Reads the folders that are not watched, every `pollMs`: a change there is a change. */
  private poll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    if (this.stopped || this.unwatched.size === 0) return;
    this.pollTimer = setTimeout(async () => {
      this.pollTimer = null;
      let changed = false;
      for (const [folder, known] of this.unwatched) {
        const seen = await contentsOf(folder, known.names);
        if (seen !== known.seen) changed = true;
        known.seen = seen;
      }
      if (changed) this.schedule();
      this.poll();
    }, this.pollMs);
  }
}

function limitError(message: string, cause?: unknown): Error {
  return new Error(`${message}: it is read every few seconds instead`, { cause });
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The folder and its sub-folders down to `depth` levels, each once; sub-folders reached by a link
 * only when `links` says so.
 */
async function foldersIn(root: string, depth: number, links: boolean): Promise<string[]> {
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = async (folder: string, left: number) => {
    if (links) {
      let real: string;
      try {
        real = await realpath(folder);
      } catch {
        return;
      }
      if (seen.has(real)) return;
      seen.add(real);
    }
    found.push(folder);
    if (left === 0) return;
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory() || (links && entry.isSymbolicLink() && (await isFolder(path)))) {
        await visit(path, left - 1);
      }
    }
  };
  await visit(root, depth);
  return found;
}

/** The nearest folder above `path` that exists, and the name in it on the way to `path`. */
async function nearestFolderAbove(path: string): Promise<{ folder: string; name: string } | null> {
  let below = path;
  for (let folder = dirname(path); folder !== below; folder = dirname(folder)) {
    if (await isFolder(folder)) return { folder, name: basename(below) };
    below = folder;
  }
  return null;
}

/** What a folder holds (of `names`, when given): each name with its size and time. */
async function contentsOf(folder: string, names: Set<string> | null): Promise<string> {
  let listed: string[];
  try {
    listed = await readdir(folder);
  } catch (error) {
    return `unreadable: ${systemErrorCode(error) ?? ''}`;
  }
  const parts: string[] = [];
  for (const name of listed.sort()) {
    if (names !== null && !names.has(name)) continue;
    const about = await lstat(join(folder, name)).then(
      (info) => `${info.size}:${info.mtimeMs}:${info.ino}`,
      () => 'gone',
    );
    parts.push(`${name}\0${about}`);
  }
  return parts.join('\n');
}
