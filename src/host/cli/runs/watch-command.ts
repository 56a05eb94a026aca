import type { ScreenAction } from '../../../screen/screen-model.js';
import { appsChangeViewOf } from '../../../screen/view-builder.js';
import type { AppsChange } from '../../../startup/installed-apps.js';
import { appsChangeText } from '../../../texts/export-notices.js';
import { AppsWatch } from '../../apps/apps-watch.js';
import { logLine } from '../../platform/log-lines.js';
import { appsNameOf, watchedPlacesFor } from '../command/command-apps.js';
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
    const base = { type: 'exportInto', root, removeEarlier: command.removeEarlier } as const;
    actions.push({ ...base, kind: 'launchers' });
    if (artwork !== undefined)
      actions.push({ ...base, kind: 'artwork', artwork, removeEarlier: false });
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

  const here = async () => {
    let change: AppsChange | null = null;
    if (host === null) {
      host = await startCommandHost(options, log);
    } else {
      change = await host.keepInStep();
    }
    for (const action of actions) {
      say(await host.run(action), action === actions[0] ? change : null);
    }
  };
  const there = async (served: ServedAt, pid: number) => {
    for (const action of actions) {
      try {
        say(await handOver(served, appsNameOf(options), action, () => {}), null);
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
  writeLine(logLine(`watching for apps installed or removed; exporting into ${actions[0]?.root}`));
  const stopped = new Promise<void>((resolve) => {
    process.once('SIGTERM', () => resolve());
    process.once('SIGINT', () => resolve());
  });
  watch.now();
  await stopped;
  await watch.stop();
  writeLine(logLine('stopped watching'));
  return 0;
}

/** One line for a run: its notice, with what came and went before it when that is known. */
function say(report: Parameters<typeof runLines>[0], change: AppsChange | null): void {
  const lines = runLines(report);
  const note = change === null ? '' : ` · ${appsChangeText(appsChangeViewOf(change))}`;
  if (lines.result !== null) process.stdout.write(`${lines.result}${note}\n`);
  if (lines.failure !== null) writeFailure(`${lines.failure}${note}`);
}
