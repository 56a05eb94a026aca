import { join } from 'node:path';
import { PlatformError } from '../../../platform/platform-error.js';
import { gamePathExtra, processIntents } from '../../../startup/process-intents.js';
import {
  cannotLaunchText,
  couldNotOpenText,
  emptyLauncherReason,
  notStartedReason,
  openedText,
} from '../../../texts/hand-off-lines.js';
import type { AppsSource } from '../../apps/apps-source.js';
import { listingAppsSource } from '../../apps/listing/listing-apps-source.js';
import { OpenCommandError } from '../../apps/listing/open-command.js';
import { HostPlatform } from '../../platform/host-platform.js';
import { logLine } from '../../platform/log-lines.js';
import type { CliOptions } from '../command/options.js';
import { messageOf, oneLine, shortName, writeFailure, writeLine } from '../command/output.js';
import { readLauncherFile } from './launcher-file.js';

/** Beside overrides.txt: the package names of the listing last read in full (see listingIndex). */
const listingIndexName = 'listing-index.json';

/**
 * Runs the hand-off when a launch extra asks for one: the exit code when the command ends with it,
 * else the apps source for the screen. A listing for the screen is read (and checked) here, so a
 * broken one ends the command with its one line rather than showing an empty screen; the screen's
 * source keeps what this read found.
 */
export async function handOffOrScreenApps(options: CliOptions): Promise<number | AppsSource> {
  let apps: AppsSources;
  try {
    apps = await appsSourcesFor(options);
  } catch (error) {
    writeFailure(messageOf(error), error);
    // An open command that does not split is a usage fault.
    return error instanceof OpenCommandError ? 2 : 1;
  }
  if (options.extras !== null && Object.hasOwn(options.extras, gamePathExtra)) {
    const code = await handOffInNode(options, apps.handOff);
    if (code !== null) return code;
  }
  if (options.apps.kind === 'listing') {
    try {
      await apps.screen.list();
    } catch (error) {
      writeFailure(messageOf(error), error);
      return 1;
    }
  }
  return apps.screen;
}

interface AppsSources {
  handOff: AppsSource;
  screen: AppsSource;
}

async function appsSourcesFor(options: CliOptions): Promise<AppsSources> {
  if (options.apps.kind === 'desktop') {
    const { desktopAppsSource } = await import('../../apps/desktop/desktop-apps-source.js');
    const { iconTheme } = options.apps;
    const source = desktopAppsSource(iconTheme === undefined ? {} : { iconTheme });
    return { handOff: source, screen: source };
  }
  const { file } = options.apps;
  return {
    // The hand-off only asks whether the package is listed: an index answers that at once.
    handOff: listingAppsSource(file, options.openCommand, {
      indexFile: join(options.documents, listingIndexName),
    }),
    screen: listingAppsSource(file, options.openCommand),
  };
}

/** The host platform as the hand-off uses it: a launcher file is read only if it can be one. */
class HandOffPlatform extends HostPlatform {
  override readText(path: string, _maxBytes: number): Promise<string> {
    return readLauncherFile(path);
  }
}

interface Opening {
  packageName: string;
  started: Promise<boolean>;
  problems: { context: string; error: unknown }[];
}

/**
 * Runs the launch hand-off; null when it launched nothing, so the screen comes up. The opening is
 * started and not awaited by the hand-off, so it is tracked here: the process must not end before
 * the app was started (or, for an open command, before the command ended). What went wrong with
 * an opening is kept for the one line that ends the command.
 */
async function handOffInNode(options: CliOptions, apps: AppsSource): Promise<number | null> {
  const openings: Opening[] = [];
  const tracked: AppsSource = {
    list: (report) => apps.list(report),
    open: (packageName) => {
      const problems: Opening['problems'] = [];
      const started = apps
        .open(packageName, (context, error) => problems.push({ context, error }))
        .then(
          (ok) => ok === true,
          (error: unknown) => {
            problems.push({ context: `opening ${packageName}`, error });
            return false;
          },
        );
      openings.push({ packageName, started, problems });
      return started;
    },
  };
  const platform = new HandOffPlatform({
    documentsDirectory: options.documents,
    apps: tracked,
    extras: options.extras,
    log: writeLine,
  });
  const launcherFile = oneLine(String(options.extras?.[gamePathExtra]));
  let launched: boolean;
  try {
    launched = await processIntents(platform);
  } catch (error) {
    // A launch that fails shows one line and ends, instead of an empty window.
    writeFailure(cannotLaunchText(launcherFile, launchFailure(error)), error);
    return 1;
  }
  if (!launched) return null;
  let code = 0;
  for (const opening of openings) {
    const name = shortName(opening.packageName);
    const started = await opening.started;
    const [first] = opening.problems;
    if (started) {
      writeLine(logLine(openedText(name)));
      // Only a side matter can go wrong in an opening that worked, such as keeping the index.
      for (const { context, error } of opening.problems) {
        writeFailure(`${context}: ${messageOf(error)}`, error);
      }
    } else {
      const reason = first === undefined ? notStartedReason : messageOf(first.error);
      const endsWithLineBreak = /\r?\n$/.test(opening.packageName);
      writeFailure(couldNotOpenText(name, launcherFile, reason, endsWithLineBreak), first?.error);
      code = 1;
    }
  }
  return code;
}

/** Why a hand-off failed, without the operation and path that the line says already. */
function launchFailure(error: unknown): string {
  if (!(error instanceof PlatformError)) return messageOf(error);
  // The hand-off's only way to reach openApp with a failure is an empty name.
  if (error.operation === 'openApp' && error.code === 'EINVAL') return emptyLauncherReason;
  return error.detail;
}
