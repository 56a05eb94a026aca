import { join } from 'node:path';
import { BridgePlatform, bridgeUrlFromLocation } from '../src/platform/bridge-client.js';
import { NodeWebSocket } from './export-runs.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { median } from './measure.js';

export interface MemoryResult {
  /** Peak resident memory of the host in kB, median of the runs. */
  withApps: number;
  /** The same, once the host serves and before a page has listed the apps. */
  withAppsBeforeListing: number;
  withoutApps: number;
  appCount: number;
}

/**
 * The host process's peak resident memory (VmHWM) once a page has listed `appCount` apps with
 * 8 KB icons through it, and the same with an empty listing.
 */
export async function benchHostMemory(
  scratch: Scratch,
  appCount: number,
  runs: number,
): Promise<MemoryResult> {
  const fullListing = await scratch.file(
    'memory-listing.json',
    JSON.stringify(listingApps(appCount, noisePng(8192))),
  );
  const empty = await scratch.file('memory-empty.json', '[]');
  const peak = async (listing: string, expected: number) => {
    const host = await startHostProcess(listing, join(scratch.path, 'memory-documents'));
    try {
      const beforeListing = await host.peakMemory();
      const page = await BridgePlatform.connect({
        url: bridgeUrlFromLocation(new URL(host.pageUrl)),
        WebSocket: NodeWebSocket,
      });
      const apps = await page.listApps({
        includeSystemApps: true,
        includeAppIcons: true,
        onlyAppsWithLaunchIntent: true,
      });
      page.disconnect();
      if (apps.length !== expected) throw new Error(`listed ${apps.length}, not ${expected}`);
      return { beforeListing, afterListing: await host.peakMemory() };
    } finally {
      await host.stop();
    }
  };
  const withApps: number[] = [];
  const withAppsBeforeListing: number[] = [];
  const withoutApps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const full = await peak(fullListing, appCount);
    withApps.push(full.afterListing);
    withAppsBeforeListing.push(full.beforeListing);
    withoutApps.push((await peak(empty, 0)).afterListing);
  }
  return {
    withApps: median(withApps),
    withAppsBeforeListing: median(withAppsBeforeListing),
    withoutApps: median(withoutApps),
    appCount,
  };
}
