import type { AppEntry, NotInstalledApps } from '../../platform/platform.js';
import type { ProblemReporter } from './problem-report.js';

/** Where the host's installed applications come from and how one is opened. */
export interface AppsSource {
  /**
   * The installed, launchable applications. Rejects when the whole query fails; an entry that
   * cannot be read is left out and, when `report` is given, reported there.
   */
  list(report?: ProblemReporter): Promise<AppEntry[]>;
  /**
   * Opens the application with that package name. Resolves true when it was started and false
   * otherwise (unknown name, the start failed), with the reason given to `report`.
   */
  open(packageName: string, report?: ProblemReporter): Promise<boolean>;
  /**
   * A fresh source has taken this one's place: the work it does ahead for its list (icons made in
   * the background) stops. What is asked of its entries afterwards is still done.
   */
  setAside?(): void;
  /**
   * The PNG bytes of a listed app's icon made for a square of `size`: drawn at that size from a
   * scalable source where there is one, else its largest picture as it is. Left out by a source
   * whose icons come only as listed (`iconPng`). Rejects as reading `iconPng` throws.
   */
  artworkIcon?(app: AppEntry, size: number): Promise<Uint8Array>;
  /** What the last `list` left out as not installed; null when it left none out so. */
  notInstalled?(): NotInstalledApps | null;
}
