import { MediaDirectoryLabel } from '../export/media-directory-label.js';

// The screen's contract: what it draws and every action it takes, as plain data that can travel
// to a page drawing the screen for a host that holds the state. These are the screen's own types:
// the domain's records are copied into them field by field, so a field added in the domain does
// not reach the screen, or the link to it, unless it is added here.

/** Which of the two export runs. */
export type ExportRunKind = 'launchers' | 'artwork';

/** Where a run is while it walks the apps. */
export interface ExportProgressView {
  /** Counts the runs of the screen, so each run's report can be told apart. */
  readonly run: number;
  readonly kind: ExportRunKind;
  readonly root: string;
  /** The artwork directory of an artwork run (e.g. "3dboxes"); null for the launcher run. */
  readonly artworkKind: string | null;
  readonly done: number;
  readonly total: number;
}

/** Where and why a run stopped. */
export interface ExportFailureView {
  /** The app being exported, or null when the run stopped before the walk. */
  readonly app: { readonly packageName: string; readonly label: string } | null;
  /** The file or folder it stopped at. */
  readonly path: string | null;
  /** The POSIX-style code of the failure, when there is one (EROFS, ENOSPC, …). */
  readonly code: string | null;
  readonly message: string;
}

/** A launcher file of an app no longer installed: it names a package no listed app has. */
export interface GoneLauncherView {
  readonly path: string;
  readonly packageName: string;
}

/** A launcher file of an app that no export of today would write. */
export interface StaleLauncherView {
  readonly path: string;
  readonly packageName: string;
  /** The app's label, to say whose file it is. */
  readonly label: string;
}

/** What a run did, once it ended, with what was found after it. */
export interface ExportResultView {
  readonly run: number;
  readonly kind: ExportRunKind;
  readonly root: string;
  readonly artworkKind: string | null;
  /** Files written, each new or in place of the file of the same name. */
  readonly written: number;
  /** Files removed and not written again. */
  readonly removed: number;
  /** Null when the run went through. */
  readonly failure: ExportFailureView | null;
  /** After a launcher run: launchers left from earlier names; null while looked for, or none. */
  readonly stale: readonly StaleLauncherView[] | null;
  /** How many of them the user had removed; null until then. */
  readonly staleRemoved: number | null;
  /** After a launcher run: launchers of apps no longer installed; null while looked for, or none. */
  readonly gone: readonly GoneLauncherView[] | null;
  /** How many of them the user had removed; null until then. */
  readonly goneRemoved: number | null;
}

/** What a run started from the command line did, once it and the save it started ended. */
export interface ExportRunReportView {
  readonly result: ExportResultView;
  /** The launchers of earlier names that were removed after the run, when that was asked. */
  readonly removedEarlier: readonly string[];
  /** The launchers of apps no longer installed that were removed after the run, when asked. */
  readonly removedGone: readonly string[];
  /** Why the save of the settings that ended the run failed; null when it went through. */
  readonly saveFailure: SaveFailureView | null;
  /** The changes made on the screen that no save has written, once the run's save has ended. */
  readonly unsavedChanges: number;
  /** overrides.txt was changed outside meanwhile: kept aside before the run's save wrote over it. */
  readonly keptChange: OverridesChangeView | null;
}

/** The most names of apps that came or went a note carries; the counts say the rest. */
export const maxChangeNames = 5;

/** The apps that came and went when the list was read again, by label. */
export interface AppsChangeView {
  readonly serial: number;
  /** The first `maxChangeNames` labels, in list order. */
  readonly came: readonly string[];
  readonly cameCount: number;
  readonly went: readonly string[];
  readonly wentCount: number;
}

/** Why overrides.txt could not be loaded. */
export interface OverridesProblemView {
  /** The file that could not be read. */
  readonly path: string;
  /** The reason, in plain words. */
  readonly reason: string;
  /** The name the next save keeps the file under, before it writes the store; null for none. */
  readonly backupPath: string | null;
  /** True once the file was copied there. */
  readonly keptAsBackup: boolean;
  /** A folder stands at the path: nothing can be saved until it is moved away. */
  readonly saveBlocked: boolean;
}

/** overrides.txt was changed outside the app after the store was loaded from it or saved to it. */
export interface OverridesChangeView {
  /** The file that changed. */
  readonly path: string;
  /** The name that version is kept under before a save writes what is shown over it. */
  readonly backupPath: string;
  /** True once it was copied there, and what is shown saved. */
  readonly keptAsBackup: boolean;
}

/** Why the last save of the settings failed; what it held is still unsaved. */
export interface SaveFailureView {
  /** The file or folder it failed at, when it says. */
  readonly path: string | null;
  /** The POSIX-style code of the failure, when there is one (EISDIR, ENOSPC, …). */
  readonly code: string | null;
  readonly message: string;
}

/**
 * What the screen draws, apart from its rows. A new object after every change; the objects inside
 * it stay the same while what they say does.
 */
export interface ScreenView {
  /** The number of apps: the title's count. */
  readonly appCount: number;
  /** The rows the list has: every app, or those the screen's filter finds. */
  readonly shownCount: number;
  /** What the screen's filter looks for; empty when it shows every app. */
  readonly filter: string;
  /** The selected artwork kind, by member name. */
  readonly mediaDirectory: string;
  /** The selected artwork style: 'icon' or 'made'. */
  readonly artworkStyle: string;
  /** Whether this screen's platform can make artwork; where it cannot, 'made' says so. */
  readonly madeArtwork: boolean;
  /** Why overrides.txt could not be loaded, while that matters. */
  readonly overridesProblem: OverridesProblemView | null;
  /** overrides.txt changed outside the app, until the user chose which version to keep. */
  readonly overridesChange: OverridesChangeView | null;
  /** Why the last save failed, until a save goes through or the user dismisses it. */
  readonly saveFailure: SaveFailureView | null;
  /** The open folder question the screen answers with its folder chooser, by id. */
  readonly folderQuestion: number | null;
  /** The run that walks now, and how far it is. */
  readonly exportProgress: ExportProgressView | null;
  /** What the last run did, until the user dismisses it. */
  readonly exportResult: ExportResultView | null;
  /** Changes the next export saves; they are lost if the app ends before it. */
  readonly unsavedChanges: number;
  /** Apps that came and went when the list was last read again, until the note was seen. */
  readonly appsChange: AppsChangeView | null;
  /** Apps the list left out because their programs are not installed where the host looks. */
  readonly notInstalled: NotInstalledView | null;
}

/** How many apps were left out as not installed, and the folders outside PATH that hold some. */
export interface NotInstalledView {
  readonly count: number;
  /** How many of them have their program in one of `folders`. */
  readonly located: number;
  readonly folders: readonly string[];
}

/** One row as drawn: built with the lookups a row makes each time the screen is drawn. */
export interface RowView {
  readonly index: number;
  /** The app's place in the whole list, whatever the filter shows: its row once the filter is off. */
  readonly appIndex: number;
  readonly packageName: string;
  readonly label: string;
  /** The display name. */
  readonly title: string;
  /** The three boxes, from the record the row was built with. */
  readonly game: boolean;
  readonly emulator: boolean;
  readonly disabled: boolean;
  /** The selected (disabled) look. */
  readonly selected: boolean;
  /** Where the image of the icon is, or null for an app without a usable icon. */
  readonly icon: string | null;
}

/** The three boxes of a row. */
export type RowFlag = 'game' | 'emulator' | 'disabled';

/** An app whose own category would mark it, and the mark it would get. */
export interface MarkSuggestion {
  readonly packageName: string;
  /** Its name as its row shows it. */
  readonly title: string;
  readonly mark: 'game' | 'emulator';
}

/** Which row an action is about: its place, and the app the screen saw there. */
export interface RowRef {
  readonly index: number;
  readonly packageName: string;
}

/** One folder and the folders directly inside it, for the folder chooser. */
export interface DirectoryListing {
  readonly path: string;
  /** The folder above, or null at the top. */
  readonly parent: string | null;
  readonly subdirectories: readonly string[];
}

/** What a tap did: the row's name, and its Disable after the tap. */
export interface TapResult {
  readonly title: string;
  readonly disabled: boolean;
}

/** One artwork kind of the drop-down: the member name it is chosen by, and its directory. */
export interface ArtworkKind {
  readonly name: string;
  readonly directoryName: string;
}

/** The artwork kinds in the order the drop-down offers them. */
export const artworkKinds: readonly ArtworkKind[] = MediaDirectoryLabel.values.map(
  ({ name, directoryName }) => ({ name, directoryName }),
);

/** The most rows one screen has built at once: more than any screen shows, a few pages ahead. */
export const maxShownRows = 256;

/** The longest filter, in characters; a longer one is cut to it. */
export const maxFilterLength = 1000;

/** A problem's context and message are cut to these lengths before they are logged. */
export const maxProblemContextLength = 1000;
export const maxProblemMessageLength = 10_000;

interface Act<Fields, Answer = void> {
  readonly fields: Fields;
  readonly answer: Answer;
}

/**
 * Every action of the screen, by name: what it carries, and what it answers. An action about a row
 * names the row by its place and the app the screen saw there; when that place holds another app
 * now (or none), an action that changes the row is ignored, as a row that is gone takes no clicks,
 * and a question about it is refused with ENOENT.
 */
export interface ScreenActions {
  /** The rows the screen shows now, first to last; at most `maxShownRows` of them are built. */
  showRows: Act<{ first: number; last: number }>;
  /** A box ticked, on the record the row was built with. Game and Emulator exclude each other. */
  setFlag: Act<{ row: RowRef; flag: RowFlag; value: boolean }>;
  /** A tap toggles Disable; answers what it made of the row, or null when it was ignored. */
  tapRow: Act<{ row: RowRef }, TapResult | null>;
  /** Takes back a tap that made Disable `disabled`, while the app's record still says so. */
  undoTap: Act<{ row: RowRef; disabled: boolean }>;
  /** Opens the rename dialog: answers the stored name the field starts from. */
  openRename: Act<{ row: RowRef }, string>;
  /** The dialog's Save; a name of more than `maxNameBytes` is refused with ENAMETOOLONG. */
  saveName: Act<{ row: RowRef; text: string }>;
  /** A choice of the artwork drop-down, by member name; any other name changes nothing. */
  chooseMediaDirectory: Act<{ name: string }>;
  /** A choice of the artwork style ('icon' or 'made'); any other name changes nothing. */
  chooseArtworkStyle: Act<{ style: string }>;
  /** One of the two export buttons: starts its run. */
  export: Act<{ kind: ExportRunKind }>;
  /**
   * A run into a folder given with it (the command line's), as its button's run: an artwork run
   * into the artwork directory named `artwork` (covers when none is named, EINVAL for a name no
   * kind has), in the style named `style` (the screen's own when none is, EINVAL for another). Answers what it did once it has ended; refused when it cannot start (settings that
   * could not be read, ECANCELED) and on a screen whose picker is not its own folder chooser.
   */
  exportInto: Act<
    {
      kind: ExportRunKind;
      root: string;
      artwork?: string;
      style?: string;
      removeEarlier: boolean;
      /** Removes the launchers of apps no longer installed that the run finds; not by default. */
      removeGone?: boolean;
    },
    ExportRunReportView
  >;
  /** The user has read the report of run `run`. */
  dismissExportResult: Act<{ run: number }>;
  /** The note of apps that came and went, `serial`, has been seen. */
  dismissAppsChange: Act<{ serial: number }>;
  /** The user confirmed: removes the launchers of earlier names that run `run` found. */
  removeStaleLaunchers: Act<{ run: number }>;
  /** The user confirmed: removes the launchers of apps no longer installed that run `run` found. */
  removeGoneLaunchers: Act<{ run: number }>;
  /** Shows only the rows whose name, label or package name holds `text`; empty shows all. */
  setFilter: Act<{ text: string }>;
  /** The marks the apps' own categories suggest, for apps that have no mark yet. */
  suggestMarks: Act<Record<never, never>, readonly MarkSuggestion[]>;
  /** Marks the apps the user ticked among the suggestions. */
  applyMarks: Act<{ packageNames: readonly string[] }>;
  /** The folders of a folder, while a folder question is open (EACCES otherwise); none is home. */
  listFolder: Act<{ path?: string }, DirectoryListing>;
  /** Makes a folder in the chooser's folder, while a folder question is open; its listing. */
  makeFolder: Act<{ parent: string; name: string }, DirectoryListing>;
  /** Answers the open folder question: a folder, or null for a cancel. */
  answerFolder: Act<{ question: number; path: string | null }>;
  /** A problem the screen met (an icon that would not show, say), for the log. */
  reportProblem: Act<{ context: string; message: string }>;
  /**
   * The user takes the version of overrides.txt changed outside the app: it replaces the settings
   * shown. Refused, changing nothing, when that version cannot be read.
   */
  loadChangedOverrides: Act<Record<never, never>>;
  /** The user keeps the settings shown over the version changed outside (which stays a backup). */
  keepShownOverrides: Act<Record<never, never>>;
  /** The user has read why the last save failed. */
  dismissSaveFailure: Act<Record<never, never>>;
  /**
   * A controller was used for the first time on this screen: answers true the first time for the
   * app's state, false after, so the hint shows once while the app runs (kept with the state, so
   * the page needs no storage of its own).
   */
  takeControllerHint: Act<Record<never, never>, boolean>;
}

export type ScreenActionName = keyof ScreenActions;

/** One action as a plain value: its name in `type`, and its fields. */
export type ScreenAction<K extends ScreenActionName = ScreenActionName> = K extends ScreenActionName
  ? { readonly type: K } & ScreenActions[K]['fields']
  : never;

export type ScreenAnswer<K extends ScreenActionName> = ScreenActions[K]['answer'];

/**
 * An action refused, by the screen's rules or by the link to the state: a POSIX-style code and a
 * message. ENOTCONN means the link to the state is down; the action may not have reached it.
 */
export class ScreenError extends Error {
  override readonly name = 'ScreenError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** How the screen is linked to its state: always ready when both live in one place. */
export type ScreenLink =
  | { readonly kind: 'ready' }
  | { readonly kind: 'connecting' }
  /** The link dropped; it is being made again. */
  | { readonly kind: 'reconnecting'; readonly reason: string }
  /** The link cannot be made again: the screen can do nothing. */
  | { readonly kind: 'lost'; readonly reason: string }
  /** The app closed itself. */
  | { readonly kind: 'closed' };

/**
 * All the screen needs from the state it draws: what it shows, and the one entry point for every
 * action. One implementation holds the state in the same page; another reaches a host that holds
 * it. The screen cannot tell which it has.
 */
export interface HomeScreenModel {
  /** The current view; a new object after every change. */
  view(): ScreenView;
  /** The row at `index` as last built, or undefined while it is not built (not in view yet). */
  row(index: number): RowView | undefined;
  link(): ScreenLink;
  /** Calls `listener` after every change of the view, the rows or the link. */
  subscribe(listener: () => void): () => void;
  /**
   * Runs an action on the state. Resolves with its answer once the view and the rows show what it
   * did; rejects with a ScreenError when it is refused.
   */
  run<A extends ScreenAction>(action: A): Promise<ScreenAnswer<A['type']>>;
}
