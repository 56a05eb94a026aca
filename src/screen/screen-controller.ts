import { artworkStyles, parseArtworkStyle } from '../export/artwork-style.js';
import { MediaDirectoryLabel } from '../export/media-directory-label.js';
import { startDetached } from '../platform/detached.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';
import type { FolderQuestions } from './folder-questions.js';
import {
  type ExportProgressView,
  maxProblemContextLength,
  maxProblemMessageLength,
  type RowView,
  type ScreenAction,
  type ScreenAnswer,
  ScreenError,
  type ScreenView,
} from './screen-model.js';
import { type IconAddress, ViewBuilder } from './view-builder.js';

/** The states whose controller hint was shown: once for the app's life, whatever page draws it. */
const hintShown = new WeakSet<_MyHomePageState>();

/**
 * The one entry point of every action of one screen: each action is a plain value, its guards
 * (the row still shows the app the screen saw there, a folder question is open) are checked here,
 * and its answer is given here. The screen in the same page runs it directly; the host runs it for
 * each message of a page. `drawn` is told of the rows an action built or changed, and of a view an
 * action changed without a change of the state (the screen's own filter).
 */
export class ScreenController {
  private readonly views: ViewBuilder;

  constructor(
    readonly state: _MyHomePageState,
    iconAddress: IconAddress,
    private readonly folders: FolderQuestions | undefined,
    private readonly drawn: (rows: readonly RowView[]) => void,
    /** Told how far a run that `exportInto` started has walked, every few frames. */
    private readonly runProgressed?: (progress: ExportProgressView) => void,
  ) {
    this.views = new ViewBuilder(state, iconAddress, folders);
  }

  view(): ScreenView {
    return this.views.view();
  }

  row(index: number): RowView | undefined {
    return this.views.row(index);
  }

  /** A redraw after a change of the state: gives the rows whose look changed. */
  redraw(): RowView[] {
    return this.views.redraw();
  }

  /** Runs `action`; rejects with a ScreenError when it is refused. */
  async run<A extends ScreenAction>(action: A): Promise<ScreenAnswer<A['type']>> {
    try {
      return (await this.dispatch(action)) as ScreenAnswer<A['type']>;
    } catch (error) {
      throw screenErrorOf(error);
    }
  }

  private async dispatch(action: ScreenAction): Promise<unknown> {
    const { views, state } = this;
    switch (action.type) {
      case 'showRows':
        this.drawn(views.showRows(action.first, action.last));
        return;
      case 'setFlag': {
        const row = views.builtRow(action.row);
        if (row !== undefined) state.setFlag(row.override, action.flag, action.value);
        return;
      }
      case 'tapRow': {
        const app = views.appAt(action.row);
        if (app === undefined) return null satisfies ScreenAnswer<'tapRow'>;
        const disabled = state.tapRow(app);
        return { title: views.titleOf(app), disabled } satisfies ScreenAnswer<'tapRow'>;
      }
      case 'undoTap': {
        const app = views.appAt(action.row);
        if (app !== undefined) state.undoTap(app, action.disabled);
        return;
      }
      case 'openRename': {
        const app = views.appAt(action.row);
        if (app === undefined) throw new ScreenError('ENOENT', 'no such row');
        return state.openRename(app) satisfies ScreenAnswer<'openRename'>;
      }
      case 'saveName': {
        const app = views.appAt(action.row);
        if (app === undefined) return;
        state.nameController.text = action.text;
        state.saveName(app);
        return;
      }
      case 'chooseMediaDirectory': {
        const member = MediaDirectoryLabel.values.find((kind) => kind.name === action.name);
        // An empty or unknown selection leaves the choice as it is.
        if (member !== undefined) state.chooseMediaDirectory(member);
        return;
      }
      case 'chooseArtworkStyle': {
        const style = parseArtworkStyle(action.style);
        // An unknown style leaves the choice as it is.
        if (style !== null && action.style === style) state.chooseArtworkStyle(style);
        return;
      }
      case 'export':
        if (action.kind === 'launchers') state.pressExportLaunchers();
        else state.pressExportArtwork();
        return;
      case 'exportInto':
        return (await this.exportInto(action)) satisfies ScreenAnswer<'exportInto'>;
      case 'dismissExportResult':
        state.dismissExportResult(action.run);
        return;
      case 'dismissAppsChange':
        state.dismissAppsChange(action.serial);
        return;
      case 'removeStaleLaunchers':
        startDetached(
          state.platform,
          'removing launchers of earlier names',
          state.removeStaleLaunchers(action.run),
        );
        return;
      case 'removeGoneLaunchers':
        startDetached(
          state.platform,
          'removing launchers of apps no longer installed',
          state.removeGoneLaunchers(action.run),
        );
        return;
      case 'setFilter':
        this.drawn(views.setFilter(action.text));
        return;
      case 'suggestMarks':
        return views.suggestMarks() satisfies ScreenAnswer<'suggestMarks'>;
      case 'applyMarks':
        state.applyMarks(action.packageNames);
        return;
      case 'listFolder':
        return (await this.chooser().list(action.path)) satisfies ScreenAnswer<'listFolder'>;
      case 'makeFolder':
        return (await this.chooser().make(
          action.parent,
          action.name,
        )) satisfies ScreenAnswer<'makeFolder'>;
      case 'answerFolder':
        this.folders?.answer(action.question, action.path);
        return;
      case 'loadChangedOverrides':
        await state.loadChangedOverrides();
        return;
      case 'keepShownOverrides':
        state.keepShownOverrides();
        return;
      case 'dismissSaveFailure':
        state.dismissSaveFailure();
        return;
      case 'reportProblem':
        state.platform.logError(
          `in the page, ${action.context.slice(0, maxProblemContextLength)}`,
          action.message.slice(0, maxProblemMessageLength),
        );
        return;
      case 'takeControllerHint':
        if (hintShown.has(state)) return false satisfies ScreenAnswer<'takeControllerHint'>;
        hintShown.add(state);
        return true satisfies ScreenAnswer<'takeControllerHint'>;
      default:
        // An action added without its case fails to compile here, instead of answering undefined.
        return noSuchAction(action);
    }
  }

  /**
   * The button's run with its folder given: the folder answers the run's own question to the
   * picker, which the run asks at once, so no other run can take it.
   */
  private async exportInto(action: ScreenAction<'exportInto'>) {
    const { state } = this;
    const folders = this.chooser();
    const member =
      action.artwork === undefined
        ? MediaDirectoryLabel.covers
        : MediaDirectoryLabel.values.find((kind) => kind.directoryName === action.artwork);
    if (member === undefined) {
      const kinds = MediaDirectoryLabel.values.map((kind) => kind.directoryName).join(', ');
      throw new ScreenError('EINVAL', `no artwork is called '${action.artwork}' (${kinds})`);
    }
    const style = action.style === undefined ? undefined : parseArtworkStyle(action.style);
    if (style === null || (style !== undefined && style !== action.style)) {
      throw new ScreenError(
        'EINVAL',
        `no artwork style is called '${action.style}' (${artworkStyles.join(', ')})`,
      );
    }
    await state.whenReadyToExport();
    folders.give(action.root);
    const progressed = this.runProgressed;
    // Its own kind: the screen's drop-down is the user's, and a handed run leaves it as it is.
    const report = state.exportAndReport(action.kind, {
      removeEarlier: action.removeEarlier,
      removeGone: action.removeGone === true,
      mediaDirectory: member,
      ...(style === undefined ? {} : { artworkStyle: style }),
      ...(progressed === undefined
        ? {}
        : {
            progressed: (progress) =>
              progressed(this.views.progressView(progress) as ExportProgressView),
          }),
    });
    if (folders.takeBack()) {
      report.catch(() => {});
      throw new ScreenError('EHOST', 'the run did not ask for its folder at once');
    }
    return this.views.reportView(await report);
  }

  private chooser(): FolderQuestions {
    if (this.folders === undefined) {
      throw new ScreenError('ENOTSUP', 'this screen has no folder chooser');
    }
    return this.folders;
  }
}

/** Reached only by a value no action type has, which the page's message check lets through. */
function noSuchAction(action: never): never {
  const type = (action as { type?: unknown } | null)?.type;
  throw new ScreenError('EINVAL', `no action is called ${JSON.stringify(type)}`);
}

/** A failure as the screen's answer: its POSIX-style code where it has one. */
function screenErrorOf(error: unknown): ScreenError {
  if (error instanceof ScreenError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new ScreenError(
    typeof code === 'string' ? code : 'EHOST',
    error instanceof Error ? error.message : String(error),
  );
}
