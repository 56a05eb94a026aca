import { counted } from './counts.js';

// What the app says of apps the list left out because their programs are not installed where it
// looks: the note at the list's end and the command's line at start, from the same words.

/** How many apps were left out, and the folders outside PATH that hold the programs of some. */
export interface LeftOutApps {
  readonly count: number;
  /** How many of them have their program in one of `folders`. */
  readonly located: number;
  readonly folders: readonly string[];
}

function leftOutWords({ count, located, folders }: LeftOutApps) {
  const which =
    located === count
      ? count === 1
        ? 'it is'
        : 'they are'
      : `${counted(located)} of them ${located === 1 ? 'is' : 'are'}`;
  return {
    apps: count === 1 ? '1 app is' : `${counted(count)} apps are`,
    programs: count === 1 ? 'its program is' : 'their programs are',
    where: `${which} in ${folders.join(', ')}`,
    add: `add ${folders.length === 1 ? 'it' : 'them'} to PATH`,
  };
}

/** The note at the end of the list. */
export function notInstalledText(left: LeftOutApps): string {
  const { apps, programs, where, add } = leftOutWords(left);
  const said = `${apps} not listed: ${programs} not on PATH.`;
  if (left.located === 0) return said;
  return `${said} ${where.charAt(0).toUpperCase()}${where.slice(1)}: ${add} and start Tarnwick again to list them.`;
}

/** The command's line at start. */
export function notInstalledLine(left: LeftOutApps): string {
  const { apps, programs, where, add } = leftOutWords(left);
  if (left.located === 0) return `tarnwick: ${apps} not listed, as ${programs} not on PATH`;
  return `tarnwick: ${apps} not listed, as ${programs} not on PATH; ${where}: ${add} to list them`;
}
