import { statSync } from 'node:fs';
import { join } from 'node:path';
import { artworkStyles, parseArtworkStyle } from '../../../export/artwork-style.js';
import { MediaDirectoryLabel } from '../../../export/media-directory-label.js';
import { decodeStrictUtf8 } from '../../../platform/strict-utf8.js';
import type {
  ExportProgressView,
  ExportRunReportView,
  ScreenAction,
} from '../../../screen/screen-model.js';
import {
  cannotExportIntoText,
  handedRunText,
  noExportFolderText,
  noSuchFolderReason,
  notAFolderReason,
  unreadExportFolderText,
} from '../../../texts/export-folder-lines.js';
import { noneOfText } from '../../../texts/usage-lines.js';
import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import { appsNameOf } from '../command/command-apps.js';
import { startCommandHost } from '../command/command-host.js';
import type { CliCommand, CliOptions } from '../command/options.js';
import { limitedLog, messageOf, oneLine, writeFailure } from '../command/output.js';
import { handOver } from '../command/serving-host.js';
import { ProgressLine, type RunPlace, runJson, runLines } from './run-output.js';
import { inRunPlace } from './run-place.js';

/** The file the launcher run keeps its folder in, in the documents folder. */
const launcherRootFile = 'path.txt';

/** A command line that names no folder, or a kind of artwork that does not exist: exit 2. */
export class CommandUsageError extends Error {
  override readonly name = 'CommandUsageError';
}

/**
 * The folder a command exports into: `--to`, else the folder of the last launcher run, as
 * path.txt holds it. It must be a folder that exists, as the folder chooser gives only those. A
 * `--to` that names none, or no folder known at all, is a command line that cannot be run.
 */
export function exportRoot(documents: string, to: string | undefined): string {
  if (to !== undefined) return existingFolder(to, (message) => new CommandUsageError(message));
  const file = join(documents, launcherRootFile);
  let root: string;
  try {
    root = decodeStrictUtf8(readRegularFile(file, 64 * 1024).bytes);
  } catch (error) {
    if (systemErrorCode(error) === 'ENOENT') {
      throw new CommandUsageError(noExportFolderText(file, false));
    }
    throw new Error(unreadExportFolderText(file, messageOf(error)));
  }
  if (root === '') {
    throw new CommandUsageError(noExportFolderText(file, true));
  }
  // The folder a run once chose and that has gone since is no fault of the command line.
  return existingFolder(root, (message) => new Error(message));
}

function existingFolder(root: string, failure: (message: string) => Error): string {
  let isFolder: boolean;
  try {
    isFolder = statSync(root).isDirectory();
  } catch (error) {
    const code = systemErrorCode(error);
    throw failure(
      cannotExportIntoText(
        oneLine(root),
        code === 'ENOENT' ? noSuchFolderReason : messageOf(error),
      ),
    );
  }
  if (!isFolder) throw failure(cannotExportIntoText(oneLine(root), notAFolderReason));
  return root;
}

/** Checks the name of an artwork kind, by its directory's name (covers, 3dboxes, …). */
export function artworkKind(name: string | undefined, option: string): string | undefined {
  if (name === undefined) return undefined;
  if (MediaDirectoryLabel.values.some((kind) => kind.directoryName === name)) return name;
  const kinds = MediaDirectoryLabel.values.map((kind) => kind.directoryName);
  throw new CommandUsageError(noneOfText(option, oneLine(name), kinds));
}

/** Checks the name of an artwork style: icon or made. */
function artworkStyle(name: string): string {
  if (parseArtworkStyle(name) === name) return name;
  throw new CommandUsageError(noneOfText('--style', oneLine(name), artworkStyles));
}

/** What a run said, and where it ran. */
export interface RanExport {
  readonly report: ExportRunReportView;
  readonly place: RunPlace;
}

/**
 * Runs one export where the documents folder's writer is: handed to the screen serving it, else
 * here under the lock, on the app's state as the screen's button runs it.
 */
function runOneExport(
  options: CliOptions,
  action: ScreenAction<'exportInto'>,
  progressed: (progress: ExportProgressView) => void,
  log: (line: string) => void,
): Promise<RanExport> {
  return inRunPlace<RanExport>(
    options.documents,
    async () => {
      const host = await startCommandHost(options, log);
      return { report: await host.run(action, progressed), place: { kind: 'here' } };
    },
    async (served, pid) => {
      try {
        return {
          report: await handOver(served, appsNameOf(options), action, progressed),
          place: { kind: 'host', pid },
        };
      } catch (error) {
        throw new HandedRunError(options.documents, pid, error);
      }
    },
  );
}

/** A run the host serving the screen refused, or could not be reached for. */
export class HandedRunError extends Error {
  override readonly name = 'HandedRunError';

  constructor(documents: string, pid: number, cause: unknown) {
    super(handedRunText(documents, pid, messageOf(cause)), { cause });
  }
}

/**
 * `tarnwick export launchers|artwork`: one run, as the screen's button runs it. The progress is a
 * line on standard error, the result the screen's notice on standard output (or one JSON object).
 * Gives the exit code: 0 when the run went through and its settings were saved.
 */
export async function runExportCommand(
  options: CliOptions,
  command: Extract<CliCommand, { kind: 'export' }>,
): Promise<number> {
  let action: ScreenAction<'exportInto'>;
  try {
    const media = artworkKind(command.media, '--media');
    action = {
      type: 'exportInto',
      kind: command.run,
      root: exportRoot(options.documents, command.to),
      ...(media === undefined ? {} : { artwork: media }),
      ...(command.style === undefined ? {} : { style: artworkStyle(command.style) }),
      removeEarlier: command.removeEarlier,
      removeGone: command.removeGone,
    };
  } catch (error) {
    writeFailure(messageOf(error), error);
    return error instanceof CommandUsageError ? 2 : 1;
  }
  const progress = new ProgressLine();
  const log = limitedLog((line) => {
    progress.clear();
    process.stderr.write(`${line}\n`);
  });
  let ran: RanExport;
  try {
    ran = await runOneExport(options, action, (view) => progress.show(view), log);
  } catch (error) {
    progress.clear();
    log.flush();
    writeFailure(messageOf(error), error);
    return 1;
  }
  progress.clear();
  log.flush();
  const lines = runLines(ran.report);
  if (command.json) process.stdout.write(`${JSON.stringify(runJson(ran.report, ran.place))}\n`);
  else if (lines.result !== null) process.stdout.write(`${lines.result}\n`);
  if (lines.failure !== null) writeFailure(lines.failure);
  return lines.failure === null ? 0 : 1;
}
