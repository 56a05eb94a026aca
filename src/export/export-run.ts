import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import type { Turns } from '../platform/turns.js';
import { type ArtworkStyle, artworkFamilyOf, defaultArtworkStyle } from './artwork-style.js';
import {
  type CategoryDirectory,
  categoryDirectories,
  childPath,
  chooseCategory,
  ExportFileNames,
  type ExportNames,
  launcherExtension,
} from './export-layout.js';
import type {
  ExportEnd,
  ExportFailure,
  ExportObserver,
  ExportOutcome,
  ExportProgress,
  ExportRunKind,
} from './export-report.js';
import type { MediaDirectoryLabel } from './media-directory-label.js';

/** What tells the launcher run and the artwork run apart; the walk itself is shared. */
export interface ExportKind {
  readonly name: ExportRunKind;
  /** The file in the documents directory that remembers the chosen root. */
  readonly rootFileName: string;
  /** The run's directory for each category under the root. */
  directoryFor(
    root: string,
    category: CategoryDirectory,
    mediaDirectory: MediaDirectoryLabel,
  ): string;
  readonly extension: string;
  /** Writes the application's file; the content is read (or made) just before the write. */
  write(platform: Platform, path: string, app: AppEntry, look: ArtworkLook): Promise<void>;
}

/** How an artwork run's files look, read once at the start of the run. */
export interface ArtworkLook {
  readonly style: ArtworkStyle;
  readonly mediaDirectory: MediaDirectoryLabel;
  /** The name the app is shown by. */
  readonly name: string;
  /** Made artwork of the app by that name, started ahead of the walk. */
  readonly made?: Promise<Uint8Array>;
}

/**
 * How many apps ahead of the walk made artwork is started, so that the drawing processes draw
 * side by side while the walk writes in order; few enough that what waits stays small.
 */
const madeAhead = 16;

export const launcherExport: ExportKind = {
  name: 'launchers',
  rootFileName: 'path.txt',
  directoryFor: (root, category) => childPath(root, category),
  extension: launcherExtension,
  write: (platform, path, app) => platform.writeText(path, app.packageName),
};

export const artworkExport: ExportKind = {
  name: 'artwork',
  rootFileName: 'iconPath.txt',
  directoryFor: (root, category, mediaDirectory) =>
    childPath(childPath(root, category), mediaDirectory.directoryName),
  extension: '.png',
  write: async (platform, path, app, look) => {
    if (look.style === 'made') {
      const family = artworkFamilyOf(look.mediaDirectory);
      // Checked before the walk: a platform without it never gets here.
      const make = platform.makeArtwork?.bind(platform) as NonNullable<Platform['makeArtwork']>;
      const made = look.made ?? make({ app, name: look.name, family, path });
      await platform.writeBytes(path, await made);
      return;
    }
    await app.iconReady?.();
    await platform.writeBytes(path, app.iconPng);
  },
};

/** An app that went from the list: whose launcher file names it, and whose it is. */
export interface GoneApp {
  readonly packageName: string;
  readonly label: string;
}

/** The live state a run reads. Fields are read when the run reaches them, not copied up front. */
export interface ExportSource extends ExportNames {
  readonly mediaDirectory: MediaDirectoryLabel;
  /** What an artwork run writes; the icon as it is when left out. */
  readonly artworkStyle?: ArtworkStyle;
  /** Shared by all runs of the screen, so that their walks never overlap. */
  readonly exportTurns: Turns;
  /** Saves the whole store; the run starts it and does not wait. */
  _persistOverrides(): Promise<void>;
}

let runs = 0;

/** What a run is told besides its kind and its source. */
export interface ExportRunOptions {
  /** Told of the walk as it goes. */
  readonly observer?: ExportObserver;
  /** The artwork kind to write, in place of the source's `mediaDirectory`. */
  readonly mediaDirectory?: MediaDirectoryLabel;
  /** The artwork style to write, in place of the source's `artworkStyle`. */
  readonly artworkStyle?: ArtworkStyle;
}

/**
 * One export run: ask for a root, remember it, make and hold the three directories, then for each
 * application remove its file from the other two directories and from its target, and write it to
 * the target unless the application is disabled. Ends by starting the save of the store, also when
 * the user cancelled. A failing step ends the run with its error and nothing is saved. A run that
 * was given a root while another walks waits for that one to end first. Resolves with how it ended
 * (a failed step too), once the save is under way; rejects only when the picker itself fails.
 */
export async function runExport(
  platform: Platform,
  kind: ExportKind,
  source: ExportSource,
  options: ExportRunOptions = {},
): Promise<ExportEnd> {
  const root = await platform.pickDirectory();
  startDetached(platform, 'requesting storage access', platform.requestStoragePermission());
  if (root === null) return { status: 'cancelled', saving: source._persistOverrides() };
  const walked = await source.exportTurns.run(async () => {
    const walk = new Walk(platform, kind, source, root, options);
    try {
      return { walk, outcome: await walk.walk(), error: undefined, failed: false };
    } catch (error) {
      return { walk, outcome: walk.outcome(error), error, failed: true };
    }
  });
  const { walk, outcome, error } = walked;
  if (walked.failed) return { status: 'failed', outcome, wrote: walk.wrote, error };
  return { status: 'done', outcome, wrote: walk.wrote, saving: source._persistOverrides() };
}

/** One walk of a run, with what it has done so far for its report. */
class Walk {
  private readonly number = ++runs;
  /** The artwork directory the run writes into, once it has read the kind; null before. */
  private artworkKind: string | null = null;
  private style: ArtworkStyle = defaultArtworkStyle;
  private mediaDirectory: MediaDirectoryLabel | undefined;
  /** Made artwork started ahead, by app, with the name it is made with and the file it is for. */
  private readonly ahead = new Map<
    AppEntry,
    { name: string; path: string; made: Promise<Uint8Array> }
  >();
  private written = 0;
  private removed = 0;
  private done = 0;
  private total = 0;
  /** The files written so far, by path, with the app each one is of. */
  readonly wrote = new Map<string, AppEntry>();

  constructor(
    private readonly platform: Platform,
    private readonly kind: ExportKind,
    private readonly source: ExportSource,
    private readonly root: string,
    private readonly options: ExportRunOptions,
  ) {}

  /** Remembers the root, makes the three directories and writes each app's file; gives what it did. */
  async walk(): Promise<ExportOutcome> {
    const { platform, kind, source, root } = this;
    const { observer } = this.options;
    const opened: string[] = [];
    if (kind.name === 'artwork') {
      this.style = this.options.artworkStyle ?? source.artworkStyle ?? defaultArtworkStyle;
      if (this.style === 'made' && platform.makeArtwork === undefined) {
        throw new Error(
          'made artwork is not available here yet: export the icons as they are (the icon style)',
        );
      }
    }
    try {
      const documents = await platform.getDocumentsDirectory();
      await platform.replaceText(childPath(documents, kind.rootFileName), root);
      // Read once: the three directories and the report all name the kind of this moment.
      const mediaDirectory = this.options.mediaDirectory ?? source.mediaDirectory;
      this.mediaDirectory = mediaDirectory;
      if (kind.name === 'artwork') {
        this.artworkKind = mediaDirectory.directoryName;
      }
      const directories = new Map<CategoryDirectory, string>();
      for (const category of categoryDirectories) {
        const directory = kind.directoryFor(root, category, mediaDirectory);
        directories.set(category, directory);
        if (!(await platform.directoryExists(directory))) await platform.createDirectory(directory);
        // Held for the walk: a link in the directory's place, then or later, is never followed.
        await platform.openFolder(root, directory);
        opened.push(directory);
      }
      const apps = source.apps;
      this.total = apps.length;
      const names = new ExportFileNames(apps, (app) => ({
        name: source._getNameForApp(app),
        enabled: !source.overrides.get({ app }).disabled,
      }));
      observer?.started(this.progress());
      for (const [index, app] of apps.entries()) {
        if (this.style === 'made') this.makeAhead(apps, index, directories, names);
        await this.exportApp(app, directories, names);
        this.done++;
        observer?.progressed(this.progress());
      }
      await this.closeFolders(opened);
    } catch (error) {
      await this.closeFolders(opened).catch((again: unknown) =>
        platform.logError('closing the export folders after a failed run', again),
      );
      throw error;
    }
    return this.outcome(null);
  }

  /**
   * Starts the made artwork of the next apps that are not disabled, from the one at `from`, and
   * of none that was started. What fails is told when its app is written.
   */
  private makeAhead(
    apps: readonly AppEntry[],
    from: number,
    directories: ReadonlyMap<CategoryDirectory, string>,
    names: ExportFileNames,
  ): void {
    const { platform, source } = this;
    const family = artworkFamilyOf(this.mediaDirectory as MediaDirectoryLabel);
    for (const app of apps.slice(from, from + madeAhead)) {
      const override = source.overrides.get({ app });
      if (this.ahead.has(app) || override.disabled) continue;
      const name = source._getNameForApp(app);
      const baseName = names.baseName(app, name, true);
      if (baseName === null) continue;
      const path = this.fileIn(directories, chooseCategory(override).target, baseName);
      const made = (platform.makeArtwork as NonNullable<Platform['makeArtwork']>)({
        app,
        name,
        family,
        path,
      });
      made.catch(() => {});
      this.ahead.set(app, { name, path, made });
    }
  }

  private fileIn(
    directories: ReadonlyMap<CategoryDirectory, string>,
    category: CategoryDirectory,
    baseName: string,
  ): string {
    return childPath(directories.get(category) as string, `${baseName}${this.kind.extension}`);
  }

  /** Lets go of every held directory; throws the first failure once all were let go. */
  private async closeFolders(opened: string[]): Promise<void> {
    let failure: unknown = null;
    for (const directory of opened.splice(0)) {
      try {
        await this.platform.closeFolder(directory);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  private async exportApp(
    app: AppEntry,
    directories: ReadonlyMap<CategoryDirectory, string>,
    names: ExportFileNames,
  ) {
    const { platform, kind, source } = this;
    const override = source.overrides.get({ app });
    const { target, others } = chooseCategory(override);
    const baseName = names.baseName(app, source._getNameForApp(app), !override.disabled);
    // A disabled app whose name is another app's file has no file of its own to remove.
    if (baseName === null) return;
    const fileIn = (category: CategoryDirectory) => this.fileIn(directories, category, baseName);
    try {
      for (const category of others) {
        if (await this.removeIfThere(fileIn(category))) this.removed++;
      }
      const path = fileIn(target);
      if (!override.disabled) {
        // Written over the file that is there, so it keeps the permissions the user gave it.
        const name = source._getNameForApp(app);
        const ahead = this.ahead.get(app);
        this.ahead.delete(app);
        await kind.write(platform, path, app, {
          style: this.style,
          mediaDirectory: this.mediaDirectory as MediaDirectoryLabel,
          name,
          // Renamed or moved since it was started: made anew.
          ...(ahead?.name === name && ahead.path === path ? { made: ahead.made } : {}),
        });
        this.written++;
        this.wrote.set(path, app);
      } else if (await this.removeIfThere(path)) {
        this.removed++;
      }
    } catch (error) {
      throw new ExportAppError(app, baseName + kind.extension, error);
    }
  }

  /**
   * Removes the file at `path` when there is one; true when this run removed it. A file that went
   * between the look and the removal was removed by another run into the same tree (another
   * documents folder's, say): it is gone, as this run wants, and the run goes on.
   */
  private async removeIfThere(path: string): Promise<boolean> {
    const { platform } = this;
    if (!(await platform.fileExists(path))) return false;
    try {
      await platform.deleteFile(path);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT' && !(await platform.fileExists(path))) {
        return false;
      }
      throw error;
    }
  }

  private progress(): ExportProgress {
    const { number: run, root, artworkKind, done, total } = this;
    return { run, kind: this.kind.name, root, artworkKind, done, total };
  }

  /** What the walk did; `error` is what stopped it, or null when it went through. */
  outcome(error: unknown): ExportOutcome {
    const { number: run, root, artworkKind, written, removed } = this;
    return {
      run,
      kind: this.kind.name,
      root,
      artworkKind,
      written,
      removed,
      failure: error === null ? null : failureOf(error),
    };
  }
}

/** A run that stopped at one app; the message names the app and its file. */
class ExportAppError extends Error {
  constructor(
    readonly app: Pick<AppEntry, 'packageName' | 'label'>,
    readonly fileName: string,
    cause: unknown,
  ) {
    super(
      `exporting '${app.packageName}' as ${JSON.stringify(fileName)}: ${(cause as Error).message}`,
      { cause },
    );
  }
}

function failureOf(error: unknown): ExportFailure {
  const app = error instanceof ExportAppError ? error.app : null;
  const cause = error instanceof ExportAppError ? error.cause : error;
  const { code, path } = (cause ?? {}) as { code?: unknown; path?: unknown };
  return {
    app: app === null ? null : { packageName: app.packageName, label: app.label },
    path: typeof path === 'string' ? path : null,
    code: typeof code === 'string' ? code : null,
    message: cause instanceof Error ? cause.message : String(cause),
  };
}
