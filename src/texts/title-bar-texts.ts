// The title bar's own words: its title, the artwork kind's label, the style's choices, the buttons.

export const installedAppsTitle = 'Installed Apps';

/** The title with its count as plain decimal digits, as the title bar shows it: "Installed Apps (2000)". */
export const installedAppsLabel = (count: number) => `${installedAppsTitle} (${count})`;

/** Shown before the artwork kind's drop-down, followed by a space. */
export const mediaDirLabel = 'Media Dir:';

/** The artwork style's drop-down, named for screen readers. */
export const artworkStyleLabel = 'Artwork style';

/** The made style where the platform makes no artwork. */
export const madeUnavailableText = 'made (not available here yet)';

export const exportArtworkLabel = 'Export artwork';

export const exportLaunchersLabel = 'Export launchers';
