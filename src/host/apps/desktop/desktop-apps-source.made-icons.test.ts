/*
 * Lists the apps of a fixture desktop without making any icon ahead, then asks the source for one
 * app's artwork at 448 pixels. The PNG that comes back is decoded and reduced to its size and
 * middle pixel. The size tells a fresh drawing from a file passed on unscaled, and the colour
 * shows that the artwork itself is there.
 */
import { join } from 'node:path';
import { decodePng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry } from '../../../platform/platform.js';
import { DrawingPool } from '../icons/drawing-pool.js';
import { desktopAppsSource } from './desktop-apps-source.js';

const fixtures = join(import.meta.dirname, '../../../../test/fixtures/desktop');
/**
 * Given as the data home and the XDG config folders, so the user's own apps and settings stay out
 * of the result; naming a data home also drops ~/.icons from the search.
 */
const nowhere = join(fixtures, 'nowhere');
const blue = [30, 30, 200, 255];

function look(png: Uint8Array) {
  const picture = decodePng(png);
  return {
    size: [picture.width, picture.height],
    middle: picture.pixel(picture.width >> 1, picture.height >> 1),
  };
}

describe('desktop icons for made artwork', () => {
  it.each([
    // The 48-pixel PNG blown up would be blurred: the SVG is drawn at the size shown.
    ['the SVG drawn at the size shown, over a 48-pixel PNG', 'writer.desktop', 448],
    ['the largest PNG as it is when only PNGs are there', 'board.desktop', 512],
  ])(
    'are %s',
    async (_case, id, size) => {
      // A pool of its own, and nothing made ahead: no drawing outlasts the test.
      const drawing = new DrawingPool();
      onTestFinished(() => drawing.close());
      const source = desktopAppsSource({
        dataHome: nowhere,
        dataDirs: [join(fixtures, 'artwork')],
        environment: {
          PATH: join(fixtures, 'bin'),
          XDG_CONFIG_HOME: nowhere,
          XDG_CONFIG_DIRS: nowhere,
        },
        drawAhead: 'none',
        drawing,
      });
      const apps = await source.list();
      const entry = apps.find((app) => app.packageName === id) as AppEntry;
      const artworkIcon = source.artworkIcon as NonNullable<typeof source.artworkIcon>;
      expect(look(await artworkIcon(entry, 448))).toEqual({ size: [size, size], middle: blue });
    },
    30_000,
  );
});
