// What the command says when its command line cannot be run (it then exits 2): each refusal names
// the option or word at fault and what it takes instead.

export const seeHelpText = (what: string) => `${what} (see tarnwick --help)`;

export const unknownOptionText = (option: string) => `unknown option '${option}'`;

export const needsValueText = (option: string) => `${option} needs a value`;

export const takesNoValueText = (option: string) => `${option} takes no value`;

export const unexpectedArgumentText = (word: string) => `unexpected argument '${word}'`;

export const unknownCommandText = (word: string) =>
  `${unexpectedArgumentText(word)} (the commands are export and watch)`;

/** `export` without a run, or with a run it does not know. */
export const exportRunText = (run: string | undefined) =>
  run === undefined
    ? 'export needs launchers or artwork'
    : `export launchers or export artwork, not '${run}'`;

/** An option that the command given does not take: "--media is not an option of watch". */
export const notAnOptionOfText = (option: string, command: string) =>
  `--${option} is not an option of ${command}`;

export const screenOnlyText = (option: string, command: string) =>
  `--${option} is for the screen, not for ${command}`;

export const emptyToText = '--to needs a folder';

export const emptyAppsText = '--apps needs desktop or a listing file';

export const iconThemeNameText = (theme: string) =>
  `--icon-theme '${theme}' must be the name of an icon theme`;

export const iconThemeListingText =
  '--icon-theme is for --apps desktop: a listing brings its own icons';

export const openCommandDesktopText =
  '--open-command needs --apps FILE: desktop apps open by their own entries';

export const openCommandPlaceholderText = (placeholder: string) =>
  `--open-command must contain ${placeholder}`;

export const openCommandNeededText = (extra: string) =>
  `--apps FILE with --extra ${extra}=… needs --open-command, the command that opens an app`;

export const extraFormText = (item: string) => `--extra '${item}' must be KEY=VALUE`;

export const extraTwiceText = (key: string) => `--extra ${key} is given twice`;

export const portText = (value: string) => `--port '${value}' must be a number from 0 to 65535`;

/** `--apps FILE` that names a folder, or nothing. */
export const missingListingText = (file: string, isFolder: boolean) =>
  seeHelpText(
    `--apps ${file}: ${isFolder ? 'it is a folder' : 'there is no such file'}; --apps takes desktop or a listing file`,
  );

/** A kind of artwork or style that does not exist: "--media 'x' is none of covers, fanart". */
export const noneOfText = (option: string, value: string, known: readonly string[]) =>
  `${option} '${value}' is none of ${known.join(', ')}`;
