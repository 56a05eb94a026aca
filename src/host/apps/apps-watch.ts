import { type FSWatcher, readdirSync, realpathSync, statSync, watch } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { ProblemReporter } from './problem-report.js';

/** What to watch for apps coming and going. */
export interface WatchedPlaces {
  /** Folders, each with its sub-folders down to `depth` levels below it (0: the folder alone). */
  readonly folders: readonly { readonly path: string; readonly depth: number }[];
  /** Single files: written, replaced or removed. */
  readonly files: readonly string[];
}

export interface AppsWatchOptions {
  /** How long the places must stay quiet after a change before it counts as settled. */
  quietMs?: number;
  /** Where a place that cannot be watched, and a failure of `changed`, are told. */
  report?: ProblemReporter;
  /** The most folders watched at once; the rest are told once and left out. */
  maxFolders?: number;
}

/** A change settles once the places have been quiet this long: a package install is a burst. */
export const defaultQuietMs = 250;

interface Watched {
  readonly watcher: FSWatcher;
  /** Only changes of these names count; null: every change in the folder counts. */
  names: Set<string> | null;
}

/**
 * Watches the places the apps are read from, and calls `changed` once they have settled after a
 * change. The kernel says what changed, so an idle watch takes no time at all. A folder that is
 * missing is watched for from the nearest folder above it that exists, so that one made later (the
 * first app a user installs) is noticed; folders made or removed inside a watched tree are taken
 * in before `changed` is called. `changed` runs one at a time; a change while it runs calls it once
 * more, after it.
 */
export class AppsWatch {
  private readonly watched = new Map<string, Watched>();
  private readonly quietMs: number;
  private readonly report: ProblemReporter;
  private readonly maxFolders: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private toldTooMany = false;

  constructor(
    private readonly places: WatchedPlaces,
    private readonly changed: () => Promise<void>,
    options: AppsWatchOptions = {},
  ) {
    this.quietMs = options.quietMs ?? defaultQuietMs;
    this.report = options.report ?? (() => {});
    this.maxFolders = options.maxFolders ?? 2000;
    this.plan();
  }

  /** The folders watched now, for the curious and for tests. */
  get folders(): string[] {
    return [...this.watched.keys()];
  }

  /** Calls `changed` now, as for a change that has settled (in turn with the others). */
  now(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.settle();
  }

  /** Stops watching; resolves once a `changed` that runs has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const { watcher } of this.watched.values()) watcher.close();
    this.watched.clear();
    await this.running;
  }

  private noticed(folder: string, name: string | null): void {
    const watched = this.watched.get(folder);
    if (watched === undefined || this.stopped) return;
    if (watched.names !== null && name !== null && !watched.names.has(name)) return;
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle();
    }, this.quietMs);
  }

  private settle(): void {
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.plan();
    this.running = this.changed()
      .catch((error: unknown) => this.report('keeping the apps in step', error))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.schedule();
        }
      });
  }

  /** Watches what `places` asks for as the file system is now. */
  private plan(): void {
    const wanted = new Map<string, Set<string> | null>();
    const want = (folder: string, name: string | null) => {
      const names = wanted.get(folder);
      if (names === null) return;
      if (name === null) wanted.set(folder, null);
      else wanted.set(folder, new Set([...(names ?? []), name]));
    };
    for (const { path, depth } of this.places.folders) {
      if (isFolder(path)) {
        for (const folder of foldersIn(path, depth)) want(folder, null);
      } else {
        const above = nearestFolderAbove(path);
        if (above !== null) want(above.folder, above.name);
      }
    }
    for (const file of this.places.files) {
      const parent = dirname(file);
      const above = isFolder(parent)
        ? { folder: parent, name: basename(file) }
        : nearestFolderAbove(parent);
      if (above !== null) want(above.folder, above.name);
    }
    for (const [folder, watched] of this.watched) {
      if (wanted.has(folder)) continue;
      watched.watcher.close();
      this.watched.delete(folder);
    }
    for (const [folder, names] of wanted) {
      const watched = this.watched.get(folder);
      if (watched !== undefined) {
        watched.names = names;
        continue;
      }
      if (this.watched.size >= this.maxFolders) {
        if (!this.toldTooMany) {
          this.toldTooMany = true;
          this.report(`watching ${folder}`, new Error(`more than ${this.maxFolders} folders`));
        }
        continue;
      }
      this.start(folder, names);
    }
  }

  private start(folder: string, names: Set<string> | null): void {
    let watcher: FSWatcher;
    try {
      watcher = watch(folder, { persistent: true }, (_event, name) =>
        this.noticed(folder, name === null ? null : String(name)),
      );
    } catch (error) {
      // Gone since it was looked at, or not readable: the next change plans again.
      this.report(`watching ${folder}`, error);
      return;
    }
    watcher.on('error', () => {
      // The folder itself went (or was replaced): plan again once things settle.
      watcher.close();
      if (this.watched.get(folder)?.watcher === watcher) this.watched.delete(folder);
      this.schedule();
    });
    this.watched.set(folder, { watcher, names });
  }
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder and its sub-folders down to `depth` levels, each once (links to folders followed). */
function foldersIn(root: string, depth: number): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const visit = (folder: string, left: number) => {
    let real: string;
    try {
      real = realpathSync(folder);
    } catch {
      return;
    }
    if (seen.has(real)) return;
    seen.add(real);
    found.push(folder);
    if (left === 0) return;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      if (isFolder(path)) visit(path, left - 1);
    }
  };
  visit(root, depth);
  return found;
}

/** The nearest folder above `path` that exists, and the name in it on the way to `path`. */
function nearestFolderAbove(path: string): { folder: string; name: string } | null {
  let below = path;
  for (let folder = dirname(path); folder !== below; folder = dirname(folder)) {
    if (isFolder(folder)) return { folder, name: basename(below) };
    below = folder;
  }
  return null;
}
