// The launch hand-off needs only what is imported here; the server, the browser launcher and the
// desktop's apps source (with its icon drawing) are loaded where they are used.
import { fileURLToPath } from 'node:url';
import { PlatformError } from '../platform/platform-error.js';
import { gamePathExtra, processIntents } from '../startup/process-intents.js';
import type { AppsSource } from './apps-source.js';
import type { OpenedBrowser } from './browser-launch.js';
import { type CliOptions, helpText, parseCliOptions, UsageError } from './cli-options.js';
import { HostPlatform } from './host-platform.js';
import { listingAppsSource } from './listing-apps-source.js';
import { readListingFile } from './listing-file.js';
import { logText } from './log-lines.js';
import { OpenCommandError } from './open-command.js';

/** The built page, beside the built host code: dist/host → dist/page. */
const pageDirectory = fileURLToPath(new URL('../page/', import.meta.url));

const writeLine = (line: string) => process.stderr.write(`${line}\n`);

/**
 * The `tarnwick` command. With a GamePath extra it hands off in Node: opens the app the launcher
 * file names and resolves once the opening has finished, with no page served. Otherwise (or for a
 * file naming this app) it serves the page until the page closes the app or a signal ends it.
 * Resolves with the exit code.
 */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  let options: CliOptions;
  try {
    options = parseCliOptions(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeLine(`tarnwick: ${error.message}`);
    writeLine("Try 'tarnwick --help' for the options.");
    return 2;
  }
  if (options.help) {
    process.stdout.write(helpText);
    return 0;
  }
  const handedOff = await handOffOrScreenApps(options);
  if (typeof handedOff === 'number') return handedOff;
  return serveScreen(options, handedOff, env);
}

/**
 * Runs the hand-off: the exit code when the command ends with it, else the apps source for the
 * screen. The hand-off's source holds the listing it checked; it ends here, not kept while serving.
 */
async function handOffOrScreenApps(options: CliOptions): Promise<number | AppsSource> {
  let apps: AppsSources;
  try {
    apps = await appsSourcesFor(options);
  } catch (error) {
    writeLine(`tarnwick: ${oneLine(messageOf(error))}`);
    // An open command that does not split is a usage fault; a broken listing file is not.
    return error instanceof OpenCommandError ? 2 : 1;
  }
  return (await handOffInNode(options, apps.handOff)) ?? apps.screen;
}

interface AppsSources {
  handOff: AppsSource;
  screen: AppsSource;
}

async function appsSourcesFor(options: CliOptions): Promise<AppsSources> {
  if (options.apps.kind === 'desktop') {
    const { desktopAppsSource } = await import('./apps-source.js');
    const source = desktopAppsSource();
    return { handOff: source, screen: source };
  }
  const { file } = options.apps;
  const screen = listingAppsSource(file, options.openCommand);
  // A broken listing is reported now, not as an empty screen later. The hand-off checks the
  // package against this same read rather than reading a large listing a second time.
  const entries = await readListingFile(file);
  return { handOff: listingAppsSource(file, options.openCommand, entries), screen };
}

/**
 * Runs the launch hand-off; null when it launched nothing, so the screen comes up. The opening is
 * started and not awaited by the hand-off, so it is tracked here: the process must not end before
 * the app was started (or, for an open command, before the command ended).
 */
async function handOffInNode(options: CliOptions, apps: AppsSource): Promise<number | null> {
  const openings: { packageName: string; started: Promise<boolean> }[] = [];
  const tracked: AppsSource = {
    list: (report) => apps.list(report),
    open: (packageName, report) => {
      const started = apps.open(packageName, report);
      openings.push({
        packageName,
        started: started.then(
          (ok) => ok === true,
          () => false,
        ),
      });
      return started;
    },
  };
  const platform = new HostPlatform({
    documentsDirectory: options.documents,
    apps: tracked,
    extras: options.extras,
    log: writeLine,
  });
  const launcherFile = options.extras?.[gamePathExtra];
  let launched: boolean;
  try {
    launched = await processIntents(platform);
  } catch (error) {
    // A launch that fails shows one line and ends, instead of an empty window.
    writeLine(
      `tarnwick: cannot launch from ${oneLine(String(launcherFile))}: ${oneLine(launchFailure(error))}`,
    );
    return 1;
  }
  if (!launched) return null;
  let code = 0;
  for (const opening of openings) {
    const name = oneLine(opening.packageName);
    if (await opening.started) {
      writeLine(`tarnwick: opened ${name}`);
    } else {
      writeLine(`tarnwick: could not open ${name} from ${oneLine(String(launcherFile))}`);
      code = 1;
    }
  }
  return code;
}

function serveScreen(
  options: CliOptions,
  apps: AppsSource,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  const platform = new HostPlatform({
    documentsDirectory: options.documents,
    apps,
    extras: options.extras,
    log: writeLine,
  });
  return new Promise((resolve) => {
    let browser: OpenedBrowser | null = null;
    let ending: Promise<void> | null = null;
    let stop: () => Promise<void> = async () => {};
    const end = (code: number) => {
      ending ??= stop().then(
        () => {
          browser?.cleanup();
          resolve(code);
        },
        (error: unknown) => {
          writeLine(`tarnwick: stopping the server: ${messageOf(error)}`);
          resolve(1);
        },
      );
    };
    process.once('SIGINT', () => end(0));
    process.once('SIGTERM', () => end(0));

    import('./bridge-server.js')
      .then(({ startBridgeServer }) =>
        startBridgeServer({
          platform,
          pageDirectory,
          port: options.port,
          log: writeLine,
          onClosed: () => end(0),
        }),
      )
      .then(
        async (server) => {
          stop = () => server.close();
          process.stdout.write(`Tarnwick is running at ${server.pageUrl}\n`);
          if (options.open && ending === null) {
            const { openBrowser } = await import('./browser-launch.js');
            browser = await openBrowser(server.pageUrl, writeLine, env);
          }
        },
        (error: unknown) => {
          writeLine(`tarnwick: cannot serve on 127.0.0.1:${options.port}: ${messageOf(error)}`);
          resolve(1);
        },
      );
  });
}

/** Why a hand-off failed, without the operation and path its message repeats. */
function launchFailure(error: unknown): string {
  if (!(error instanceof PlatformError)) return messageOf(error);
  // The hand-off's only way to reach openApp with a failure is an empty name.
  if (error.operation === 'openApp' && error.code === 'EINVAL') return 'the file is empty';
  const prefix =
    error.path === undefined ? `${error.operation}: ` : `${error.operation} '${error.path}': `;
  return error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Control characters escaped, so a name from a file cannot break or forge output lines. */
function oneLine(text: string): string {
  return logText(text, 200);
}
