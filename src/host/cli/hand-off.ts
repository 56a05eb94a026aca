import { PlatformError } from '../../platform/platform-error.js';
import { gamePathExtra, processIntents } from '../../startup/process-intents.js';
import type { AppsSource } from '../apps/apps-source.js';
import { listingAppsSource } from '../apps/listing-apps-source.js';
import { readListingFile } from '../apps/listing-file.js';
import { OpenCommandError } from '../apps/open-command.js';
import { HostPlatform } from '../platform/host-platform.js';
import type { CliOptions } from './options.js';
import { messageOf, oneLine, writeLine } from './output.js';

/**
 * Runs the hand-off: the exit code when the command ends with it, else the apps source for the
 * screen. The hand-off's source holds the listing it checked; it ends here, not kept while serving.
 */
export async function handOffOrScreenApps(options: CliOptions): Promise<number | AppsSource> {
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
    const { desktopAppsSource } = await import('../apps/apps-source.js');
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

/** Why a hand-off failed, without the operation and path its message repeats. */
function launchFailure(error: unknown): string {
  if (!(error instanceof PlatformError)) return messageOf(error);
  // The hand-off's only way to reach openApp with a failure is an empty name.
  if (error.operation === 'openApp' && error.code === 'EINVAL') return 'the file is empty';
  const prefix =
    error.path === undefined ? `${error.operation}: ` : `${error.operation} '${error.path}': `;
  return error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
}
