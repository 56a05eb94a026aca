import { readRegularFile } from '../../files/regular-file.js';
import type { ProblemReporter } from '../problem-report.js';
import { Drawing, type DrawingOutcome, type DrawingPool } from './drawing-pool.js';
import { genericIconPng } from './generic-icon.js';
import { type IconCandidate, IconLookup, kindOfContent } from './icon-lookup.js';
import { iconThemeChain } from './icon-theme-chain.js';
import { pngSize } from './png-header.js';
import { SystemFonts } from './system-fonts.js';

/** The size a row's icon is made for: a 40-pixel box at up to about two device pixels each. */
export const rowIconSize = 96;

/** The size artwork is made for: what the front-end shows large. */
export const artworkIconSize = 256;

/** Far more than any icon of a theme holds; a larger file is read no further. */
const iconFileLimit = 16 * 1024 * 1024;

/**
 * What an icon is made for: a row of the list (made first, and a picture larger than the row
 * shrunk to it, so the page is never handed more pixels than it shows), the artwork a run
 * writes (a PNG file as it is), or the icon in made artwork ('made': as for artwork, but a
 * scalable file tried before every bitmap, so that it is drawn at the size it is shown).
 */
export type IconUse = 'row' | 'artwork' | 'made';

// Icons made between two turns of the event loop, so that the host answers meanwhile.
const iconsPerTurn = 32;

/**
 * One icon at one size, made once: in the background after the listing, or at once when asked
 * for. Its files are tried best first (see IconLookup); one that does not load or draw is reported
 * and the next is tried; when none gives a picture, the generic one is made. All its drawings
 * together take at most the pool's time limit: once that is spent, the generic one is made too,
 * so that an icon whose every file is slow holds nothing up longer than one slow file. Never fails.
 */
export class MadeIcon {
  /** The PNG bytes once made; not to be changed. */
  png: Uint8Array | undefined;
  /** Resolves once the icon is made. */
  readonly made: Promise<void>;
  private resolve: (() => void) | undefined;
  private candidates: IconCandidate[] | undefined;
  private next = 0;
  private drawing: { readonly candidate: IconCandidate; readonly drawing: Drawing } | undefined;
  private started = false;
  /** Asked for, not only made ahead: made even once its source is set aside. */
  private wanted = false;
  /** What is left of its drawing time. */
  private leftMs: number;

  constructor(
    private readonly icons: DesktopIcons,
    private readonly icon: string | undefined,
    readonly size: number,
    readonly use: IconUse,
  ) {
    this.made = new Promise((resolve) => {
      this.resolve = resolve;
    });
    this.leftMs = icons.timeLimitMs;
  }

  /** Starts making it, unless that has begun. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.step();
  }

  /** Makes it before the icons still waiting to be drawn. */
  hurry(): void {
    this.wanted = true;
    this.start();
    this.drawing?.drawing.hurry();
  }

  /** Resolves once it is made, making it before the icons still waiting; never rejects. */
  whenMade(): Promise<void> {
    this.hurry();
    return this.made;
  }

  /** The PNG bytes, made now if they are not yet: this waits for the drawing without the event loop. */
  waitSync(): Uint8Array {
    this.start();
    while (this.png === undefined) {
      const current = this.drawing;
      if (current === undefined) this.step();
      else this.settle(current.drawing, current.drawing.waitSync());
    }
    return this.png;
  }

  /**
   * @internal Stops making it, unless someone asked for it: gives the drawing it waits for, for
   * the pool to drop. Asked for later, it goes on from the file it stopped at.
   */
  setAside(): Drawing | undefined {
    if (this.wanted || this.png !== undefined || !this.started) return undefined;
    this.started = false;
    const current = this.drawing;
    if (current === undefined) return undefined;
    this.drawing = undefined;
    this.next -= 1;
    return current.drawing;
  }

  private step(): void {
    while (this.png === undefined && this.drawing === undefined) {
      this.candidates ??= this.icons.candidates(this.icon, this.size, this.use);
      const candidate = this.candidates[this.next];
      this.next += 1;
      if (candidate === undefined) {
        this.finish(genericIconPng(this.size));
        return;
      }
      const loaded = this.icons.load(candidate, this.use, this.leftMs);
      if (loaded instanceof Drawing) {
        this.drawing = { candidate, drawing: loaded };
        void loaded.settled.then((outcome) => this.settle(loaded, outcome));
      } else if (loaded !== undefined) {
        this.finish(loaded);
      }
    }
  }

  private settle(drawing: Drawing, outcome: DrawingOutcome): void {
    const current = this.drawing;
    if (current?.drawing !== drawing) return;
    this.drawing = undefined;
    this.leftMs -= outcome.drawnMs;
    if (outcome.ok) {
      this.finish(outcome.png);
      return;
    }
    if (outcome.stopped === true) {
      // Not the file's fault, and no cause to start the closed pool again: the file is drawn
      // again once the icon is asked for (at once when it already is).
      this.next -= 1;
      this.started = false;
      if (this.wanted) this.start();
      return;
    }
    this.icons.reportOnce(`drawing the icon ${current.candidate.file}`, outcome.error);
    if (this.leftMs >= 1) this.step();
    else this.finish(genericIconPng(this.size));
  }

  private finish(png: Uint8Array): void {
    this.png = png;
    this.resolve?.();
  }
}

export interface DesktopIconsOptions {
  /** Folders holding themes and loose icons, in the order they win (icons/ and pixmaps/ folders). */
  readonly searchPath: readonly string[];
  /** The theme the user chose; undefined when none. */
  readonly theme: Promise<string | undefined>;
  /**
   * Where pictures are drawn, its time limit that of each icon; warmed by the caller when it
   * knows they are coming.
   */
  readonly drawing: DrawingPool;
  readonly report: ProblemReporter;
}

/**
 * The icons of desktop entries, as GTK shows them (see iconThemeChain and IconLookup), each made
 * once at each size and kept. Pictures are drawn apart (see DrawingPool), so no icon file can end
 * or hold up the host; a file that fails is reported once.
 */
export class DesktopIcons {
  private theme: string | undefined;
  private themeKnown = false;
  private lookup: IconLookup | undefined;
  private readonly icons = new Map<string, MadeIcon>();
  private readonly reported = new Set<string>();
  // One failure shared by many files (the renderer that does not load) is said once.
  private readonly reportedErrors = new WeakSet<object>();
  private readonly pool: DrawingPool;
  /** @internal The drawing time of each icon. */
  readonly timeLimitMs: number;
  private readonly fonts: SystemFonts;
  private readonly waiting: MadeIcon[] = [];
  private turnPending = false;

  constructor(private readonly options: DesktopIconsOptions) {
    this.pool = options.drawing;
    this.timeLimitMs = options.drawing.timeLimitMs;
    this.fonts = new SystemFonts((context, error) => this.reportOnce(context, error));
  }

  /** Resolves once the theme is known, before which no icon is made. */
  async ready(): Promise<void> {
    if (this.themeKnown) return;
    this.theme = await this.options.theme;
    this.themeKnown = true;
  }

  /** The icon for an entry's `Icon` at `size`, one for every entry that names the same. */
  icon(name: string | undefined, size: number, use: IconUse): MadeIcon {
    const key = `${use}\n${size}\n${name ?? ''}`;
    let icon = this.icons.get(key);
    if (icon === undefined) {
      icon = new MadeIcon(this, name, size, use);
      this.icons.set(key, icon);
    }
    return icon;
  }

  /**
   * Stops making the icons no one asked for (a fresh list has taken this one's place): their
   * drawings still waiting are dropped from the pool. One asked for later is made then.
   */
  setAside(): void {
    this.waiting.splice(0);
    const dropped: Drawing[] = [];
    for (const icon of this.icons.values()) {
      const drawing = icon.setAside();
      if (drawing !== undefined) dropped.push(drawing);
    }
    this.pool.drop(dropped);
  }

  /** Starts making these icons in the background, a few at each turn of the event loop. */
  makeInBackground(icons: readonly MadeIcon[]): void {
    this.waiting.push(...icons);
    this.takeTurn();
  }

  /** @internal */
  candidates(name: string | undefined, size: number, use: IconUse = 'artwork'): IconCandidate[] {
    if (name === undefined || name === '') return [];
    if (!this.themeKnown) throw new Error('icons asked for before the theme is known');
    this.lookup ??= new IconLookup(
      iconThemeChain(this.theme, this.options.searchPath, this.options.report),
      this.options.searchPath,
      this.options.report,
    );
    const found = this.lookup.candidates(name, size);
    if (use !== 'made') return found;
    // A bitmap blown up to the size shown is blurred; the scalable file is drawn sharp at it,
    // whatever range its folder claims.
    const scalable = found
      .filter((candidate) => candidate.kind === 'svg')
      .map((candidate) => ({ ...candidate, drawSize: size }));
    return [...scalable, ...found.filter((candidate) => candidate.kind !== 'svg')];
  }

  /**
   * @internal The PNG bytes of a candidate (a PNG file as it is, unless a row's is larger than
   * the row), the drawing of a picture, or undefined for a file that does not load (reported).
   */
  load(
    candidate: IconCandidate,
    use: IconUse,
    timeLimitMs: number,
  ): Uint8Array | Drawing | undefined {
    const soon = use === 'row';
    const { file } = candidate;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(readRegularFile(file, iconFileLimit).bytes);
    } catch (error) {
      this.reportOnce(`reading the icon ${file}`, error);
      return undefined;
    }
    const kind = candidate.kind === 'by content' ? kindOfContent(bytes) : candidate.kind;
    if (kind === undefined) {
      this.reportOnce(`reading the icon ${file}`, new Error('not a PNG, SVG or XPM picture'));
      return undefined;
    }
    if (kind === 'png') {
      const own = pngSize(bytes);
      if (own === null) {
        this.reportOnce(`reading the icon ${file}`, new Error('not a PNG file'));
        return undefined;
      }
      const { drawSize } = candidate;
      if (use !== 'row' || (own.width <= drawSize && own.height <= drawSize)) return bytes;
      return this.pool.draw({ kind, bytes, size: drawSize }, soon, timeLimitMs);
    }
    const fonts = kind === 'svg' ? this.fonts.forSvg(bytes) : undefined;
    return this.pool.draw({ kind, bytes, size: candidate.drawSize, fonts }, soon, timeLimitMs);
  }

  /** @internal */
  reportOnce(context: string, error: unknown): void {
    if (this.reported.has(context)) return;
    if (typeof error === 'object' && error !== null) {
      if (this.reportedErrors.has(error)) return;
      this.reportedErrors.add(error);
    }
    this.reported.add(context);
    this.options.report(context, error);
  }

  private takeTurn(): void {
    if (this.turnPending || this.waiting.length === 0) return;
    this.turnPending = true;
    setImmediate(() => {
      this.turnPending = false;
      for (const icon of this.waiting.splice(0, iconsPerTurn)) icon.start();
      this.takeTurn();
    });
  }
}
