// The launch hand-off needs only what is imported here, and it runs for every launch: the
// screen's server and lock, the browser launcher and the desktop's apps source (with its icon
// drawing) are loaded where they are used.
import { handOffOrScreenApps } from './hand-off.js';
import { type CliOptions, helpText, parseCliOptions, UsageError } from './options.js';
import { messageOf, setDebugging, writeFailure } from './output.js';

/**
 * The `tarnwick` command. With a GamePath extra it hands off in Node: opens the app the launcher
 * file names and resolves once the opening has finished, with no page served. Otherwise (or for a
 * file naming this app) it serves the page until the page closes the app or a signal ends it,
 * holding the documents folder meanwhile so no second host saves over this one's settings.
 * Resolves with the exit code; whatever ends the command says why in one line.
 */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  // Before the options are read, so that a fault in them can show its stack too.
  setDebugging(env.TARNWICK_DEBUG === '1' || argv.includes('--debug'));
  let options: CliOptions;
  try {
    options = parseCliOptions(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeFailure(`${error.message} (see tarnwick --help)`, error);
    return 2;
  }
  if (options.help) {
    process.stdout.write(helpText);
    return 0;
  }
  const handedOff = await handOffOrScreenApps(options);
  if (typeof handedOff === 'number') return handedOff;
  const [{ DocumentsLockedError, lockDocuments }, { serveScreen }] = await Promise.all([
    import('./documents-lock.js'),
    import('./serve-screen.js'),
  ]);
  let lock: ReturnType<typeof lockDocuments>;
  try {
    lock = lockDocuments(options.documents);
  } catch (error) {
    const what = error instanceof DocumentsLockedError ? error.message : messageOf(error);
    writeFailure(
      error instanceof DocumentsLockedError ? what : `cannot lock the documents folder: ${what}`,
      error,
    );
    return 1;
  }
  try {
    return await serveScreen(options, handedOff, env);
  } finally {
    lock.release();
  }
}
