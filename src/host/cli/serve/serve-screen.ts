import { fileURLToPath } from 'node:url';
import { FolderQuestions } from '../../../screen/folder-questions.js';
import type { _MyHomePageState } from '../../../startup/my-home-page-state.js';
import { startUp } from '../../../startup/start-up.js';
import {
  alreadyRunningText,
  appClosedItselfText,
  cannotLockText,
  cannotServeText,
  handOverFolderText,
  lastWindowClosedText,
  noWindowText,
  openedWindowText,
  runningAtText,
  servesAboveText,
  stoppedText,
  stoppingFailedText,
  waitingForRunText,
} from '../../../texts/serve-lines.js';
import { unsavedAtStopText } from '../../../texts/settings-notices.js';
import type { AppsSource } from '../../apps/apps-source.js';
import { AppsWatch } from '../../apps/apps-watch.js';
import { RenewableAppsSource } from '../../apps/renewable-apps-source.js';
import { defaultMemoryFile, HostFolders } from '../../bridge/host-folders.js';
import { startViewServer, type ViewServer } from '../../bridge/server.js';
import type { HostPlatform } from '../../platform/host-platform.js';
import { logLine } from '../../platform/log-lines.js';
import {
  appsNameOf,
  appsSourceMaker,
  artworkMakerFor,
  watchedPlacesFor,
} from '../command/command-apps.js';
import { CommandPlatform } from '../command/command-platform.js';
import {
  type DocumentsLock,
  DocumentsLockError,
  DocumentsLockedError,
  type DocumentsTaken,
  lockOrFindServer,
  type ServedAt,
} from '../command/documents-lock.js';
import { type HandOverPlace, handOverPlace } from '../command/hand-over-place.js';
import type { CliOptions } from '../command/options.js';
import { limitedLog, messageOf, writeFailure, writeLine } from '../command/output.js';
import { askForWindow } from '../command/serving-host.js';
import { type OpenedBrowser, openBrowser } from './browser-launch.js';

/** The built page, beside the built host code: dist/host/cli/serve → dist/page. */
const pageDirectory = fileURLToPath(new URL('../../../page/', import.meta.url));

/** How long a start waits for another one, just started, to say where it serves. */
const otherStartWait = 5000;

/**
 * The screen's side of the command: takes the documents folder and serves the screen until the
 * app ends, or, when another `tarnwick` already serves this documents folder, opens a window onto
 * that one. Gives the exit code.
 */
export async function runScreen(
  options: CliOptions,
  apps: AppsSource,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const lock = await takeDocuments(options);
  if (typeof lock === 'number') return lock;
  let handOvers: HandOverPlace;
  try {
    handOvers = await handOverPlace(options.documents);
  } catch (error) {
    lock.release();
    writeFailure(handOverFolderText(messageOf(error)), error);
    return 1;
  }
  try {
    return await serveScreen(options, apps, env, lock, handOvers);
  } finally {
    handOvers.remove();
    lock.release();
  }
}

async function takeDocuments(options: CliOptions): Promise<DocumentsLock | number> {
  let taken: DocumentsTaken;
  try {
    // One that has only just started says where it serves in a moment; a run from the command
    // line, or one of a watch, frees the folder when it ends, however long it takes.
    taken = await lockOrFindServer(options.documents, 'screen', otherStartWait, (holder) =>
      writeLine(logLine(waitingForRunText(holder, options.documents))),
    );
  } catch (error) {
    const what =
      error instanceof DocumentsLockError || error instanceof DocumentsLockedError
        ? error.message
        : cannotLockText(options.documents, messageOf(error));
    writeFailure(what, error);
    return 1;
  }
  if (taken.kind === 'locked') return taken.lock;
  return openOntoRunning(options, taken.holder, taken.served);
}

/** A second start: the one already serving opens another window, as a desktop app does. */
async function openOntoRunning(options: CliOptions, holder: number, served: ServedAt) {
  const running = alreadyRunningText(options.documents, holder);
  if (!options.open) {
    process.stdout.write(`${runningAtText(served.pageUrl)}\n`);
    writeLine(logLine(servesAboveText(running)));
    return 0;
  }
  try {
    await askForWindow(served);
  } catch (error) {
    writeFailure(noWindowText(running, messageOf(error)), error);
    return 1;
  }
  writeLine(logLine(openedWindowText(running)));
  return 0;
}

/**
 * Runs the app with its screen: this process holds the state for its whole life, and every page
 * that links to it draws that state. Serves until a signal ends the command, the app closes
 * itself, or the last window has gone (and no export walks); gives the exit code. Whatever ends it
 * says so in one line, with the changes that no export saved.
 */
async function serveScreen(
  options: CliOptions,
  apps: AppsSource,
  env: NodeJS.ProcessEnv,
  lock: DocumentsLock,
  handOvers: HandOverPlace,
): Promise<number> {
  const log = limitedLog(writeLine);
  let closeApp = () => {};
  const renewable = new RenewableAppsSource(await appsSourceMaker(options), apps);
  const folders: FolderQuestions = new FolderQuestions(
    new HostFolders({
      memoryFile: defaultMemoryFile(env),
      report: (context, error) => platform.logError(context, error),
    }),
  );
  const platform: HostPlatform = new CommandPlatform(
    {
      documentsDirectory: options.documents,
      apps: renewable,
      extras: options.extras,
      log,
      chooseDirectory: () => folders.ask(),
      onClose: () => closeApp(),
      makeArtwork: artworkMakerFor(renewable),
    },
    log,
  );
  return new Promise((resolve) => {
    const browsers: Promise<OpenedBrowser>[] = [];
    let state: _MyHomePageState | null = null;
    let server: ViewServer | null = null;
    let watch: AppsWatch | null = null;
    let ending = false;
    // The list follows the apps installed and removed while the screen serves.
    const keepInStep = async () => {
      try {
        await renewable.renew((context, error) => platform.logError(context, error));
      } catch (error) {
        platform.logError('listing the apps again (the list stays as it was)', error);
        return;
      }
      await state?.refreshApps();
    };
    const end = (why: string) => {
      if (ending) return;
      ending = true;
      void watch?.stop();
      // At once, so that each window says the app has ended rather than trying to link again.
      server?.notifyClosed();
      // The windows this process opened go with it: each would only say that the app has ended.
      const closeWindows = () =>
        Promise.all(
          browsers.map((opened) =>
            opened.then(
              (browser) => browser.close(),
              () => {},
            ),
          ),
        );
      (server?.close() ?? Promise.resolve())
        .then(closeWindows, async (error: unknown) => {
          await closeWindows();
          throw error;
        })
        .then(
          () => {
            log.flush();
            writeLine(logLine(`${why}${unsavedAtStopText(state?.unsavedChanges ?? 0)}`));
            resolve(0);
          },
          (error: unknown) => {
            log.flush();
            writeFailure(
              `${stoppingFailedText(messageOf(error))}${unsavedAtStopText(state?.unsavedChanges ?? 0)}`,
              error,
            );
            resolve(1);
          },
        );
    };
    process.once('SIGINT', () => end(stoppedText));
    process.once('SIGTERM', () => end(stoppedText));
    const lastPageGone = () => {
      // A run that walks finishes (and saves) before the command ends.
      const stop = state?.subscribe(() => check());
      const check = () => {
        if (state?.exportProgress != null) return;
        stop?.();
        if (server?.pages === 0) end(lastWindowClosedText);
      };
      check();
    };
    const open = async (pageUrl: string) => {
      // Only the first window may find a Chromium in its profile: one a killed host left.
      const opened = openBrowser(pageUrl, log, env, {
        documents: options.documents,
        oursMayRun: browsers.length > 0,
      });
      browsers.push(opened);
      await opened;
    };

    startUp(platform)
      .then((started) => {
        state = started;
        return startViewServer({
          state: started,
          folders,
          pageDirectory,
          port: options.port,
          log,
          ...(options.debug ? { debugLog: log } : {}),
          handOverSocket: handOvers.socket,
          openWindow: () => open(pageUrl()),
          keepInStep,
          apps: appsNameOf(options),
          onLastPageGone: lastPageGone,
        });
      })
      .then(
        async (started) => {
          server = started;
          closeApp = () => end(appClosedItselfText);
          if (ending) return;
          watch = new AppsWatch(await watchedPlacesFor(options), keepInStep, {
            report: (context, error) => platform.logError(context, error),
          });
          if (ending) void watch.stop();
          try {
            lock.publish({ pageUrl: started.pageUrl, handOverSocket: handOvers.socket });
          } catch (error) {
            platform.logError('noting the address in the lock for a second start', error);
          }
          process.stdout.write(`${runningAtText(started.pageUrl)}\n`);
          if (options.open) await open(started.pageUrl);
        },
        (error: unknown) => {
          writeFailure(cannotServeText(options.port, messageOf(error)), error);
          resolve(1);
        },
      );
    const pageUrl = () => (server as ViewServer).pageUrl;
  });
}
