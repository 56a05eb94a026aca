import { join } from 'node:path';
import type { ArtworkRequest } from '../../../platform/platform.js';
import type { AppsSource } from '../../apps/apps-source.js';
import type { WatchedPlaces } from '../../apps/apps-watch.js';
import type { CliOptions } from './options.js';

/** The apps the options list, in words: a handed run names them, and the host checks they are its own. */
export function appsNameOf(options: Pick<CliOptions, 'apps'>): string {
  const { apps } = options;
  if (apps.kind === 'listing') return `the listing ${apps.file}`;
  return apps.iconTheme === undefined
    ? "the desktop's apps"
    : `the desktop's apps with the icon theme ${apps.iconTheme}`;
}

/**
 * What makes a fresh source of the apps the options name, as the screen lists them. Only the
 * source that is used is loaded: a listing's runs need none of the desktop's modules.
 */
export async function appsSourceMaker(
  options: Pick<CliOptions, 'apps' | 'openCommand' | 'command'>,
): Promise<() => AppsSource> {
  const { apps, openCommand, command } = options;
  if (apps.kind === 'listing') {
    const { listingAppsSource } = await import('../../apps/listing/listing-apps-source.js');
    return () => listingAppsSource(apps.file, openCommand);
  }
  const { desktopAppsSource } = await import('../../apps/desktop/desktop-apps-source.js');
  const { iconTheme } = apps;
  // Without a screen no row is drawn, and a launcher run needs no icon at all.
  const artwork =
    command.kind === 'export'
      ? command.run === 'artwork'
      : command.kind === 'watch' && command.artwork !== undefined;
  const drawAhead = command.kind === 'screen' ? 'rows and artwork' : artwork ? 'artwork' : 'none';
  return () => desktopAppsSource({ ...(iconTheme === undefined ? {} : { iconTheme }), drawAhead });
}

/**
 * What makes artwork on this host: in its drawing processes, from the icons of `apps`. Its
 * modules load at the first artwork made.
 */
export function artworkMakerFor(
  apps: AppsSource,
): (request: ArtworkRequest) => Promise<Uint8Array> {
  return async (request) =>
    (await import('../../apps/icons/made-artwork.js')).makeArtwork(apps, request);
}

/**
 * Where apps coming and going show: a listing file itself; on the desktop, the applications
 * folders with their sub-folders, and the icon folders and pixmaps with each theme's own folder
 * (where its index and the cache an install refreshes lie).
 */
export async function watchedPlacesFor(options: Pick<CliOptions, 'apps'>): Promise<WatchedPlaces> {
  if (options.apps.kind === 'listing') return { folders: [], files: [options.apps.file] };
  const [{ applicationsDepth }, { desktopAppsFolders }] = await Promise.all([
    import('../../apps/desktop/desktop-applications.js'),
    import('../../apps/desktop/desktop-apps-source.js'),
  ]);
  const { dataFolders, searchPath } = desktopAppsFolders();
  return {
    folders: [
      ...dataFolders.map((folder) => ({
        path: join(folder, 'applications'),
        depth: applicationsDepth,
      })),
      // Each theme is a folder of its own there, read through a link as the icons are; loose
      // icons lie in the folders themselves.
      ...searchPath.map((path) => ({ path, depth: 1, links: true })),
    ],
    files: [],
  };
}
