/*
 * Fills a temporary data folder with icons too slow to draw, and checks what the drawing pool does
 * with them: how long one icon may hold it, what becomes of waiting work when a source is renewed,
 * and how many processes run. A test that needs its own limits passes a DrawingPool and closes it
 * at the end; the last one passes none and so uses the host's shared pool. Pending counts and the
 * process table are the evidence, since no picture is ever finished.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppEntry } from '../../../platform/platform.js';
import { DrawingPool, hostDrawingPool } from '../icons/drawing-pool.js';
import { genericIconPng } from '../icons/generic-icon.js';
import { RenewableAppsSource } from '../renewable-apps-source.js';
import { type DesktopAppsOptions, desktopAppsSource } from './desktop-apps-source.js';

const fixtures = join(import.meta.dirname, '../../../../test/fixtures/desktop');
const slowSvg = join(fixtures, 'slow-icons/icons/hicolor/scalable/apps/tw-slow.svg');

let data: string;

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), 'tarnwick-slow-icons-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test, so each test
  // gets an empty folder of its own.
  return () => rm(data, { recursive: true, force: true });
});

/** A data folder with one entry per icon name, each icon a picture that takes hours to draw. */
async function slowTree(icons: Record<string, readonly string[]>): Promise<void> {
  const slow = await readFile(slowSvg);
  await mkdir(join(data, 'applications'), { recursive: true });
  for (const [name, folders] of Object.entries(icons)) {
    await writeFile(
      join(data, 'applications', `${name}.desktop`),
      `[Desktop Entry]\nType=Application\nName=${name}\nExec=tw-tool\nIcon=${name}\n`,
    );
    for (const folder of folders) {
      await mkdir(join(data, 'icons/hicolor', folder), { recursive: true });
      await writeFile(join(data, 'icons/hicolor', folder, `${name}.svg`), slow);
    }
  }
}

/**
 * The caller's options are spread last and so win over these defaults. Problems are kept as
 * "context: message", which lets a test match the reason as well as the file.
 */
function source(options: DesktopAppsOptions, problems: string[] = []) {
  const made = desktopAppsSource({
    dataHome: join(data, 'nowhere'),
    dataDirs: [data],
    environment: {
      PATH: join(fixtures, 'bin'),
      XDG_CONFIG_HOME: join(data, 'nowhere'),
      XDG_CONFIG_DIRS: join(data, 'nowhere'),
    },
    iconTheme: 'hicolor',
    ...options,
  });
  return {
    made,
    list: () =>
      made.list((context, error) => problems.push(`${context}: ${(error as Error).message}`)),
  };
}

/** The drawing processes this test's own process has started. */
async function drawingProcesses(): Promise<number> {
  let found = 0;
  for (const entry of await readdir('/proc')) {
    // A process can end between the listing and this read, and /proc also holds names that are no
    // process. Both give an empty argv, which is not counted.
    const argv = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (line) => line.split('\0'),
      () => [],
    );
    // Each argument in cmdline ends in a NUL, so the split leaves an empty string last and at(-2)
    // is the final argument: "a\0b\0" gives a, b and ''. Matching it to this pid leaves out the
    // drawing processes of tests running in parallel.
    if (
      argv.some((arg) => arg.includes('icon-drawing-process')) &&
      argv.at(-2) === `${process.pid}`
    ) {
      found++;
    }
  }
  return found;
}

const byName = (apps: readonly AppEntry[], name: string) =>
  apps.find((app) => app.packageName === `${name}.desktop`) as AppEntry;

describe('desktop icons: slow pictures', () => {
  it('gives an icon whose every file is slow one time limit, not one per file', async () => {
    // Six sizes of one icon, all of them slow.
    await slowTree({
      'tw-sizes': [
        'scalable/apps',
        '256x256/apps',
        '128x128/apps',
        '64x64/apps',
        '48x48/apps',
        '32x32/apps',
      ],
    });
    const drawing = new DrawingPool({ processes: 1, timeLimitMs: 1000 });
    onTestFinished(() => drawing.close());
    const problems: string[] = [];
    const entry = byName(await source({ drawing, drawAhead: 'none' }, problems).list(), 'tw-sizes');
    const waits = vi.spyOn(Atomics, 'wait');
    onTestFinished(() => waits.mockRestore());
    // The run's way: the icon awaited, then read without waiting.
    await entry.iconReady?.();
    expect(entry.iconPng).toEqual(genericIconPng(256));
    expect(waits).not.toHaveBeenCalled();
    // Six files could have cost six seconds and six reports. One report, for the 256-pixel file,
    // shows that the limit covers the icon as a whole.
    expect(problems.filter((problem) => problem.includes('longer than'))).toEqual([
      `drawing the icon ${join(data, 'icons/hicolor/256x256/apps/tw-sizes.svg')}: it takes longer than 1000 ms to draw`,
    ]);
  }, 30_000);

  it('drops what a source set aside has waiting, and still makes what is asked of it', async () => {
    await slowTree(
      Object.fromEntries(
        ['a', 'b', 'c', 'd', 'e'].map((name) => [`tw-${name}`, ['scalable/apps']]),
      ),
    );
    // The limit is longer than the test's own 30 seconds, so no drawing times out and changes the
    // pending count midway.
    const drawing = new DrawingPool({ processes: 1, timeLimitMs: 60_000 });
    onTestFinished(() => drawing.close());
    const apps = new RenewableAppsSource(() => source({ drawing }).made);
    await apps.renew();
    const first = await apps.list();
    // Five rows and five artworks.
    await vi.waitFor(() => expect(drawing.pending).toBe(10));
    await apps.renew();
    // The fresh list's own ten, and at most what the one process holds of the first list's.
    await vi.waitFor(() => expect(drawing.pending).toBeLessThanOrEqual(12));
    const left = drawing.pending;
    expect(left).toBeGreaterThanOrEqual(10);
    // This icon's waiting drawing was dropped with the first list, so asking again adds exactly
    // one to the count. The promise is not awaited, because the picture would not be done in time.
    void byName(first, 'tw-e').iconReady?.();
    await vi.waitFor(() => expect(drawing.pending).toBe(left + 1));
  }, 30_000);

  it('draws every source of the host in one pool, within its count', async () => {
    await slowTree({ 'tw-a': ['scalable/apps'], 'tw-b': ['scalable/apps'] });
    // Counted first, so that processes still running from earlier tests are not taken for this
    // pool's.
    const before = await drawingProcesses();
    const apps = new RenewableAppsSource(() => source({}).made);
    onTestFinished(() => hostDrawingPool().close());
    for (let renewal = 0; renewal < 4; renewal++) await apps.renew();
    expect((await drawingProcesses()) - before).toBeLessThanOrEqual(hostDrawingPool().processes);
  }, 30_000);
});
