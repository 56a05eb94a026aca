import { chmodSync, existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

/** Where a generated desktop tree lives and the environment that makes a process see it. */
export interface DesktopTree {
  readonly root: string;
  readonly env: NodeJS.ProcessEnv;
  /** Entry files written, icon files written. */
  readonly entryCount: number;
  readonly iconCount: number;
  /** The icon theme the tree's settings choose. */
  readonly iconTheme: string;
}

const locales =
  'ar ast be bg ca cs da de el en_GB eo es et eu fa fi fr ga gl he hr hu id it ja kk ko lt lv nb nl pl pt pt_BR ro ru sk sl sr sr@latin sv tr uk vi zh_CN zh_TW'.split(
    ' ',
  );
const sizes = [16, 22, 24, 32, 48, 64, 128, 256];
const themeSizes = [16, 22, 24, 32, 48, 64, 96, 256, 512];
const contexts = ['actions', 'devices', 'mimetypes', 'places', 'status'];

// Apps beyond the first 72 whose only icon is a scalable SVG, as most apps of a desktop now have.
const svgOnlyApps = 200;

/**
 * A desktop of the shape real ones have: 279 entry files (272 system ones, 7 in the home, two of
 * them in a sub-folder, three overriding system ones), most with dozens of translations and some
 * with actions; every rule the desktop source follows appears a few times. Icons: 40 apps with
 * hicolor PNGs in eight sizes and an SVG, 215 with only an SVG, 6 only in the user's theme (chosen
 * in kdeglobals, inheriting hicolor), 9 as XPM pixmaps, 3 as PNG pixmaps, and about 5,300 icons of
 * other names that the lookup must read past; each theme with the index that lists its folders.
 * Deterministic: the same tree every time.
 */
export function writeDesktopTree(root: string): DesktopTree {
  let iconCount = 0;
  let entryCount = 0;
  const put = (path: string, content: string | Uint8Array, mode = 0o644) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    if (mode !== 0o644) chmodSync(path, mode);
  };
  const icon = (path: string, content: string | Uint8Array) => {
    put(path, content);
    iconCount += 1;
  };
  const system = join(root, 'system');
  const home = join(root, 'home');
  const bin = join(root, 'bin');
  const hicolor = join(system, 'icons/hicolor');
  const theme = join(system, 'icons/Fernlight');

  for (let i = 0; i < 72 + svgOnlyApps; i++) {
    const app = `tw-app-${i}`;
    // A few programs are not installed: their entries must not be offered.
    if (i % 24 !== 5) put(join(bin, app), '#!/bin/sh\nexit 0\n', 0o755);
    put(join(system, 'applications', `org.example.App${i}.desktop`), entryText(i, app));
    entryCount += 1;
  }
  const homeEntries: [string, string][] = [
    ['org.example.App1.desktop', entryText(1, 'tw-app-1').replace('Name=App 1', 'Name=My App 1')],
    ['org.example.App2.desktop', '[Desktop Entry]\nType=Application\nName=App 2\nHidden=true\n'],
    ['org.example.App3.desktop', entryText(3, 'tw-app-3').replace('NoDisplay=true\n', '')],
    ['games/arcade.desktop', entryText(100, 'tw-app-10')],
    ['games/puzzle.desktop', entryText(101, 'tw-app-11')],
    ['notes.desktop', entryText(102, 'tw-app-12')],
    ['link.desktop', '[Desktop Entry]\nType=Link\nName=Example\nURL=https://example.org/\n'],
  ];
  for (const [relative, text] of homeEntries) {
    put(join(home, 'applications', relative), text);
    entryCount += 1;
  }

  // The apps' own icons.
  for (let i = 0; i < 40; i++) {
    for (const size of sizes)
      icon(join(hicolor, `${size}x${size}/apps/tw-app-${i}.png`), patternPng(size, i));
    icon(join(hicolor, `scalable/apps/tw-app-${i}.svg`), iconSvg(i));
  }
  for (let i = 40; i < 55; i++) icon(join(hicolor, `scalable/apps/tw-app-${i}.svg`), iconSvg(i));
  for (let i = 55; i < 61; i++) {
    for (const size of [32, 48, 256])
      icon(join(theme, `${size}x${size}/apps/tw-app-${i}.png`), patternPng(size, i));
    icon(join(theme, `scalable/apps/tw-app-${i}.svg`), iconSvg(i));
  }
  for (let i = 61; i < 70; i++) icon(join(system, `pixmaps/tw-app-${i}.xpm`), iconXpm(i));
  for (let i = 70; i < 72; i++) icon(join(system, `pixmaps/tw-app-${i}.png`), patternPng(48, i));
  for (let i = 72; i < 72 + svgOnlyApps; i++) {
    icon(join(hicolor, `scalable/apps/tw-app-${i}.svg`), iconSvg(i));
  }
  icon(join(system, 'pixmaps/tw-app-12.png'), patternPng(64, 12));

  // Icons of other names, never read, only walked past: tiny stand-ins.
  const filler = patternPng(16, 0);
  for (let n = 0; n < 100; n++) {
    for (const context of contexts) {
      for (const size of themeSizes)
        icon(join(theme, `${size}x${size}/${context}/tw-${context}-${n}.png`), filler);
      icon(join(theme, `scalable/${context}/tw-${context}-${n}-symbolic.svg`), '<svg/>');
    }
  }
  for (let n = 0; n < 40; n++) {
    for (const size of sizes)
      icon(join(hicolor, `${size}x${size}/mimetypes/tw-mime-${n}.png`), filler);
  }

  const fernlightFolders = [
    ...[32, 48, 256].map((size) => fixedFolder(`${size}x${size}/apps`, size)),
    scalableFolder('scalable/apps', 48, 16, 512),
    ...contexts.flatMap((context) => [
      ...themeSizes.map((size) => fixedFolder(`${size}x${size}/${context}`, size)),
      scalableFolder(`scalable/${context}`, 16, 8, 512),
    ]),
  ];
  put(
    join(theme, 'index.theme'),
    themeIndex('Fernlight', 'The user theme of the bench tree', 'hicolor', fernlightFolders),
  );
  // As hicolor's own index lists its folders: sizes by threshold, scalable up to 256.
  const hicolorFolders = [
    ...['apps', 'mimetypes'].flatMap((context) =>
      sizes.map((size) => thresholdFolder(`${size}x${size}/${context}`, size)),
    ),
    scalableFolder('scalable/apps', 128, 1, 256),
  ];
  put(
    join(hicolor, 'index.theme'),
    themeIndex('Hicolor', 'Fallback icon theme', '', hicolorFolders),
  );
  put(join(root, 'config/kdeglobals'), '[Icons]\nTheme=Fernlight\n');
  // GTK tells a PNG from an SVG by the shared MIME database of the data folders: the system's.
  if (existsSync('/usr/share/mime')) symlinkSync('/usr/share/mime', join(system, 'mime'));

  return {
    root,
    entryCount,
    iconCount,
    iconTheme: 'Fernlight',
    env: {
      HOME: join(root, 'user'),
      PATH: `${bin}:/usr/bin:/bin`,
      LANG: 'de_DE.UTF-8',
      XDG_CURRENT_DESKTOP: 'KDE',
      XDG_DATA_HOME: home,
      XDG_DATA_DIRS: system,
      XDG_CONFIG_HOME: join(root, 'config'),
      XDG_CONFIG_DIRS: join(root, 'no-config'),
    },
  };
}

interface ThemeFolder {
  readonly path: string;
  readonly keys: string;
}

const fixedFolder = (path: string, size: number): ThemeFolder => ({
  path,
  keys: `Size=${size}\nType=Fixed\n`,
});
const thresholdFolder = (path: string, size: number): ThemeFolder => ({
  path,
  keys: `Size=${size}\nType=Threshold\n`,
});
const scalableFolder = (path: string, size: number, min: number, max: number): ThemeFolder => ({
  path,
  keys: `Size=${size}\nMinSize=${min}\nMaxSize=${max}\nType=Scalable\n`,
});

function themeIndex(name: string, comment: string, inherits: string, folders: ThemeFolder[]) {
  const head = `[Icon Theme]\nName=${name}\nComment=${comment}\n${inherits === '' ? '' : `Inherits=${inherits}\n`}`;
  const groups = folders.map((folder) => `\n[${folder.path}]\n${folder.keys}`).join('');
  return `${head}Directories=${folders.map((folder) => folder.path).join(',')}\n${groups}`;
}

/** A Debian-like entry: translations, keywords, sometimes actions, and one rule by number. */
function entryText(i: number, program: string): string {
  const lines = ['[Desktop Entry]', 'Version=1.0', 'Type=Application', `Name=App ${i}`];
  const translated = i % 3 !== 2;
  if (translated) {
    for (const locale of locales) lines.push(`Name[${locale}]=App ${i} (${locale})`);
  }
  lines.push(`GenericName=Example tool ${i}`, `Comment=Does example thing number ${i}`);
  if (translated) {
    for (const locale of locales) {
      lines.push(`GenericName[${locale}]=Example tool ${i} in ${locale}`);
      lines.push(`Comment[${locale}]=Does example thing number ${i}, said in ${locale}`);
    }
  }
  const execs = [
    `${program} %U`,
    `env TW_FLAG=1 ${program} --new-window %f`,
    `"${program}" --name=%c %i --entry=%k`,
    `${program} --title="App\\\\s${i}" %%`,
  ];
  lines.push(`Exec=${execs[i % execs.length]}`, `Icon=tw-app-${i}`);
  lines.push(
    `Categories=${i % 7 === 0 ? 'Game;Emulator;' : i % 5 === 0 ? 'Game;ArcadeGame;' : 'Utility;'}`,
  );
  lines.push(`Keywords=example;tool;number${i};`);
  if (i % 24 === 3) lines.push('NoDisplay=true');
  if (i % 24 === 7) lines.push('OnlyShowIn=KDE;');
  if (i % 24 === 9) lines.push('OnlyShowIn=GNOME;');
  if (i % 24 === 11) lines.push('NotShowIn=KDE;');
  if (i % 24 === 13) lines.push('TryExec=tw-not-installed');
  if (i % 24 === 15) lines.push('Terminal=true');
  if (i % 24 === 17) lines.push('Hidden=true');
  if (i % 4 === 0) {
    lines.push('Actions=new-window;', '', '[Desktop Action new-window]', 'Name=New Window');
    for (const locale of locales) lines.push(`Name[${locale}]=New window (${locale})`);
    lines.push(`Exec=${program} --new-window`);
  }
  return `${lines.join('\n')}\n`;
}

/** A PNG of that size with a pattern that compresses about as well as an app icon does. */
function patternPng(size: number, seed: number): Uint8Array {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const offset = (y * size + x) * 4;
      png.data[offset] = (x * 7 + seed * 13) & 0xff;
      png.data[offset + 1] = (y * 5 + seed * 29) & 0xff;
      png.data[offset + 2] = ((x ^ y) * 3 + seed) & 0xff;
      png.data[offset + 3] = x + y < size / 4 ? 0 : 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** An SVG icon drawn the way app icons are: gradients, a rounded tile, a few curved shapes. */
function iconSvg(seed: number): string {
  const hue = (seed * 47) % 360;
  const shapes = Array.from({ length: 6 }, (_, k) => {
    const a = 20 + ((seed + k * 17) % 60);
    const b = 30 + ((seed * 3 + k * 11) % 50);
    return `<path d="M${a} ${b} C${a + 20} ${b - 25} ${a + 45} ${b + 10} ${a + 30} ${b + 30} S${a - 10} ${b + 40} ${a} ${b}Z" fill="url(#g${k % 2})" opacity="0.8"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<defs><linearGradient id="g0" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,60%)"/><stop offset="1" stop-color="hsl(${hue},70%,35%)"/></linearGradient>
<radialGradient id="g1" cx="0.3" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},60%,50%)"/></radialGradient></defs>
<rect x="8" y="8" width="112" height="112" rx="24" fill="url(#g0)" stroke="#0003" stroke-width="2"/>${shapes}
<circle cx="64" cy="64" r="18" fill="url(#g1)"/></svg>`;
}

/** A 32×32 XPM of two characters per pixel and sixty colours, a transparent corner included. */
function iconXpm(seed: number): string {
  const keys = Array.from(
    { length: 60 },
    (_, k) =>
      `${String.fromCharCode(65 + (k % 26))}${String.fromCharCode(97 + Math.floor(k / 26))}`,
  );
  const colours = keys.map((key, k) =>
    k === 0
      ? `"${key} c None",`
      : k === 1
        ? `"${key} c navy blue",`
        : `"${key} c #${(((seed * 5 + k) * 0x10407) & 0xffffff).toString(16).padStart(6, '0')}",`,
  );
  const rows = Array.from({ length: 32 }, (_, y) => {
    const pixels = Array.from(
      { length: 32 },
      (_, x) => keys[x + y < 6 ? 0 : ((x * 3 + y * 7 + seed) % 59) + 1],
    );
    return `"${pixels.join('')}"`;
  });
  return `/* XPM */\nstatic char *tw_app_${seed}[] = {\n"32 32 60 2",\n${colours.join('\n')}\n${rows.join(',\n')}\n};\n`;
}
