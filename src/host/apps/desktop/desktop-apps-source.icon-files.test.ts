import { join } from 'node:path';
import { decodePng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry } from '../../../platform/platform.js';
import { DrawingPool } from '../icons/drawing-pool.js';
import { genericIconPng } from '../icons/generic-icon.js';
import { rowIconSource } from '../row-icon.js';
import type { DesktopAppEntry } from './desktop-app-entry.js';
import { type DesktopAppsOptions, desktopAppsSource } from './desktop-apps-source.js';

// Each folder of the fixtures here is a data folder of its own, holding one case of icon files.
const fixtures = join(import.meta.dirname, '../../../../test/fixtures/desktop');
/**
 * Given as the data home and as the settings folders, so that neither the applications nor the
 * theme settings of the user who runs the tests are picked up through the usual defaults.
 */
const nowhere = join(fixtures, 'nowhere');

/**
 * The options are spread last, so a case can add a theme or a time limit and could also replace
 * the folders set here.
 */
function source(tree: string, options: DesktopAppsOptions = {}) {
  return desktopAppsSource({
    dataHome: nowhere,
    dataDirs: [join(fixtures, tree)],
    // No settings choose a theme.
    environment: {
      PATH: join(fixtures, 'bin'),
      XDG_CONFIG_HOME: nowhere,
      XDG_CONFIG_DIRS: nowhere,
    },
    ...options,
  });
}

interface Listed {
  apps: AppEntry[];
  problems: string[];
}

/**
 * The `problems` array goes on filling after this returns, because an icon that fails in the
 * background is reported when it fails. A case must therefore read or await the icon first and
 * look at `problems` afterwards.
 */
async function list(tree: string, options?: DesktopAppsOptions): Promise<Listed> {
  const problems: string[] = [];
  const apps = await source(tree, options).list((context, error) =>
    problems.push(`${context}: ${(error as Error).message}`),
  );
  return { apps, problems };
}

const app = ({ apps }: Listed, id: string) => apps.find((entry) => entry.packageName === id);

/**
 * `rowIcon` gives null until the icon is made, so the promise is awaited first. An application
 * that is not in the list ends as empty bytes, which match no expected icon, and the case fails at
 * its own check.
 */
async function rowIcon(entry: AppEntry | undefined): Promise<Uint8Array> {
  const made = entry === undefined ? undefined : rowIconSource(entry);
  await made?.rowIconMade();
  return made?.rowIcon() ?? new Uint8Array();
}

/** Size and the colour at the middle of a PNG. */
function look(png: Uint8Array) {
  // The shift halves and rounds down, which keeps the position a whole number: a 48-pixel picture
  // is read at (24, 24), one 3 pixels wide at column 1.
  const picture = decodePng(png);
  return {
    size: [picture.width, picture.height],
    middle: picture.pixel(picture.width >> 1, picture.height >> 1),
  };
}

/**
 * Red, green, blue and alpha. The competing pictures in a fixture differ in colour or size, so the
 * middle pixel and the size together tell which one was taken.
 */
const green = [30, 200, 30, 255];
const blue = [30, 30, 200, 255];

describe('desktop icons: no icon file ends the host', () => {
  it.each([
    // The SVG comes first at every size; a PNG is there at 48 pixels.
    ['the next picture of its icon', 'viewer', { size: [48, 48], middle: blue }],
    // The SVG is its icon's only picture.
    ['the generic tile', 'sketch', null],
  ])(
    'takes %s when the renderer aborts on an SVG, and says so once',
    async (_case, name, expected) => {
      // The 48-pixel PNG comes back as 48 × 48 for both the artwork and the row: a PNG is not
      // enlarged to 256 or 96.
      const listed = await list('aborting-svg');
      const entry = app(listed, `${name}.desktop`);
      // The artwork is read first and blocks until it is made; the row's icon is awaited after it.
      // Both want the same SVG, yet the check below expects a single report for that file.
      const [artwork, row] = [entry?.iconPng ?? new Uint8Array(), await rowIcon(entry)];
      if (expected === null) {
        expect([artwork, row]).toEqual([genericIconPng(256), genericIconPng(96)]);
      } else {
        expect([look(artwork), look(row)]).toEqual([expected, expected]);
      }
      // Its process ended (what it said on its way out is the reason); the others drew on.
      const svg = join(fixtures, `aborting-svg/icons/hicolor/scalable/apps/tw-${name}.svg`);
      expect(listed.problems.filter((problem) => problem.includes(svg))).toEqual([
        `drawing the icon ${svg}: the renderer failed (called \`Option::unwrap()\` on a \`None\` value)`,
      ]);
    },
    30_000,
  );

  it('lists at once while an icon is still drawing, then gives the generic tile', async () => {
    const listed = await list('slow-icons', { drawing: new DrawingPool({ timeLimitMs: 1000 }) });
    const slow = app(listed, 'slow.desktop') as AppEntry;
    // Listed before that icon is drawn: it is being drawn still, for a second more.
    expect(listed.apps.map((entry) => entry.packageName).sort()).toEqual([
      'slow.desktop',
      'tall.desktop',
      'taller.desktop',
    ]);
    expect(rowIconSource(slow)?.rowIcon()).toBeNull();
    expect(await rowIcon(slow)).toEqual(genericIconPng(96));
    expect(listed.problems).toContain(
      `drawing the icon ${join(fixtures, 'slow-icons/icons/hicolor/scalable/apps/tw-slow.svg')}: it takes longer than 1000 ms to draw`,
    );
  }, 30_000);

  it.each([
    ['a billion pixels tall', 'tall', '1 × 1000000000'],
    ['a hundred thousand pixels tall', 'taller', '1 × 100000'],
  ])(
    'gives the generic tile for an SVG one pixel wide and %s',
    async (_case, name, size) => {
      const listed = await list('slow-icons', { drawing: new DrawingPool({ timeLimitMs: 1000 }) });
      const entry = app(listed, `${name}.desktop`) as AppEntry;
      expect(entry.iconPng).toEqual(genericIconPng(256));
      expect(await rowIcon(entry)).toEqual(genericIconPng(96));
      const file = join(fixtures, `slow-icons/icons/hicolor/scalable/apps/tw-${name}.svg`);
      expect(listed.problems).toContain(
        `drawing the icon ${file}: its proportions (${size}) leave nothing to draw at 256`,
      );
    },
    30_000,
  );
});

describe('desktop icons: what is drawn', () => {
  it('draws the letters of an SVG made of text, with the fonts of the system', async () => {
    const listed = await list('text-svg');
    const png = decodePng(app(listed, 'letters.desktop')?.iconPng ?? new Uint8Array());
    // The loops below take every fourth pixel each way: 64 × 64 = 4096 samples, of which more than
    // 200, about 5 %, must have the letter's colour. The match is exact and fully opaque, so
    // smoothed edges do not count. Without a font the text would leave no ink at all.
    expect([png.width, png.height]).toEqual([256, 256]);
    let inked = 0;
    for (let y = 0; y < 256; y += 4) {
      for (let x = 0; x < 256; x += 4) {
        const [r, g, b, a] = png.pixel(x, y);
        if (a === 255 && r === 30 && g === 30 && b === 200) inked += 1;
      }
    }
    // An X of that size inks a good part of the picture.
    expect(inked).toBeGreaterThan(200);
  }, 30_000);

  it('counts a picture that draws nothing as a failure: the generic tile', async () => {
    const listed = await list('text-svg');
    // An empty picture is a valid PNG, so without this rule the user would see a blank space where
    // the tile belongs.
    expect(app(listed, 'blank.desktop')?.iconPng).toEqual(genericIconPng(256));
    const file = join(fixtures, 'text-svg/icons/hicolor/scalable/apps/tw-blank.svg');
    expect(listed.problems).toEqual([
      `drawing the icon ${file}: it draws nothing: every pixel is transparent`,
    ]);
  }, 30_000);

  it.each([
    // For the row, its scalable 128 folder too, which draws nothing smaller.
    ['a theme whose 128 folder is a link to its 64 one', 'paper.desktop', [128, 128], blue],
    ['a theme whose folders are named by size alone', 'breeze.desktop', [96, 96], blue],
  ])(
    'takes the design for the size from %s, not the 16-pixel one',
    async (_case, id, row, rgb) => {
      // The theme is given as an option because this environment holds no settings that could
      // choose one. The 16-pixel design would show by its colour, even if it were enlarged to the
      // right size.
      const listed = await list('linked-sizes', { iconTheme: 'Fernpaper' });
      expect(look(app(listed, id)?.iconPng ?? new Uint8Array())).toEqual({
        size: [256, 256],
        middle: rgb,
      });
      expect(look(await rowIcon(app(listed, id)))).toEqual({ size: row, middle: rgb });
    },
    30_000,
  );

  it.each([
    ['a scalable SVG drawn at 256 over a 48-pixel PNG', 'writer.desktop', [256, blue], [96, blue]],
    // The row's is the 128-pixel PNG, shrunk to the row's 96.
    ['the larger PNG when only PNGs are there', 'board.desktop', [512, blue], [96, green]],
  ])(
    'gives the artwork %s; the row a smaller one',
    async (_case, id, artwork, row) => {
      const listed = await list('artwork');
      const entry = app(listed, id);
      const [artworkSize, artworkColour] = artwork;
      const [rowSize, rowColour] = row;
      expect(look(entry?.iconPng ?? new Uint8Array())).toEqual({
        size: [artworkSize, artworkSize],
        middle: artworkColour,
      });
      expect(look(await rowIcon(entry))).toEqual({ size: [rowSize, rowSize], middle: rowColour });
    },
    30_000,
  );

  it.each([
    ['from GTK’s default theme', 'files.desktop', green],
    ['from a theme GTK always searches', 'charmap.desktop', blue],
  ])(
    'with no theme set, gives an icon %s',
    async (_case, id, rgb) => {
      const listed = await list('no-theme');
      expect(look(app(listed, id)?.iconPng ?? new Uint8Array())).toEqual({
        size: [48, 48],
        middle: rgb,
      });
      // Going on to a fallback theme is normal, so it must not be reported.
      expect(listed.problems).toEqual([]);
    },
    30_000,
  );

  // The XPMs there are two red pixels square.
  it.each([
    ['a loose icon', 'loose.desktop'],
    ['an icon in a theme folder', 'themed.desktop'],
  ])(
    'takes the SVG before the XPM of the same name for %s',
    async (_case, id) => {
      const listed = await list('svg-and-xpm');
      // Had the XPM been taken, the result would be 2 × 2 and red in place of 256 × 256 and green.
      expect(look(app(listed, id)?.iconPng ?? new Uint8Array())).toEqual({
        size: [256, 256],
        middle: green,
      });
    },
    30_000,
  );
});

describe('desktop icons: when the drawing processes start', () => {
  it.each([
    ['rows and artwork', 'start as the list comes'],
    ['artwork', 'start as the list comes'],
    ['none', 'wait for an icon asked for'],
  ] as const)(
    'with %s made ahead, they %s, and the icon asked for is drawn',
    async (drawAhead, start) => {
      // A pool of its own (the host's may be started meanwhile by what the tests before left),
      // whose processes stay while the test looks.
      const drawing = new DrawingPool({ idleMs: 60_000 });
      onTestFinished(() => drawing.close());
      const listed = await list('artwork', { drawAhead, drawing });
      // A process is spawned at once when the pool starts: one started by the list runs now.
      expect(drawing.running > 0 ? 'start as the list comes' : 'wait for an icon asked for').toBe(
        start,
      );
      expect(look(app(listed, 'writer.desktop')?.iconPng ?? new Uint8Array())).toEqual({
        size: [256, 256],
        middle: blue,
      });
    },
    30_000,
  );

  it('takes a pool closed mid-drawing for no fault of the icons: nothing is drawn again until asked for, then from the best file', async () => {
    const drawing = new DrawingPool();
    onTestFinished(() => drawing.close());
    const listed = await list('artwork', { drawAhead: 'none', drawing });
    const entries = ['writer.desktop', 'board.desktop'].map(
      (id) => app(listed, id) as DesktopAppEntry,
    );
    // Made ahead, and being drawn as the pool closes: the writer's SVG, the board's 128 PNG.
    for (const entry of entries) entry.rowMaking.start();
    expect(drawing.pending).toBe(2);
    drawing.close();
    // A turn of the event loop: what the stop led to has been given to the pool by then.
    await new Promise(setImmediate);
    expect(drawing.pending).toBe(0);
    expect(listed.problems).toEqual([]);
    const rows = entries.map(async (entry) => {
      expect(entry.rowIcon()).toBeNull();
      return look(await rowIcon(entry));
    });
    expect(await Promise.all(rows)).toEqual([
      { size: [96, 96], middle: blue },
      { size: [96, 96], middle: green },
    ]);
  }, 30_000);
});
