// What the command says of a launch hand-off: the app it opened, or why it opened none.

export const openedText = (name: string) => `opened ${name}`;

export const cannotLaunchText = (launcherFile: string, reason: string) =>
  `cannot launch from ${launcherFile}: ${reason}`;

export const emptyLauncherReason = 'the file is empty';

export const notStartedReason = 'it did not start';

/**
 * That `name` did not open. A name that ends with a line break gets a hint: what is launched stays
 * the file's whole content, and the line says why it is no package.
 */
export function couldNotOpenText(
  name: string,
  launcherFile: string,
  reason: string,
  endsWithLineBreak: boolean,
): string {
  const hint = endsWithLineBreak
    ? '; the file ends with a line break, and a launcher file holds the package name alone'
    : '';
  return `could not open ${name} from ${launcherFile}: ${reason}${hint}`;
}
