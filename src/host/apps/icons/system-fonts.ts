import { execFileSync } from 'node:child_process';
import { systemErrorCode } from '../../files/node-fs-error.js';
import type { ProblemReporter } from '../problem-report.js';
import type { FontSet } from './picture-drawing.js';

/** How long the font configuration's matcher may take for one family before it counts as failed. */
const fontMatchLimitMs = 5000;

const genericFamilies = ['serif', 'sans-serif', 'monospace'] as const;

interface Match {
  readonly file: string;
  readonly family: string;
}

/**
 * The system's fonts for the pictures that hold text, found as the desktop finds them: each family
 * a picture names (and the generic ones) matched by fontconfig's `fc-match`, which also names the
 * stand-in for a family that is not installed. Matched and kept on first need only, so that icons
 * without text (nearly all) and whatever draws no icon pay nothing; the files are read by the
 * drawing process, within its memory. Without fontconfig, text is drawn without fonts, that is
 * not at all (said once).
 */
export class SystemFonts {
  private readonly matches = new Map<string, Match | null>();
  private missing = false;

  constructor(private readonly report: ProblemReporter) {}

  /** The fonts for an SVG picture; undefined for one without text. */
  forSvg(svg: Uint8Array): FontSet | undefined {
    const text = Buffer.from(svg.buffer, svg.byteOffset, svg.byteLength).toString('latin1');
    if (!/<(?:[\w.-]+:)?text[\s/>]/.test(text)) return undefined;
    const named = namedFamilies(text);
    const files = new Set<string>();
    const take = (family: string) => {
      const match = this.match(family);
      if (match !== undefined) files.add(match.file);
      return match;
    };
    const firstNamed = named.map(take).find((match) => match !== undefined);
    const [serif, sansSerif, monospace] = genericFamilies.map(take);
    return {
      files: [...files],
      defaultFamily: (firstNamed ?? sansSerif)?.family,
      serifFamily: serif?.family,
      sansSerifFamily: sansSerif?.family,
      monospaceFamily: monospace?.family,
    };
  }

  private match(family: string): Match | undefined {
    const key = family.toLowerCase();
    if (this.matches.has(key)) return this.matches.get(key) ?? undefined;
    let match: Match | null = null;
    if (!this.missing) {
      try {
        const [file = '', found = ''] = execFileSync(
          'fc-match',
          ['-f', '%{file}\\n%{family[0]}', family],
          { encoding: 'utf8', timeout: fontMatchLimitMs, stdio: ['ignore', 'pipe', 'ignore'] },
        ).split('\n');
        if (file !== '' && found !== '') match = { file, family: found };
      } catch (error) {
        if (systemErrorCode(error) === 'ENOENT') {
          this.missing = true;
          this.report(
            'finding fonts for the text of icons',
            new Error('fontconfig (fc-match) is not installed: text in icons is not drawn'),
          );
        } else {
          this.report(`finding the font family ${family}`, error);
        }
      }
    }
    this.matches.set(key, match);
    return match ?? undefined;
  }
}

/** The font families a picture's attributes and styles name, in order, each once. */
function namedFamilies(text: string): string[] {
  const families: string[] = [];
  for (const match of text.matchAll(/font-family\s*(?:=\s*(["'])(.*?)\1|:\s*([^;"}>]+))/g)) {
    const list = match[2] ?? match[3] ?? '';
    for (const item of list.split(',')) {
      const family = item
        .trim()
        .replace(/^(['"])(.*)\1$/, '$2')
        .replace(/&quot;|&apos;/g, '');
      if (family !== '' && !families.includes(family)) families.push(family);
    }
  }
  return families;
}
