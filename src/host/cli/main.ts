// The launch hand-off needs only what is imported here; serving the screen (the server, the browser
// launcher, the state) and the desktop's apps source are loaded where they are used.
import { handOffOrScreenApps } from './hand-off.js';
import { type CliOptions, helpText, parseCliOptions, UsageError } from './options.js';
import { writeLine } from './output.js';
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
  const { serveScreen } = await import('./serve-screen.js');
  return serveScreen(options, handedOff, env);
}
