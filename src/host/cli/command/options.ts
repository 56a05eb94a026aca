/*
 * Turns the words of the command line into one checked CliOptions object, or throws a UsageError
 * whose message is ready to print. parseCliOptions lets Node's parseArgs split the words, has
 * commandOf choose the command and refuse options that belong to another one, and then checks the
 * values and how they go together. Relative paths become absolute on the way. Nothing is opened,
 * read or started here, and no state is kept between calls; helpText is the matching description
 * for the user and has to be kept in step with parse by hand.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { artworkKindsText } from '../../../export/artwork-kinds.js';
import { gamePathExtra } from '../../../startup/process-intents.js';
import {
  emptyAppsText,
  emptyToText,
  exportRunText,
  extraFormText,
  extraTwiceText,
  iconThemeListingText,
  iconThemeNameText,
  needsValueText,
  notAnOptionOfText,
  openCommandDesktopText,
  openCommandNeededText,
  openCommandPlaceholderText,
  portText,
  screenOnlyText,
  takesNoValueText,
  unexpectedArgumentText,
  unknownCommandText,
  unknownOptionText,
} from '../../../texts/usage-lines.js';
import { xdgDataDirs } from '../../apps/desktop/xdg-data-dirs.js';
import { packagePlaceholder } from '../../apps/listing/open-command.js';

/** Which of the command's commands runs. */
export type CliCommand =
  /** The screen, or with a GamePath extra the launch hand-off. */
  | { readonly kind: 'screen' }
  /** One export run from the command line, as the screen's button runs it. */
  | {
      readonly kind: 'export';
      /**
       * Also decides which options are allowed: media and style go with artwork, the two remove
       * options with launchers.
       */
      readonly run: 'launchers' | 'artwork';
      /** The export root (absolute); undefined: the root path.txt holds. */
      readonly to: string | undefined;
      /** The artwork directory's name (covers, 3dboxes, …); undefined: covers. */
      readonly media: string | undefined;
      /** The artwork style (icon or made); undefined: the one the screen last chose. */
      readonly style: string | undefined;
      /**
       * Always false for the artwork run, since commandOf refuses the option there; the same holds
       * for removeGone.
       */
      readonly removeEarlier: boolean;
      readonly removeGone: boolean;
      readonly json: boolean;
    }
  /** The launcher run (and the artwork run into `artwork`) after each change of the apps. */
  | {
      /**
       * There is no removeGone or json here: both options are refused for watch.
       */
      readonly kind: 'watch';
      readonly to: string | undefined;
      readonly artwork: string | undefined;
      readonly removeEarlier: boolean;
    };

/** What the `tarnwick` command was asked to do. */
export interface CliOptions {
  command: CliCommand;
  /**
   * The desktop's own applications (in the icon theme named, else the desktop's own), or those of
   * a listing file (an absolute path).
   */
  apps: { kind: 'desktop'; iconTheme?: string } | { kind: 'listing'; file: string };
  /**
   * Absolute: taken from the working folder when given, else the tarnwick folder in the XDG data
   * folder.
   */
  documents: string;
  /**
   * Set only together with a listing file, and then it holds the package placeholder; undefined
   * for the desktop's own apps.
   */
  openCommand: string | undefined;
  /** The launch extras; null when none were given. */
  extras: Record<string, string> | null;
  /**
   * From 0 to 65535; 0, the default, lets the system pick a free port.
   */
  port: number;
  open: boolean;
  /** Stacks after the lines of failures. */
  debug: boolean;
  /**
   * Set by --help or -h. Parsing only records it and prints nothing.
   */
  help: boolean;
}

/** A command line that cannot be run; the command exits with 2. */
export class UsageError extends Error {
  /**
   * Without this the name would be the inherited 'Error', in printed stacks too.
   */
  override readonly name = 'UsageError';
}

/** A help line cut at words to fit a terminal of 100 columns, its rest under its description. */
function wrapped(line: string, width = 100, indent = 27): string {
  const lines: string[] = [];
  let current = '';
  // Splits only at single spaces between two words. The run of spaces between 'KIND' and the
  // description is no cut point, so it survives and the description still starts at column 27, the
  // same as the indent of the lines that follow.
  for (const word of line.split(/(?<=\S) (?=\S)/)) {
    // The 1 is the joining space, so a line may be exactly `width` long. A word too long for a
    // line is not cut; it gets a line to itself. The check for an empty `current` keeps a long
    // first word from leaving an empty line ahead of it.
    if (current !== '' && current.length + 1 + word.length > width) {
      lines.push(current);
      current = `${' '.repeat(indent)}${word}`;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
  }
  return [...lines, current].join('\n');
}

/**
 * Built once when the module loads. Only the --media line goes through wrapped, because its list
 * of kinds comes from another module and its length is not known here; the other lines are broken
 * by hand.
 */
export const helpText = `Usage: tarnwick [options]
       tarnwick export launchers [--to DIR] [--remove-earlier] [--remove-gone] [--json] [options]
       tarnwick export artwork [--to DIR] [--media KIND] [--style icon|made] [--json] [options]
       tarnwick watch [--to DIR] [--artwork KIND] [--remove-earlier] [options]

Commands:
  (none)              show the app's screen in a browser window; with --extra GamePath=FILE, open
                      the app the launcher file names instead, and exit
  export launchers    write a launcher file for every app into DIR's androidapps, androidgames and
                      emulators, as the screen's export button does, and save the settings
  export artwork      write every app's icon into the artwork folder KIND inside those
  watch               keep DIR in step: run the launcher export whenever apps are installed or
                      removed (and the artwork export, with --artwork KIND), one line per run

Options:
  --apps desktop|FILE      where the installed apps come from: this desktop (default) or a listing file
  --documents DIR          the app's documents folder (default $XDG_DATA_HOME/tarnwick or ~/.local/share/tarnwick)
  --open-command "CMD …"   with --apps FILE: the command that opens an app; {package} is its package name
  --icon-theme NAME        with --apps desktop: the icon theme to draw the apps' icons from (default: the desktop's)
  --extra KEY=VALUE        a text launch extra, e.g. GamePath=/roms/androidgames/Chess.app (repeatable)
  --port N                 the port on 127.0.0.1 (default: a free one)
  --no-open                only print the address; do not open a browser
  --to DIR                 export and watch: the folder to export into (default: the folder of the
                           last launcher export, which path.txt in the documents folder holds)
${wrapped(`  --media KIND             export artwork: ${artworkKindsText()}`)}
  --style icon|made        export artwork: each app's icon as it is (icon), or artwork made for
                           KIND from the icon and the name (made); default: the screen's last choice
  --artwork KIND           watch: run the artwork export into KIND after each launcher export
  --remove-earlier         export launchers and watch: also remove the launchers of earlier names
                           that still name their app (without it they are counted and listed)
  --remove-gone            export launchers: also remove the launchers of apps no longer
                           installed, files that hold nothing but a package name no listed app
                           has (without it they are counted and listed). watch always removes
                           them: it keeps the front-end in step with what is installed
  --json                   export: print the result as one JSON object
  --debug                  after a failure's line, print the stack (also: TARNWICK_DEBUG=1)
  --help                   show this help
`;

/**
 * Reads the command line. Relative paths are taken from `cwd`. Throws a UsageError for unknown
 * options, stray arguments and values that cannot be used.
 */
export function parseCliOptions(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): CliOptions {
  let values: ReturnType<typeof parse>['values'];
  let positionals: string[];
  try {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables above.
    ({ values, positionals } = parse(argv));
  } catch (error) {
    // Whatever parseArgs throws becomes a UsageError, so a caller can tell a mistyped command line
    // from a failure of the program by the class alone.
    throw new UsageError(usageMessage(error));
  }
  // Comes before the checks of the values, so a wrong command is reported first: `export --port x`
  // says that export needs launchers or artwork, and nothing about the port.
  const command = commandOf(positionals, values, cwd);
  const appsValue = values.apps ?? 'desktop';
  // resolve(cwd, '') would give the working folder itself, which would then pass for the listing
  // file.
  if (appsValue === '') throw new UsageError(emptyAppsText);
  const iconTheme = values['icon-theme'];
  // A theme is given by name, not by path, so a slash is refused ('../themes', for example), as is
  // a NUL character, which no file name can hold.
  if (iconTheme !== undefined && (iconTheme === '' || /[/\0]/.test(iconTheme))) {
    throw new UsageError(iconThemeNameText(iconTheme));
  }
  if (iconTheme !== undefined && appsValue !== 'desktop') {
    throw new UsageError(iconThemeListingText);
  }
  // Only the exact word desktop means the desktop; a listing file of that name can be given as
  // ./desktop. The iconTheme key is left out altogether when no theme was named, rather than set
  // to undefined.
  const apps: CliOptions['apps'] =
    appsValue === 'desktop'
      ? { kind: 'desktop', ...(iconTheme === undefined ? {} : { iconTheme }) }
      : { kind: 'listing', file: resolve(cwd, appsValue) };

  const openCommand = values['open-command'];
  if (openCommand !== undefined) {
    // The desktop's apps are not opened through a command given here, so the option is refused
    // instead of being silently ignored.
    if (apps.kind === 'desktop') {
      throw new UsageError(openCommandDesktopText);
    }
    // Without the placeholder the command would have no spot for the package name and would be the
    // same for every app.
    if (!openCommand.includes(packagePlaceholder)) {
      throw new UsageError(openCommandPlaceholderText(packagePlaceholder));
    }
  }
  const extras = parseExtras(values.extra ?? []);
  // Said now, not when the launch finds no way to open the app.
  if (apps.kind === 'listing' && openCommand === undefined && extras !== null) {
    // Only the GamePath extra asks for an app to be opened, so other extras pass without an open
    // command. Object.hasOwn works here although extras has no prototype; a call of
    // extras.hasOwnProperty would throw.
    if (Object.hasOwn(extras, gamePathExtra)) {
      throw new UsageError(openCommandNeededText(gamePathExtra));
    }
  }

  if (command.kind !== 'screen') {
    // An option not given is undefined, even a boolean one, so this finds what the user really
    // typed. With several of them, the first in this list is named in the message, whatever their
    // order on the command line. It tests values.port unparsed, so the message is about the
    // command even if the number is bad too.
    const screenOnly = (['extra', 'port', 'no-open'] as const).find(
      (name) => values[name] !== undefined,
    );
    if (screenOnly !== undefined) {
      throw new UsageError(screenOnlyText(screenOnly, command.kind));
    }
  }

  return {
    command,
    apps,
    documents:
      values.documents === undefined
        ? resolve(xdgDataDirs(env).dataHome, 'tarnwick')
        : resolve(cwd, values.documents),
    openCommand,
    extras,
    port: parsePort(values.port),
    open: values['no-open'] !== true,
    debug: values.debug === true || env.TARNWICK_DEBUG === '1',
    help: values.help === true,
  };
}

/**
 * Kept as a function of its own so that the type of `values` can be taken from its result. An
 * option added here must also go into one of the lists in commandOf or the screen-only list if not
 * every command takes it; otherwise it is accepted everywhere and does nothing. A single-valued
 * option given twice keeps its last value, while extra collects all of them.
 */
function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: true,
    options: {
      apps: { type: 'string' },
      documents: { type: 'string' },
      'open-command': { type: 'string' },
      'icon-theme': { type: 'string' },
      extra: { type: 'string', multiple: true },
      port: { type: 'string' },
      'no-open': { type: 'boolean' },
      to: { type: 'string' },
      media: { type: 'string' },
      style: { type: 'string' },
      artwork: { type: 'string' },
      'remove-earlier': { type: 'boolean' },
      'remove-gone': { type: 'boolean' },
      json: { type: 'boolean' },
      debug: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

/** The command the positional words name, with the options that only it takes. */
function commandOf(
  words: readonly string[],
  values: ReturnType<typeof parse>['values'],
  cwd: string,
): CliCommand {
  // `extra` is the third word, not the launch extras. One word beyond what a command takes is
  // enough to refuse the line, so later words need no look.
  const [first, second, extra] = words;
  // Throws for the first option in the list that was given but is not in `allowed`. Options
  // missing from this list, such as --apps or --debug, are not judged here. `command` is only the
  // wording for the message.
  const only = (allowed: readonly string[], command: string) => {
    for (const name of [
      'to',
      'media',
      'style',
      'artwork',
      'remove-earlier',
      'remove-gone',
      'json',
    ] as const) {
      if (values[name] !== undefined && !allowed.includes(name)) {
        throw new UsageError(notAnOptionOfText(name, command));
      }
    }
  };
  // A function, so that an empty folder is reported only after `only` has accepted the option:
  // `tarnwick --to ''` hears that --to is not an option of the screen. Undefined is passed on, as
  // it means the folder of the last launcher export.
  const to = () => {
    if (values.to === undefined) return undefined;
    if (values.to === '') throw new UsageError(emptyToText);
    return resolve(cwd, values.to);
  };
  if (first === undefined) {
    only([], 'the screen');
    return { kind: 'screen' };
  }
  if (first === 'export') {
    // `second` is undefined for a bare `export`, and the text has a wording of its own for that.
    // After this check its type is narrowed to the two runs, which `run` below relies on.
    if (second !== 'launchers' && second !== 'artwork') {
      throw new UsageError(exportRunText(second));
    }
    if (extra !== undefined) throw new UsageError(unexpectedArgumentText(extra));
    only(
      second === 'launchers'
        ? ['to', 'remove-earlier', 'remove-gone', 'json']
        : ['to', 'media', 'style', 'json'],
      `export ${second}`,
    );
    return {
      kind: 'export',
      run: second,
      to: to(),
      media: values.media,
      style: values.style,
      removeEarlier: values['remove-earlier'] === true,
      removeGone: values['remove-gone'] === true,
      json: values.json === true,
    };
  }
  if (first === 'watch') {
    // watch takes no further word; the artwork kind comes through --artwork, so `watch covers` is
    // refused.
    if (second !== undefined) throw new UsageError(unexpectedArgumentText(second));
    only(['to', 'artwork', 'remove-earlier'], 'watch');
    return {
      kind: 'watch',
      to: to(),
      artwork: values.artwork,
      removeEarlier: values['remove-earlier'] === true,
    };
  }
  // Reached for any other first word, including `launch` or a file name typed without its option.
  throw new UsageError(unknownCommandText(first));
}

/**
 * Each item is cut at its first =: 'GamePath=/roms/a=b.app' is cut at index 8 and keeps
 * '/roms/a=b.app' whole. An empty value is allowed, an empty key is not. Gives null rather than an
 * empty object when there are no items, so callers can test for "none given".
 */
function parseExtras(items: readonly string[]): Record<string, string> | null {
  if (items.length === 0) return null;
  // No prototype: a key such as __proto__ stays an ordinary extra.
  const extras: Record<string, string> = Object.create(null);
  for (const item of items) {
    const split = item.indexOf('=');
    // -1 means there is no = at all, 0 that nothing stands before it; both are refused.
    if (split <= 0) throw new UsageError(extraFormText(item));
    const key = item.slice(0, split);
    // A repeated key is an error, not a silent overwrite, as it would be unclear which value was
    // meant.
    if (Object.hasOwn(extras, key)) throw new UsageError(extraTwiceText(key));
    extras[key] = item.slice(split + 1);
  }
  return extras;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 0;
  // The pattern keeps out what Number would accept: '' would become 0, and '1e3' or '0x50' would
  // become numbers. Leading zeros pass, so '080' is 80.
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  // Written as a negation because every comparison with NaN is false; `port < 0 || port > 65535`
  // would let NaN through. 99999 passes the pattern and is stopped here.
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(portText(value));
  }
  return port;
}

// Node's own wording for an unknown option goes on about positionals; say only what is wrong.
function usageMessage(error: unknown): string {
  const { code, message } = error as { code?: string; message: string };
  // The first quoted part of the message is the option as Node names it. This leans on Node's
  // wording; if that changes, the code falls through to the message as it is.
  const option = /'([^']*)'/.exec(message)?.[1];
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option !== undefined) {
    return unknownOptionText(option);
  }
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && option !== undefined) {
    // For a missing value Node quotes the option with its placeholder, as in '--port <value>'; the
    // part before the space is the option alone.
    const name = option.split(' ')[0] ?? option;
    if (/argument missing/.test(message)) return needsValueText(name);
    if (/does not take an argument/.test(message)) return takesNoValueText(name);
  }
  // Other errors, such as an ambiguous value that starts with a dash, keep Node's own text.
  return message;
}
