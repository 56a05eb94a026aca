/*
 * Ties a platform, the app state started on it, a view server and an optional browser window to
 * one promise of an exit code. Platform and folder questions are built first and reach each other
 * through callbacks; then startUp yields the state, the server serves it, and the browser opens
 * last. Signals and the app's own close share one shutdown, which stops the server before it
 * cleans up the browser.
 */
import { fileURLToPath } from 'node:url';
import { FolderQuestions } from '../../screen/folder-questions.js';
import { startUp } from '../../startup/start-up.js';
import type { AppsSource } from '../apps/apps-source.js';
import { defaultMemoryFile, HostFolders } from '../bridge/host-folders.js';
import { startViewServer } from '../bridge/server.js';
import { HostPlatform } from '../platform/host-platform.js';
import { logLine } from '../platform/log-lines.js';
import { type OpenedBrowser, openBrowser } from './browser-launch.js';
import type { CliOptions } from './options.js';
import { messageOf, writeLine } from './output.js';

/** The built page, beside the built host code: dist/host/cli → dist/page. */
const pageDirectory = fileURLToPath(new URL('../../page/', import.meta.url));

/**
 * Runs the app with its screen: this process holds the state for its whole life, and every page
 * that links to it draws that state. Serves until the app closes itself or a signal ends the
 * command; gives the exit code.
 */
export function serveScreen(
  options: CliOptions,
  apps: AppsSource,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  // Does nothing until the server runs. onClose reads the variable when called, so it picks up the
  // function assigned later.
  let closeApp = () => {};
  const folders: FolderQuestions = new FolderQuestions(
    new HostFolders({
      memoryFile: defaultMemoryFile(env),
      report: (context, error) => platform.logError(context, error),
    }),
  );
  const platform: HostPlatform = new HostPlatform({
    documentsDirectory: options.documents,
    apps,
    extras: options.extras,
    log: writeLine,
    chooseDirectory: () => folders.ask(),
    onClose: () => closeApp(),
  });
  return new Promise((resolve) => {
    let browser: OpenedBrowser | null = null;
    let ending: Promise<void> | null = null;
    let stop: () => Promise<void> = async () => {};
    const end = (code: number) => {
      // The first call wins: ??= keeps its promise, so a later signal or close neither stops the
      // server again nor changes the exit code.
      ending ??= stop().then(
        () => {
          browser?.cleanup();
          resolve(code);
        },
        (error: unknown) => {
          writeLine(logLine(`stopping the server: ${messageOf(error)}`));
          resolve(1);
        },
      );
    };
    process.once('SIGINT', () => end(0));
    process.once('SIGTERM', () => end(0));

    startUp(platform)
      .then((state) =>
        startViewServer({
          state,
          folders,
          pageDirectory,
          port: options.port,
          log: writeLine,
        }),
      )
      .then(
        async (server) => {
          stop = () => server.close();
          closeApp = () => {
            server.notifyClosed();
            end(0);
          };
          process.stdout.write(`Tarnwick is running at ${server.pageUrl}\n`);
          // A signal may have begun the shutdown while the server was starting; no window is
          // opened then.
          if (options.open && ending === null) {
            browser = await openBrowser(server.pageUrl, writeLine, env);
          }
        },
        (error: unknown) => {
          // A rejected startUp skips the server step and arrives here too, so either failure gives
          // exit code 1.
          writeLine(logLine(`cannot serve on 127.0.0.1:${options.port}: ${messageOf(error)}`));
          resolve(1);
        },
      );
  });
}
