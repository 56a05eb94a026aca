import type { AppEntry, NotInstalledApps } from '../../platform/platform.js';
import type { AppsSource } from './apps-source.js';
import type { ProblemReporter } from './problem-report.js';

/**
 * The apps source of a host that keeps in step with the apps installed: the one in use, which a
 * fresh source takes the place of once it has listed the apps without failing. Each source reads
 * what it needs once for its life (a listing, the icon themes), so only a fresh one sees changes.
 */
export class RenewableAppsSource implements AppsSource {
  private current: AppsSource;
  /** What the fresh source listed, for the next `list`, which it answers once. */
  private listed: AppEntry[] | null = null;

  constructor(
    private readonly make: () => AppsSource,
    first: AppsSource = make(),
  ) {
    this.current = first;
  }

  list(report?: ProblemReporter): Promise<AppEntry[]> {
    const listed = this.listed;
    this.listed = null;
    return listed === null ? this.current.list(report) : Promise.resolve(listed);
  }

  open(packageName: string, report?: ProblemReporter): Promise<boolean> {
    return this.current.open(packageName, report);
  }

  artworkIcon(app: AppEntry, size: number): Promise<Uint8Array> {
    const { current } = this;
    if (current.artworkIcon !== undefined) return current.artworkIcon(app, size);
    return Promise.resolve(app.iconReady?.()).then(() => app.iconPng);
  }

  notInstalled(): NotInstalledApps | null {
    return this.current.notInstalled?.() ?? null;
  }

  /**
   * Makes a fresh source and lists it; it is used from now on when the listing went through.
   * Rejects with the listing's failure, the source in use staying as it was.
   */
  async renew(report?: ProblemReporter): Promise<void> {
    const fresh = this.make();
    const listed = await fresh.list(report);
    const replaced = this.current;
    this.current = fresh;
    this.listed = listed;
    replaced.setAside?.();
  }
}
