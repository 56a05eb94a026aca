import type { ExportProgress, ExportResult } from '../export/export-report.js';
import type { OverridesLoadProblem } from '../overrides/overrides-file.js';
import type { AppCategory } from '../platform/platform.js';
import type { Flag } from '../startup/my-home-page-state.js';

export type { Flag } from '../startup/my-home-page-state.js';

/**
 * What the screen draws, apart from its rows. Plain data, so that it can travel to a page that
 * draws the screen for a host holding the state.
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
  /** Why overrides.txt could not be loaded, while that matters. */
  readonly overridesProblem: OverridesLoadProblem | null;
  /** The open folder question the screen answers with its folder chooser, by id. */
  readonly folderQuestion: number | null;
  /** The run that walks now, and how far it is. */
  readonly exportProgress: ExportProgress | null;
  /** What the last run did, until the user dismisses it. */
  readonly exportResult: ExportResult | null;
  /** Changes the next export saves; they are lost if the app ends before it. */
  readonly unsavedChanges: number;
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

/** An app whose own category would mark it, and the mark it would get. */
export interface MarkSuggestion {
  readonly packageName: string;
  /** Its name as its row shows it. */
  readonly title: string;
  readonly mark: AppCategory;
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
 * All the screen needs from the state it draws: what it shows, the actions the user takes, and
 * the questions it answers. One implementation holds the state in the same page; another reaches a
 * host that holds it. The screen cannot tell which it has.
 */
export interface HomeScreenModel {
  /** The current view; a new object after every change. */
  view(): ScreenView;
  /** The row at `index` as last built, or undefined while it is not built (not in view yet). */
  row(index: number): RowView | undefined;
  link(): ScreenLink;
  /** Calls `listener` after every change of the view, the rows or the link. */
  subscribe(listener: () => void): () => void;

  /** The rows the screen shows now; they are built (and kept up to date) on demand. */
  showRows(first: number, last: number): void;
  setFlag(row: RowRef, flag: Flag, value: boolean): void;
  tapRow(row: RowRef): void;
  /** Opens the rename dialog's text: resolves with the stored name the field starts from. */
  openRename(row: RowRef): Promise<string>;
  saveName(row: RowRef, text: string): void;
  chooseMediaDirectory(name: string): void;
  exportLaunchers(): void;
  exportArtwork(): void;
  /** The user has read the report of run `run`. */
  dismissExportResult(run: number): void;
  /** The user confirmed: removes the launchers of earlier names that run `run` found. */
  removeStaleLaunchers(run: number): void;
  /** Shows only the rows whose name, label or package name holds `text`; empty shows all. */
  setFilter(text: string): void;
  /** The marks the apps' own categories suggest, for apps that have no mark yet. */
  suggestMarks(): Promise<readonly MarkSuggestion[]>;
  /** Marks the apps the user ticked among the suggestions. */
  applyMarks(packageNames: readonly string[]): void;

  /** The folders of a folder, while a folder question is open; the path omitted means home. */
  listFolder(path?: string): Promise<DirectoryListing>;
  /** Makes a folder in the chooser's folder, while a folder question is open; gives its listing. */
  makeFolder(parent: string, name: string): Promise<DirectoryListing>;
  /** Answers the open folder question: a folder, or null for a cancel. */
  answerFolder(question: number, path: string | null): void;
  /** A problem the screen met (an icon that would not show, say), for the log. */
  reportProblem(context: string, error: unknown): void;
}
