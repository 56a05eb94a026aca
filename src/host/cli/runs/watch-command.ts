import type { AppEntry } from '../../../platform/platform.js';
import type { ScreenAction } from '../../../screen/screen-model.js';
import { appsChangeViewOf } from '../../../screen/view-builder.js';
import type { AppsChange } from '../../../startup/installed-apps.js';
import { compareLabels } from '../../../startup/label-order.js';
import { appsChangeText } from '../../../texts/export-notices.js';
import {
  stoppedWatchingText,
  unlistedChangeText,
  watchingText,
} from '../../../texts/watch-lines.js';
import type { AppsSource } from '../../apps/apps-source.js';
import { AppsWatch } from '../../apps/apps-watch.js';
import { logLine, logText } from '../../platform/log-lines.js';
import { appsNameOf, appsSourceMaker, watchedPlacesFor } from '../command/command-apps.js';
import { type CommandHost, startCommandHost } from '../command/command-host.js';
import type { ServedAt } from '../command/documents-lock.js';
import type { CliCommand, CliOptions } from '../command/options.js';
import { messageOf, writeFailure, writeLine } from '../command/output.js';
import { handOver } from '../command/serving-host.js';
import { artworkKind, CommandUsageError, exportRoot, HandedRunError } from './export-command.js';
import { runLines } from './run-output.js';
import { inRunPlace } from './run-place.js';

/**
 * `tarnwick watch`: runs the launcher export (and the artwork export into `--artwork`) at the
 * start and again each time the apps' places have settled after a change, one line per run: the
 * screen's notice on standard output, a failure on standard error, which a service's journal
 * keeps. Needs no terminal; SIGTERM or Ctrl-C end it once a run under way has ended. The state is
 * kept between runs, so that a launcher run knows the apps that went since and removes their
 * launchers; where a screen serves the documents folder, the runs are handed to it.
 */
export async function runWatchCommand(
  options: CliOptions,
  command: Extract<CliCommand, { kind: 'watch' }>,
): Promise<number> {
  const actions: ScreenAction<'exportInto'>[] = [];
  try {
    const root = exportRoot(options.documents, command.to);
    const artwork = artworkKind(command.artwork, '--artwork');
    const base = {
      type: 'exportInto',
      root,
      removeEarlier: command.removeEarlier,
      // The watch keeps the front-end in step with what is installed: an app that went takes its
      // launcher with it, as the user asked by watching.
      removeGone: true,
    } as const;
    actions.push({ ...base, kind: 'launchers' });
    if (artwork !== undefined)
      actions.push({ ...base, kind: 'artwork', artwork, removeEarlier: false, removeGone: false });
  } catch (error) {
    writeFailure(messageOf(error), error);
    return error instanceof CommandUsageError ? 2 : 1;
  }
  // A problem with an entry or an icon would be said at every run: it is said once.
  const said = new Set<string>();
  const log = (line: string) => {
    if (!line.startsWith('tarnwick: ') || !said.has(line)) writeLine(line);
    said.add(line);
  };
  let host: CommandHost | null = null;
  // What came and went is said from the apps this command saw at its last run, wherever the runs
  // go: a screen serving the folder keeps its own list, which the lines do not read.
  const seen = new AppsSeen();
  // The apps as a handed run's screen lists them, to say what came and went; no icons are drawn.
  // A fresh source each time: a source reads its listing once.
  let lister: (() => AppsSource) | null = null;

  const here = async () => {
    let change: AppsChange | null = null;
    const first = host === null;
    if (host === null) {
      host = await startCommandHost(options, log);
    } else {
      await host.keepInStep();
      change = seen.next(host.state.apps);
    }
    for (const action of actions) {
      say(await host.run(action), action === actions[0] ? change : null);
    }
    // The first run's list is there once it has run.
    if (first) seen.next(host.state.apps);
  };
  const there = async (served: ServedAt, pid: number) => {
    let change: AppsChange | null = null;
    try {
      lister ??= await appsSourceMaker({ ...options, command: { ...command, artwork: undefined } });
      change = seen.next(await lister().list(() => {}));
    } catch (error) {
      // The lines go without what came and went; the screen lists and says its own failures.
      writeFailure(unlistedChangeText(messageOf(error)), error);
    }
    for (const action of actions) {
      try {
        say(
          await handOver(served, appsNameOf(options), action, () => {}),
          action === actions[0] ? change : null,
        );
      } catch (error) {
        throw new HandedRunError(options.documents, pid, error);
      }
    }
  };
  const round = async () => {
    try {
      await inRunPlace(options.documents, here, there);
    } catch (error) {
      writeFailure(messageOf(error), error);
    }
  };

  const watch = new AppsWatch(await watchedPlacesFor(options), round, {
    report: (context, error) => writeFailure(`${context}: ${messageOf(error)}`, error),
  });
  writeLine(logLine(watchingText(actions[0]?.root)));
  const stopped = new Promise<void>((resolve) => {
    process.once('SIGTERM', () => resolve());
    process.once('SIGINT', () => resolve());
  });
  watch.now();
  await stopped;
  await watch.stop();
  writeLine(logLine(stoppedWatchingText));
  return 0;
}

/**
 * The apps of each run, and what came and went since the run before; nothing for the first run,
 * which has nothing to compare with.
 */
class AppsSeen {
  private apps: ReadonlyMap<string, AppEntry> | null = null;
  private changes = 0;

  next(listed: readonly AppEntry[]): AppsChange | null {
    const before = this.apps;
    const after = new Map(listed.map((app) => [app.packageName, app]));
    this.apps = after;
    if (before === null) return null;
    const came = [...after.values()].filter((app) => !before.has(app.packageName));
    const went = [...before.values()].filter((app) => !after.has(app.packageName));
    if (came.length + went.length === 0) return null;
    came.sort(compareLabels);
    went.sort(compareLabels);
    return { serial: ++this.changes, came, went };
  }
}

/** One line for a run: its notice, with what came and went before it when that is known. */
function say(report: Parameters<typeof runLines>[0], change: AppsChange | null): void {
  const lines = runLines(report);
  // The apps' own names: escaped, as every line of outside text is.
  const note = change === null ? '' : ` · ${logText(appsChangeText(appsChangeViewOf(change)))}`;
  if (lines.result !== null) process.stdout.write(`${lines.result}${note}\n`);
  if (lines.failure !== null) writeFailure(`${lines.failure}${note}`);
}
