// The launch hand-off needs only what is imported here, and it runs for every launch: the
// screen's server and lock, the browser launcher, the desktop's apps source (with its icon
// drawing) and the export and watch commands are loaded where they are used.
import { statSync } from 'node:fs';
import { missingListingText, seeHelpText } from '../../texts/usage-lines.js';
import { type CliOptions, helpText, parseCliOptions, UsageError } from './command/options.js';
import { oneLine, setDebugging, writeFailure } from './command/output.js';
import { handOffOrScreenApps } from './hand-off/launch-hand-off.js';

/**
 * The `tarnwick` command. With a GamePath extra it hands off in Node: opens the app the launcher
 * file names and resolves once the opening has finished, with no page served. Otherwise (or for a
 * file naming this app) it serves the page until a signal ends it or its last window has gone,
 * holding the documents folder meanwhile so no second host saves over this one's settings; a
 * second start on the same folder opens a window onto the first instead. Resolves with the exit
 * code; whatever ends the command says why in one line.
 */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  // Before the options are read, so that a fault in them can show its stack too.
  setDebugging(env.TARNWICK_DEBUG === '1' || argv.includes('--debug'));
  let options: CliOptions;
  try {
    options = parseCliOptions(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeFailure(seeHelpText(error.message), error);
    return 2;
  }
  if (options.help) {
    process.stdout.write(helpText);
    return 0;
  }
  const missing = missingListing(options);
  if (missing !== null) {
    writeFailure(missing);
    return 2;
  }
  if (options.command.kind === 'export') {
    const { runExportCommand } = await import('./runs/export-command.js');
    return runExportCommand(options, options.command);
  }
  if (options.command.kind === 'watch') {
    const { runWatchCommand } = await import('./runs/watch-command.js');
    return runWatchCommand(options, options.command);
  }
  const handedOff = await handOffOrScreenApps(options);
  if (typeof handedOff === 'number') return handedOff;
  const { runScreen } = await import('./serve/serve-screen.js');
  return runScreen(options, handedOff, env);
}

/**
 * Why `--apps FILE` names no listing file, as a command line that cannot be run; null when it
 * names a file, or when only reading it can tell what is wrong (that reading says it then).
 */
function missingListing(options: CliOptions): string | null {
  if (options.apps.kind !== 'listing') return null;
  const { file } = options.apps;
  let isFolder: boolean;
  try {
    if (!statSync(file).isDirectory()) return null;
    isFolder = true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') return null;
    isFolder = false;
  }
  return missingListingText(oneLine(file), isFolder);
}
