import type { GoneApp } from '../export/export-run.js';
import type { AppEntry, ListAppsOptions, Platform } from '../platform/platform.js';
import { Turns } from '../platform/turns.js';
import { compareLabels } from './label-order.js';

/** The screen lists every launchable app, system apps included, with its icon. */
export const installedAppsQuery: ListAppsOptions = {
  includeSystemApps: true,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: true,
};

/** What a new listing of the installed apps found: the apps that came and those that went. */
export interface AppsChange {
  /** Counts the changes of the app's life, so that each note can be told apart. */
  readonly serial: number;
  /** In list order. */
  readonly came: readonly AppEntry[];
  readonly went: readonly AppEntry[];
}

/** The part of the state holder a new listing replaces. */
export interface AppsHolder {
  apps: AppEntry[];
  /** The holder's change-then-redraw step. */
  setState(change: () => void): void;
  /** Resolves once start-up has listed the apps and loaded the store, either way. */
  whenStarted(): Promise<void>;
}

/** The installed apps, listed at start-up and again whenever asked, with what came and went. */
export class InstalledApps {
  /** What the last new listing of the apps found changed, until the user has seen it. */
  change: AppsChange | null = null;
  /** Apps that went from the list while the app runs, until they come back. */
  private readonly gone = new Map<string, GoneApp>();
  private changes = 0;
  private readonly listings = new Turns();

  constructor(
    private readonly platform: Platform,
    private readonly holder: AppsHolder,
  ) {}

  /** The installed apps, sorted by label. */
  async list(): Promise<AppEntry[]> {
    const apps = await this.platform.listApps(installedAppsQuery);
    apps.sort(compareLabels);
    return apps;
  }

  /**
   * Lists the apps again once start-up has, and puts the new list in place in one step, with a
   * note of what came and went. Listings run one after another; each gives what it changed, or
   * null when no app came or went.
   */
  refresh(): Promise<AppsChange | null> {
    return this.listings.run(async () => {
      const { holder } = this;
      await holder.whenStarted();
      const apps = await this.list();
      const before = new Set(holder.apps.map((app) => app.packageName));
      const after = new Set(apps.map((app) => app.packageName));
      const came = apps.filter((app) => !before.has(app.packageName));
      const went = holder.apps.filter((app) => !after.has(app.packageName));
      const change =
        came.length + went.length === 0 ? null : { serial: ++this.changes, came, went };
      holder.setState(() => {
        holder.apps = apps;
        for (const { packageName, label } of went)
          this.gone.set(packageName, { packageName, label });
        for (const app of came) this.gone.delete(app.packageName);
        if (change !== null) this.change = change;
      });
      return change;
    });
  }

  /** The apps that went from the list while the app runs, whose launchers a launcher run removes. */
  get goneApps(): readonly GoneApp[] {
    return [...this.gone.values()];
  }

  /** The user has seen the note of what came and went. */
  dismissChange(serial: number): void {
    if (this.change?.serial !== serial) return;
    this.holder.setState(() => {
      this.change = null;
    });
  }
}
