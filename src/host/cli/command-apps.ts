import { join } from 'node:path';
import type { AppsSource } from '../apps/apps-source.js';
import type { WatchedPlaces } from '../apps/apps-watch.js';
import { applicationsDepth } from '../apps/desktop/desktop-applications.js';
import { desktopAppsFolders, desktopAppsSource } from '../apps/desktop/desktop-apps-source.js';
import { listingAppsSource } from '../apps/listing/listing-apps-source.js';
import type { CliOptions } from './options.js';

/** A fresh source of the apps the options name, as the screen lists them. */
export function appsSourceFor(options: Pick<CliOptions, 'apps' | 'openCommand'>): AppsSource {
  if (options.apps.kind === 'listing') {
    return listingAppsSource(options.apps.file, options.openCommand);
  }
  const { iconTheme } = options.apps;
  return desktopAppsSource(iconTheme === undefined ? {} : { iconTheme });
}

/**
 * Where apps coming and going show: a listing file itself; on the desktop, the applications
 * folders with their sub-folders, the icon folders with each theme's own folder (where its index
 * and the cache an install refreshes lie), and the pixmaps folders.
 */
export function watchedPlacesFor(options: Pick<CliOptions, 'apps'>): WatchedPlaces {
  if (options.apps.kind === 'listing') return { folders: [], files: [options.apps.file] };
  const { dataFolders, baseFolders, pixmapFolders } = desktopAppsFolders();
  return {
    folders: [
      ...dataFolders.map((folder) => ({
        path: join(folder, 'applications'),
        depth: applicationsDepth,
      })),
      ...baseFolders.map((path) => ({ path, depth: 1 })),
      ...pixmapFolders.map((path) => ({ path, depth: 0 })),
    ],
    files: [],
  };
}
