import { encodeBase64 } from '../../../platform/base64.js';
import type { ProblemReporter } from '../problem-report.js';
import { genericIconPng } from './generic-icon.js';
import { type IconFolders, IconLookup } from './icon-lookup.js';
import { fallbackIconTheme, iconThemeChain } from './icon-theme-chain.js';

/**
 * The icons of desktop entries as the Base64 PNG text of app entries: the theme (when none is
 * given: hicolor) and the themes it inherits, their folders indexed once, each icon made and
 * encoded once and kept; the generic icon where none is found.
 */
export class DesktopIcons {
  private lookup: Promise<IconLookup> | undefined;
  private readonly texts = new Map<string, Promise<string>>();

  constructor(
    private readonly folders: Omit<IconFolders, 'themes'>,
    private readonly theme: Promise<string | undefined>,
  ) {}

  /**
   * The Base64 text of the PNG for an entry's `Icon`. Problems (an icon that does not draw) go to
   * the `report` of the first call, which made the lookup.
   */
  base64(icon: string | undefined, report: ProblemReporter): Promise<string> {
    const key = icon ?? '';
    let text = this.texts.get(key);
    if (text === undefined) {
      text = this.make(icon, report);
      this.texts.set(key, text);
    }
    return text;
  }

  private async make(icon: string | undefined, report: ProblemReporter): Promise<string> {
    this.lookup ??= this.startLookup(report);
    const png = (await (await this.lookup).find(icon)) ?? (await genericIconPng());
    return encodeBase64(png);
  }

  private async startLookup(report: ProblemReporter): Promise<IconLookup> {
    const theme = (await this.theme) ?? fallbackIconTheme;
    const themes = await iconThemeChain(theme, this.folders.baseFolders, report);
    return new IconLookup({ ...this.folders, themes }, report);
  }
}
