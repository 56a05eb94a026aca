import { type DirectorySource, FolderQuestions } from '../../../screen/folder-questions.js';
import { ScreenController } from '../../../screen/screen-controller.js';
import type {
  ExportProgressView,
  ExportRunReportView,
  ScreenAction,
} from '../../../screen/screen-model.js';
import type { AppsChange } from '../../../startup/installed-apps.js';
import type { _MyHomePageState } from '../../../startup/my-home-page-state.js';
import { startUp } from '../../../startup/start-up.js';
import { RenewableAppsSource } from '../../apps/renewable-apps-source.js';
import { appsSourceMaker, artworkMakerFor } from './command-apps.js';
import { CommandPlatform } from './command-platform.js';
import type { CliOptions } from './options.js';

/** Nothing to list: without a screen nobody looks at folders. */
const noFolders: DirectorySource = {
  listSubdirectories: () => Promise.reject(new Error('there is no screen to choose a folder on')),
};

/**
 * The app as a command runs it when no screen serves its documents folder: the screen's state
 * holder and its controller, without a screen. The directory picker is the screen's folder
 * questions, which the runs' own folders answer; a question nobody could answer is cancelled.
 */
export interface CommandHost {
  readonly state: _MyHomePageState;
  /** Runs an export as the screen's controller runs it; `progressed` is told how far it walks. */
  run(
    action: ScreenAction<'exportInto'>,
    progressed?: (progress: ExportProgressView) => void,
  ): Promise<ExportRunReportView>;
  /**
   * Brings the state in step with the files, for a host kept between runs: the apps listed anew,
   * and overrides.txt read anew, since another tarnwick may have saved it meanwhile. Gives what
   * came and went; rejects, with the list as it was, when the apps cannot be listed.
   */
  keepInStep(): Promise<AppsChange | null>;
}

/**
 * Starts the app for the command's runs. The apps are listed first, so that a listing that cannot
 * be read ends the command with its reason instead of an export of no apps. Rejects then.
 */
export async function startCommandHost(
  options: Pick<CliOptions, 'apps' | 'openCommand' | 'documents' | 'command'>,
  log: (line: string) => void,
): Promise<CommandHost> {
  const apps = new RenewableAppsSource(await appsSourceMaker(options));
  const folders = new FolderQuestions(noFolders);
  folders.subscribe(() => {
    if (folders.current() !== null) folders.cancelAll();
  });
  const platform = new CommandPlatform(
    {
      documentsDirectory: options.documents,
      apps,
      chooseDirectory: () => folders.ask(),
      log,
      makeArtwork: artworkMakerFor(apps),
    },
    log,
    // A run refuses to start while the file cannot be read, and says why in its own line.
    new Set(['loading overrides.txt']),
  );
  const report = (context: string, error: unknown) => platform.logError(context, error);
  await apps.renew(report);
  const state = await startUp(platform);
  return {
    state,
    run: (action, progressed) =>
      new ScreenController(
        state,
        () => null,
        folders,
        () => {},
        progressed,
      ).run(action),
    async keepInStep() {
      await apps.renew(report);
      const change = await state.refreshApps();
      // Its failure is on the state, which refuses a run while the file cannot be read.
      await state._loadOverrides().catch(() => {});
      return change;
    },
  };
}
