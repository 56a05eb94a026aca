/*
 * Lists the desktop entries of a fixture tree through a real source and judges the icons by the
 * size and colours of their decoded pixels. The first group lists the tree once and shares the
 * decoded artwork and row icons between its tests, so these must leave them unchanged. The second
 * group works on a temporary copy made afresh for each test, because its tests add entries and
 * delete icon files. The last group looks at the kind of app that an entry's categories give.
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { decodePng, drawnPng, solidPng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry } from '../../../platform/platform.js';
import { genericIconPng } from '../icons/generic-icon.js';
import { rowIconSource } from '../row-icon.js';
import { type DesktopAppsOptions, desktopAppsSource } from './desktop-apps-source.js';

// The tree's user settings (config/gtk-3.0/settings.ini) choose the theme Lichen, which inherits
// Bracken, which inherits hicolor.
const tree = join(import.meta.dirname, '../../../../test/fixtures/desktop');

/**
 * The options are spread last, so a test can replace a default such as the environment, but then
 * as a whole. The folders, PATH and settings hang off the root, so a copy of the tree brings its
 * own bin and theme settings along.
 */
function treeSource(root: string, options: DesktopAppsOptions = {}) {
  return desktopAppsSource({
    dataHome: join(root, 'home'),
    dataDirs: [join(root, 'system')],
    // German, so that the entry named only in German is listed too and nothing is reported.
    environment: { PATH: join(root, 'bin'), XDG_CONFIG_HOME: join(root, 'config'), LANGUAGE: 'de' },
    ...options,
  });
}

/**
 * Reading iconPng blocks until the artwork is made, so nothing has to be awaited first.
 */
async function iconsById(apps: AppEntry[]) {
  return new Map(apps.map((app) => [app.packageName, decodePng(app.iconPng)]));
}

async function rowIconsById(apps: AppEntry[]) {
  const rows = new Map<string, ReturnType<typeof decodePng>>();
  for (const app of apps) {
    // rowIcon gives null until the row's icon is made, hence the wait before it is read. An app
    // with no row source ends up as empty bytes for the decoder.
    const made = rowIconSource(app);
    await made?.rowIconMade();
    rows.set(app.packageName, decodePng(made?.rowIcon() ?? new Uint8Array()));
  }
  return rows;
}

/**
 * Red, green, blue and alpha from 0 to 255, as pixel gives them. The SVG written further down must
 * keep to these: its fill #1e1ec8 is 30, 30, 200.
 */
const blue = [30, 30, 200, 255];
const green = [30, 200, 30, 255];
const red = [200, 30, 30, 255];
const orange = [255, 128, 0, 255];
const purple = [128, 0, 255, 255];

describe('desktop apps source: icons from the themes', () => {
  let problems: string[];
  let icons: Map<string, ReturnType<typeof decodePng>>;
  let rows: Map<string, ReturnType<typeof decodePng>>;

  beforeAll(async () => {
    problems = [];
    // This callback goes on collecting after the list has come, since icons are drawn later and
    // their failures are reported then. Decoding the artwork and rows in this hook brings such
    // reports in before a test looks at the problems.
    const apps = await treeSource(tree).list((context, error) =>
      problems.push(`${context}: ${(error as Error).message}`),
    );
    icons = await iconsById(apps);
    rows = await rowIconsById(apps);
  }, 30_000);

  // The two numbers are the artwork's and the row's size. A small PNG keeps its size in both, 48
  // or 32 here, while an SVG is drawn for each: at 256 for the artwork and 96 for the row.
  it.each([
    ['the hicolor PNG nearest in size', 'plain.desktop', 48, 48, blue],
    ["a PNG only in the user's theme", 'lichen-icon.desktop', 32, 32, green],
    ['an SVG only in the theme it inherits, drawn', 'bracken-icon.desktop', 256, 96, purple],
    ["the user's theme before hicolor, though smaller", 'theme-first.desktop', 32, 32, green],
    ['a hicolor SVG, drawn', 'translated.desktop', 256, 96, orange],
  ])('gives %s', (_case, id, artworkSize, rowSize, rgba) => {
    for (const [icon, size] of [
      [icons.get(id), artworkSize],
      [rows.get(id), rowSize],
    ] as const) {
      // An icon that is missing gives undefined here and fails on the size, with no exception from
      // reading it.
      expect([icon?.width, icon?.height]).toEqual([size, size]);
      expect(icon?.pixel(size / 2, size / 2)).toEqual(rgba);
    }
  });

  it('turns an XPM pixmap into a PNG of its own size and colours', () => {
    // A picture this small is neither enlarged nor made square. The X11 colour gray50 is 127, not
    // 128, and None must come out with an alpha of 0.
    const icon = icons.get('xpm-icon.desktop');
    expect([icon?.width, icon?.height]).toEqual([4, 3]);
    // Row one: None, #FF8000, gray50 and navy blue.
    expect([0, 1, 2, 3].map((x) => icon?.pixel(x, 0))).toEqual([
      [0, 0, 0, 0],
      [255, 128, 0, 255],
      [127, 127, 127, 255],
      [0, 0, 128, 255],
    ]);
  });

  it('gives the generic icon where no theme has one, and reports no problem', async () => {
    const generic = decodePng(genericIconPng(256));
    const icon = icons.get('fields.desktop');
    expect([icon?.width, icon?.pixel(64, 64)]).toEqual([generic.width, generic.pixel(64, 64)]);
    // The problems are those of the whole shared listing, so a report about any other entry of the
    // tree fails this too.
    expect(problems).toEqual([]);
  });

  it('follows the theme it is given instead of the settings', async () => {
    const given = await iconsById(await treeSource(tree, { iconTheme: 'hicolor' }).list());
    // Under the settings' theme this icon is green. The second one is a 32-pixel PNG there, but
    // hicolor lacks it, so the 256-pixel generic tile takes its place.
    expect(given.get('theme-first.desktop')?.pixel(24, 24)).toEqual(red);
    expect(given.get('lichen-icon.desktop')?.width).toBe(256);
  });
});

describe('desktop apps source: icons kept for the life of the source', () => {
  let copy: string;

  beforeEach(async () => {
    copy = await mkdtemp(join(tmpdir(), 'tarnwick-icons-'));
    await cp(tree, copy, { recursive: true });
  });

  afterEach(async () => {
    await rm(copy, { recursive: true, force: true });
  });

  // What a file named by its path holds decides how it is read, whatever the case of its name.
  it.each<[string, string, (at: string) => Promise<unknown>, number[]]>([
    ['an XPM file', 'system/pixmaps/tw-xpm.xpm', async () => {}, [255, 128, 0, 255]],
    [
      'an XPM file without an extension',
      'elsewhere/tw-xpm',
      (at) => cp(join(copy, 'system/pixmaps/tw-xpm.xpm'), at),
      [255, 128, 0, 255],
    ],
    [
      'a PNG file named .PNG',
      'elsewhere/Upper.PNG',
      (at) => writeFile(at, solidPng(48, 48, [30, 200, 30])),
      green,
    ],
    [
      'an SVG file named .Svg',
      'elsewhere/Upper.Svg',
      (at) =>
        writeFile(
          at,
          '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1e1ec8"/></svg>',
        ),
      blue,
    ],
  ])('reads an Icon given as an absolute path to %s', async (_case, path, make, colour) => {
    const file = join(copy, path);
    // The folder named elsewhere is made when needed; for system/pixmaps, which is there already,
    // the recursive option makes this a no-op.
    await mkdir(dirname(file), { recursive: true });
    await make(file);
    // Exec has to name a program found in the copy's bin folder, or the entry would be left out as
    // not installed and have no icon to check.
    await writeFile(
      join(copy, 'home/applications/absolute.desktop'),
      `[Desktop Entry]\nType=Application\nName=Absolute\nExec=tw-tool\nIcon=${file}\n`,
    );
    const icon = (await iconsById(await treeSource(copy).list())).get('absolute.desktop');
    // The pixel at (1, 0) is orange in the XPM cases; the PNG and the SVG are a single colour
    // throughout, so it serves for them as well.
    expect(icon?.pixel(1, 0)).toEqual(colour);
  });

  it('says so when a file named by its path is no picture it can read', async () => {
    const file = join(copy, 'elsewhere/photo.PNG');
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, 'not a picture');
    await writeFile(
      join(copy, 'home/applications/absolute.desktop'),
      `[Desktop Entry]\nType=Application\nName=Absolute\nExec=tw-tool\nIcon=${file}\n`,
    );
    const problems: string[] = [];
    const apps = await treeSource(copy).list((context, error) =>
      problems.push(`${context}: ${(error as Error).message}`),
    );
    // The unreadable picture costs the entry its icon, not its place in the list.
    expect(apps.find((app) => app.packageName === 'absolute.desktop')?.iconPng).toEqual(
      genericIconPng(256),
    );
    expect(problems).toContain(`reading the icon ${file}: not a PNG, SVG or XPM picture`);
  });

  it('shrinks a PNG larger than the row for the row, and keeps it as it is for the artwork', async () => {
    // 300 × 150, red on the left and blue on the right: a row of 96 pixels shows it 96 × 48.
    const file = join(copy, 'system/pixmaps/tw-wide.png');
    await writeFile(
      file,
      drawnPng(300, 150, (x) => (x < 150 ? red : blue)),
    );
    await writeFile(
      join(copy, 'home/applications/wide.desktop'),
      `[Desktop Entry]\nType=Application\nName=Wide\nExec=tw-tool\nIcon=${file}\n`,
    );
    const apps = await treeSource(copy).list();
    const app = apps.find((entry) => entry.packageName === 'wide.desktop') as AppEntry;
    const row = (await rowIconsById([app])).get('wide.desktop');
    expect([row?.width, row?.height]).toEqual([96, 48]);
    // The scale is 96 / 300 = 0.32, which puts the colour edge at x = 150 × 0.32 = 48. Columns 10
    // and 85 lie well away from it, where shrinking cannot have mixed red and blue.
    expect([row?.pixel(10, 24), row?.pixel(85, 24)]).toEqual([red, blue]);
    // Compared byte for byte: the artwork is the file itself, not a picture encoded again, even at
    // 300 pixels wide.
    expect(Buffer.from(app.iconPng).equals(await readFile(file))).toBe(true);
    // A PNG that fits the row is handed over as it is.
    const plain = apps.find((entry) => entry.packageName === 'plain.desktop') as AppEntry;
    const small = rowIconSource(plain);
    await small?.rowIconMade();
    expect(Buffer.from(small?.rowIcon() ?? []).equals(Buffer.from(plain.iconPng))).toBe(true);
  });

  it('lists the same icons again after the icon files are gone', async () => {
    const source = treeSource(copy);
    // The artwork has to be read before the folders are removed: each read waits until the icon is
    // made, so none is still to be loaded from a deleted file.
    const first = (await source.list()).map((app) => [app.packageName, app.iconPng]);
    await rm(join(copy, 'system/icons'), { recursive: true });
    await rm(join(copy, 'system/pixmaps'), { recursive: true });
    const second = await source.list();
    expect(second.map((app) => [app.packageName, app.iconPng])).toEqual(first);
    // A new source indexes afresh and finds none of them.
    const fresh = await iconsById(await treeSource(copy).list());
    // A width of 256 is the generic tile; the icon from the theme was 48 wide.
    expect(fresh.get('plain.desktop')?.width).toBe(256);
  });
});

describe('desktop apps source: kinds of app', () => {
  it('gives each entry the kind its Categories name, and none where they name neither', async () => {
    const apps = await treeSource(tree).list();
    // The category is optional, and an entry without a matching one keeps undefined here, not some
    // default kind.
    const kinds = new Map(apps.map((app) => [app.packageName, app.category]));
    expect(kinds.get('emulator.desktop')).toBe('emulator');
    expect(kinds.get('games-arcade.desktop')).toBe('game');
    expect(kinds.get('plain.desktop')).toBeUndefined();
    expect(kinds.get('translated.desktop')).toBeUndefined();
  });
});
