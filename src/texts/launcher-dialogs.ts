// What the dialogs of the launcher files a run found say: those of earlier names, and those of
// apps no longer installed. Their titles and buttons are the notices' own (export-notices).

export const staleExplanationText =
  "These launcher files name apps of the list, but under a name, in a folder or for an app that today's export does not write, so the front-end may list those apps twice. Only files that still name their app are removed.";

export const staleListLabel = 'Launchers from earlier names';

export const goneExplanationText =
  'These launcher files name apps that are not installed any more, so the front-end lists games that cannot start. Only files that still name an app that is not installed are removed.';

export const goneListLabel = 'Launchers of apps no longer installed';
