import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type * as ListingSourceModule from '../src/host/apps/listing/listing-apps-source.js';
import type * as HostPlatformModule from '../src/host/platform/host-platform.js';
import type * as MemoryPlatformModule from '../src/platform/memory-platform.js';
import type * as MyHomePageStateModule from '../src/startup/my-home-page-state.js';

const dist = new URL('../dist/', import.meta.url);

/** The built command, as the front-end starts it. */
export const cliPath = fileURLToPath(new URL('host/cli.js', dist));

/** A module of the built host code (dist/), typed by its source. */
async function built<T>(path: string): Promise<T> {
  const url = new URL(path, dist);
  if (!existsSync(url)) throw new Error(`${fileURLToPath(url)} is missing: run npm run build`);
  return (await import(url.href)) as T;
}

/** The host side as it ships: the built JavaScript, not the TypeScript sources. */
export async function loadBuiltHost() {
  const [appsSource, hostPlatform, memoryPlatform, homePageState] = await Promise.all([
    built<typeof ListingSourceModule>('host/apps/listing/listing-apps-source.js'),
    built<typeof HostPlatformModule>('host/platform/host-platform.js'),
    built<typeof MemoryPlatformModule>('platform/memory-platform.js'),
    built<typeof MyHomePageStateModule>('startup/my-home-page-state.js'),
  ]);
  return {
    listingAppsSource: appsSource.listingAppsSource,
    HostPlatform: hostPlatform.HostPlatform,
    MemoryPlatform: memoryPlatform.MemoryPlatform,
    _MyHomePageState: homePageState._MyHomePageState,
  };
}

export type BuiltHost = Awaited<ReturnType<typeof loadBuiltHost>>;
