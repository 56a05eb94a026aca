/** Apps a list left out because their programs are not installed where the platform looks. */
export interface NotInstalledApps {
  readonly count: number;
  /** How many of them have their program in one of `folders`. */
  readonly located: number;
  /** The usual program folders, missing from where the platform looks, that hold those. */
  readonly folders: readonly string[];
}

/**
 * Everything the app needs from the device it runs on. Domain code talks to the world only through
 * this interface, so the same code runs in the desktop host, in the page on a device (each call
 * carried to the device's side, see docs/android.md) and in tests (in memory).
 *
 * Paths are plain texts; the platform never normalises them.
 */
export interface Platform {
  /**
   * Lists the installed applications in the platform's order. Never rejects: a failing query gives
   * an empty list, and an entry that cannot be read is left out.
   */
  listApps(options: ListAppsOptions): Promise<AppEntry[]>;
  /**
   * What the last list left out because the apps' programs are not installed where the platform
   * looks for them (a desktop's `PATH`); null when it left none out so. A platform whose list
   * leaves no app out for that has none.
   */
  notInstalledApps?(): NotInstalledApps | null;

  /**
   * Opens an application by package name. Throws at once (synchronously, before anything reaches
   * the device) when the name is empty; otherwise resolves true when the application was started
   * and false on any failure, a missing answer included. Never rejects.
   */
  openApp(packageName: string): Promise<boolean>;

  /** The extras of the request that started the app, or null when it came without any. */
  getLaunchExtras(): Promise<LaunchExtras | null>;

  /** Resolves once the platform has applied the preferred orientations. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;

  /** Asks the platform to close the app's own screen; resolves once the request was taken. */
  closeActivity(): Promise<void>;

  /**
   * Lets the user choose a directory. Resolves with its file-system path, absolute and naming a
   * folder that existed when it was chosen, or null when the user cancelled, the chosen directory
   * has no such path, or the picker failed in any other way.
   */
  pickDirectory(): Promise<string | null>;

  /** Asks for all-files storage access. Callers start it and never wait for the answer. */
  requestStoragePermission(): Promise<void>;

  /**
   * The app's private documents directory. The first call removes the temporary files that
   * interrupted writes of this app left there (as `openFolder` does). Rejects when the platform has
   * none.
   */
  getDocumentsDirectory(): Promise<string>;

  /** True when a regular file exists at the path; false for a directory or nothing. */
  fileExists(path: string): Promise<boolean>;

  /** True when a directory exists at the path; false for a file or nothing. */
  directoryExists(path: string): Promise<boolean>;

  /** Creates the directory and every missing parent. Rejects when a file stands in the way. */
  createDirectory(path: string): Promise<void>;

  /** Deletes one file (never a directory). Rejects when there is no file at the path. */
  deleteFile(path: string): Promise<void>;

  /**
   * Moves a file to another path, replacing a file already there, in one step: a reader sees either
   * the old or the new file at the destination, never a partial one. Rejects when the source is
   * missing or the destination is a directory.
   */
  renameFile(from: string, to: string): Promise<void>;

  /**
   * Copies a regular file (after links) to a new file at `to`, created exclusively: rejects with
   * EEXIST, touching nothing, when something is there already, so a copy never replaces a file.
   * The copy keeps the file's permissions; one that fails part-way leaves nothing at `to`. Rejects
   * for the source as `fileStamp` does, and with ENOENT when it is missing.
   */
  copyFile(from: string, to: string): Promise<void>;

  /**
   * What tells one version of a file from another: a text that stays the same while the file is
   * left alone and changes whenever it is written, replaced or moved onto (on a desktop: the
   * file's identity, size and times). Resolves null when nothing is at the path (after links).
   * Rejects with EISDIR for a directory and EINVAL for anything else that is not a regular file.
   */
  fileStamp(path: string): Promise<string | null>;

  /**
   * The names of the regular files directly inside a directory (links to files count as files),
   * sorted by UTF-16 code unit; sub-directories are left out. Rejects with ENOENT when there is no
   * directory at the path and ENOTDIR when a file stands there.
   */
  listFiles(path: string): Promise<string[]>;

  /**
   * Reads a whole regular file (after links) of at most `maxBytes` bytes as strict UTF-8; a
   * byte-order mark is kept as U+FEFF. Every platform keeps the same rules, so no read is ever
   * unbounded or blocks: anything but a regular file is refused before its content is read (EISDIR
   * for a directory, EINVAL for a FIFO, a device or a socket, which are never opened in a way that
   * waits), and a file of more than `maxBytes` bytes with EFBIG, reading no more than one byte past
   * the limit (a file may say it is shorter than it is, or grow while it is read). Rejects with
   * ENOENT when nothing is there, with the system's code when it cannot be read, with EILSEQ when
   * the bytes are not valid UTF-8, and with EINVAL when `maxBytes` is not a whole number from 0 to
   * 2^31 − 1.
   */
  readText(path: string, maxBytes: number): Promise<string>;

  /**
   * Opens a folder of an export tree for a run's file operations, and holds it until `closeFolder`.
   * `path` is `root` followed by one or more names, each after a "/", and every level from `root`
   * down to it must be a folder that exists: a link at one of those places (even a link to a
   * folder) is refused with ELOOP, a file with ENOTDIR, a missing folder with ENOENT, naming that
   * place. `root` itself, the folder the user chose, may be a link. While it is held, every write,
   * move or removal of a file directly inside the folder reaches the folder that was opened,
   * whatever is put at its path meanwhile: a link that replaces it is never written through (a
   * look, such as `fileExists`, may see what the link shows). Opening removes the temporary files
   * that interrupted writes of this app left in the folder (see `temporaryNamePattern`), and only
   * those: a file of the user's own is never touched, whatever its name, nor a temporary file that a
   * write still under way (of this or another process) holds. A folder opened twice is held until
   * it is closed twice.
   */
  openFolder(root: string, path: string): Promise<void>;

  /**
   * Lets go of a folder that `openFolder` holds. Rejects with ESTALE when the folder at the path is
   * not the one it opened any more (moved, removed or replaced by a link meanwhile), so that a run
   * which wrote into it does not report success; with EINVAL when the folder is not held.
   */
  closeFolder(path: string): Promise<void>;

  /**
   * Writes the text as UTF-8, creating the file or replacing it, in one step: the text goes to a
   * new temporary file in the same folder (as `replaceText`'s), which is then renamed over it, so a reader,
   * a crash or a full disk at any moment leaves the old file or none at the path, never a partial
   * one. Rejects when the parent directory is missing, a directory stands at the path, or the write
   * is refused. What stands at the path is replaced, never written into or followed: a link (the
   * file it names is not touched, so a write cannot land outside the directory), a FIFO or a
   * device. An existing regular file keeps its permissions, and one that holds these very bytes
   * already is left as it is, with its times and its `fileStamp`: nothing is written, so a run
   * over an unchanged tree rewrites nothing.
   */
  writeText(path: string, text: string): Promise<void>;

  /** Writes the bytes as the whole file, with the rules and failures of `writeText`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;

  /**
   * Replaces a whole text file in one step, for files that must never be torn: a reader, a crash or
   * a full disk part-way leaves either the old or the new content. The text goes to a new temporary
   * file in the target's folder, created exclusively under a name of `temporaryNamePattern` (whose
   * length does not depend on the target's, so every name that fits the disk can be written), which
   * is then renamed over it; on failure the temporary file is removed again. A link at the path is followed,
   * so its target is replaced and the link stays; an existing file keeps its permissions. Rejects
   * with the failures of `writeText`.
   */
  replaceText(path: string, text: string): Promise<void>;

  /**
   * The PNG bytes of artwork made for one family of artwork kinds from the app's icon and the
   * name it is shown by; the same app, name and family give the same bytes. Rejects, naming the
   * app, when its icon cannot be had or the picture cannot be drawn. Left out by a platform that
   * cannot make artwork: a run that asks for it there fails before it writes a file.
   */
  makeArtwork?(request: ArtworkRequest): Promise<Uint8Array>;

  /**
   * The platform's log for errors that nothing handles. The app catches no failure of its own
   * operations; whatever ends one goes here, with the step it ended.
   */
  logError(context: string, error: unknown): void;
}

/** The three options of the installed-applications query. */
export interface ListAppsOptions {
  readonly includeSystemApps: boolean;
  readonly includeAppIcons: boolean;
  readonly onlyAppsWithLaunchIntent: boolean;
}

/** One installed, launchable application as the platform reports it. */
export interface AppEntry {
  readonly packageName: string;
  readonly label: string;
  /**
   * The PNG bytes of the icon. The platform carries the icon as Base64 text and decodes it on each
   * read; the read throws a NoIconError when no icon came with the entry, and another error when
   * its text does not decode.
   */
  readonly iconPng: Uint8Array;
  /**
   * Resolves once `iconPng` gives its bytes without waiting, for an entry whose icon may still be
   * in the making (left out where it never is); never rejects. A run awaits it before it reads the
   * icon, so that the icon is waited for without holding up anything else.
   */
  iconReady?(): Promise<void>;
  /**
   * What the device says the app is, where it knows: 'game' for the package manager's game
   * category (or a desktop entry in the Game category), 'emulator' for an emulator. Left out by a
   * platform that does not know. Only ever a suggestion: the user's marks decide the export.
   */
  readonly category?: AppCategory;
}

/**
 * The looks of made artwork, each at one size: portrait boxes (covers, 3D boxes, back covers,
 * physical media), wide transparent marquees, 16:9 screens, and the mixed image of all three.
 */
export type ArtworkFamily = 'box' | 'marquee' | 'screen' | 'mix';

/** What made artwork is drawn from. */
export interface ArtworkRequest {
  readonly app: AppEntry;
  /** The name the app is shown by, a rename included. */
  readonly name: string;
  readonly family: ArtworkFamily;
  /**
   * The file the picture is for. Where that file is the very picture already, made from the same
   * things, the platform may give its bytes without drawing it again.
   */
  readonly path?: string;
}

/** A kind of app the device itself may know. */
export type AppCategory = 'game' | 'emulator';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The extras of the launch request: text keys to JSON values. */
export type LaunchExtras = Readonly<Record<string, JsonValue>>;

/** The platform operations that take part in a platform-level failure script (see the in-memory platform). */
export type PlatformOperation = Exclude<keyof Platform, 'logError'>;
