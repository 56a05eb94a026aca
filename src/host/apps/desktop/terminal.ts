import type { ProgramSearch } from './program-search.js';

// The terminals GLib tries for an entry with Terminal=true, in its order, each with the option
// after which it takes the program and its arguments; last, the terminal a Debian system's
// administrator chose, for a system that has none of the others.
const terminals: readonly (readonly [program: string, option: string])[] = [
  ['gnome-terminal', '--'],
  ['mate-terminal', '-x'],
  ['xfce4-terminal', '-x'],
  ['kgx', '-e'],
  ['tilix', '-e'],
  ['konsole', '-e'],
  ['nxterm', '-e'],
  ['color-xterm', '-e'],
  ['rxvt', '-e'],
  ['dtterm', '-e'],
  ['xterm', '-e'],
  ['x-terminal-emulator', '-e'],
];

/** No terminal is installed to run an entry that needs one. */
export class NoTerminalError extends Error {
  override readonly name = 'NoTerminalError';
  readonly code = 'ENOENT';

  constructor() {
    super(
      `it runs in a terminal, and none is installed (looked for ${terminals.map(([program]) => program).join(', ')})`,
    );
  }
}

/** The argv that runs `argv` in the first of the known terminals that is installed. */
export function inTerminal(argv: readonly string[], programs: ProgramSearch): string[] {
  for (const [program, option] of terminals) {
    const path = programs.locate(program);
    if (path !== undefined) return [path, option, ...argv];
  }
  throw new NoTerminalError();
}
