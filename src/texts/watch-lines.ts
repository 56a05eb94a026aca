// What the watch command says of itself, beside the lines of its runs.

export const watchingText = (root: string | undefined) =>
  `watching for apps installed or removed; exporting into ${root}`;

export const stoppedWatchingText = 'stopped watching';

export const unlistedChangeText = (message: string) =>
  `listing the apps to say what came and went: ${message}`;
