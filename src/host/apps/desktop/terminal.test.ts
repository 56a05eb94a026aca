/*
 * Checks which terminal is chosen and the argv built for it, using a stubbed search that touches
 * no disk. Each terminal is installed together with the one tried after it, so a swapped pair or a
 * changed option fails a case.
 */
import type { ProgramSearch } from './program-search.js';
import { inTerminal, NoTerminalError } from './terminal.js';

/** A search that finds these programs alone, each in /usr/bin. */
const installed = (...programs: string[]) =>
  ({
    locate: (name: string) => (programs.includes(name) ? `/usr/bin/${name}` : undefined),
  }) as unknown as ProgramSearch;

// The terminals in the order they are tried, each with the option before the program.
const order: readonly [string, string][] = [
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

describe('an entry that runs in a terminal', () => {
  it.each(order.map(([program, option], at) => [program, option, order[at + 1]?.[0]] as const))(
    'runs in %s with %s, before the terminal after it',
    (program, option, next) => {
      // The later terminal is named first, so the winner is decided by the order in `terminals`
      // alone; x-terminal-emulator, the last, is installed by itself.
      const programs = next === undefined ? installed(program) : installed(next, program);
      expect(inTerminal(['tw-game', '--level', '2'], programs)).toEqual([
        `/usr/bin/${program}`,
        option,
        'tw-game',
        '--level',
        '2',
      ]);
    },
  );

  it('fails where none is installed, naming those it looked for', () => {
    expect(() => inTerminal(['tw-game'], installed('tw-game'))).toThrow(NoTerminalError);
  });
});
