import { execFileSync } from 'node:child_process';
import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import type { ProblemReporter } from '../problem-report.js';
import type { FontSet } from './picture-drawing.js';

// A font collection file (Noto CJK) reaches about 40 MB; nothing this large is a font.
const fontFileLimit = 96 * 1024 * 1024;
const genericFamilies = ['serif', 'sans-serif', 'monospace'] as const;

interface Match {
  readonly file: string;
  readonly family: string;
}

/**
 * The system's fonts for the pictures that hold text, found as the desktop finds them: each family
 * a picture names (and the generic ones) matched by fontconfig's `fc-match`, which also names the
 * stand-in for a family that is not installed. Matched, read and kept on first need only, so that
 * icons without text (nearly all) and whatever draws no icon pay nothing. Without fontconfig,
 * text is drawn without fonts, that is not at all (said once).
 */
export class SystemFonts {
  private readonly matches = new Map<string, Match | null>();
  private readonly files = new Map<string, Uint8Array | null>();
  private missing = false;

  constructor(private readonly report: ProblemReporter) {}

  /** The fonts for an SVG picture; undefined for one without text. */
  forSvg(svg: Uint8Array): FontSet | undefined {
    const text = Buffer.from(svg.buffer, svg.byteOffset, svg.byteLength).toString('latin1');
    if (!/<(?:[\w.-]+:)?text[\s/>]/.test(text)) return undefined;
    const named = namedFamilies(text);
    const buffers: Uint8Array[] = [];
    const added = new Set<string>();
    const take = (family: string) => {
      const match = this.match(family);
      if (match === undefined || added.has(match.file)) return match;
      added.add(match.file);
      const bytes = this.read(match.file);
      if (bytes !== undefined) buffers.push(bytes);
      return match;
    };
    const firstNamed = named.map(take).find((match) => match !== undefined);
    const [serif, sansSerif, monospace] = genericFamilies.map(take);
    return {
      buffers,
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
          { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] },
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

  private read(file: string): Uint8Array | undefined {
    if (!this.files.has(file)) {
      let bytes: Uint8Array | null = null;
      try {
        bytes = new Uint8Array(readRegularFile(file, fontFileLimit).bytes);
      } catch (error) {
        this.report(`reading the font ${file}`, error);
      }
      this.files.set(file, bytes);
    }
    return this.files.get(file) ?? undefined;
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
