import { join } from 'node:path';
import {
  countFiles,
  differences,
  expectedTree,
  noDifference,
  readTree,
} from '../support/browser/export-tree.js';
import {
  displayName,
  exportName,
  type LoadApp,
  storeDifferences,
} from '../support/browser/load-fixture.js';
import { box, openScreen, scrollToEnd, startExport } from '../support/browser/screen.js';
import { expect, test } from './load-test.js';
import {
  afterBothRuns,
  countSaves,
  documentsFiles,
  overridesPath,
  readBase64,
  readText,
  runTimeout,
  sampleInBackground,
} from './runs.js';

// Enough apps that a launcher run is still walking while the next presses are answered.
const appCount = 20_000;
const quickLauncherPresses = 5;

test('both exports pressed together, then the launcher five times: the later state wins on disk', async ({
  page,
  problems,
  startLoad,
}) => {
  const { apps, documents, exportRoot, host } = await startLoad(appCount);
  const saves = countSaves(documents);
  let counts: ReturnType<typeof sampleInBackground<{ app: number; png: number }>> | undefined;
  try {
    await openScreen(page, host.url, appCount);
    // The app changed during the runs is the last in list order, so every walk reaches it last.
    const changed = apps[appCount - 1] as LoadApp;
    await scrollToEnd(page, displayName(changed));

    await startExport(page, 'Export launchers', exportRoot);
    await startExport(page, 'Export artwork', exportRoot);
    const launchersWhenArtworkChosen = (await countFiles(exportRoot)).app;
    // Runs walk one at a time, in the order they were given a folder: the artwork run's first icon
    // comes after the first launcher run's last file, and no launcher run walks beside it. The
    // tree is counted all along, so that many counts fall within the artwork run's walk.
    counts = sampleInBackground(() => countFiles(exportRoot));
    // While the first launcher run walks, before either run has reached the changed app.
    await box(page, displayName(changed), 'Game').click();
    await expect(box(page, displayName(changed), 'Game')).toBeChecked();
    changed.game = true;
    const asArtworkRunSawIt = structuredClone(apps);
    for (let press = 0; press < quickLauncherPresses; press++) {
      await startExport(page, 'Export launchers', exportRoot);
    }
    console.log(
      `the artwork run was chosen with ${launchersWhenArtworkChosen} of ${appCount} launcher ` +
        'files written by the first run',
    );

    // The artwork run writes the changed app last: once every icon is there, it has ended. The
    // first launcher run ended before it, having met the app as a game.
    await expect
      .poll(async () => (await countFiles(exportRoot)).png, { timeout: runTimeout })
      .toBe(appCount);
    const whileArtworkWalks = (await counts.stop()).filter(({ png }) => png > 0 && png < appCount);
    expect(whileArtworkWalks.length).toBeGreaterThan(0);
    expect(whileArtworkWalks.filter(({ app }) => app !== appCount)).toEqual([]);
    const games = join(exportRoot, 'androidgames');
    expect(await readText(join(games, `${exportName(changed)}.app`))).toBe(changed.packageName);
    expect(await readBase64(join(games, 'covers', `${exportName(changed)}.png`))).toBe(
      changed.icon,
    );

    // A second change while the later launcher runs walk: only they and their saves see it.
    await box(page, displayName(changed), 'Emulator').click();
    await expect(box(page, displayName(changed), 'Game')).not.toBeChecked();
    changed.game = false;
    changed.emulator = true;

    // One save per run: the first launcher run, the artwork run and the five quick ones.
    await expect.poll(() => saves.count(), { timeout: runTimeout }).toBe(2 + quickLauncherPresses);
    const tree = await readTree(exportRoot);
    const expected = new Map([
      ...expectedTree(apps, { launchers: true, artwork: [] }),
      ...expectedTree(asArtworkRunSawIt, { launchers: false, artwork: ['covers'] }),
    ]);
    expect(differences(tree, expected)).toEqual(noDifference);
    expect(tree.get(`emulators/${exportName(changed)}.app`)).toBe(changed.packageName);
    expect(tree.has(`androidgames/${exportName(changed)}.app`)).toBe(false);

    // The last save encodes the store as it was after the second change.
    // Its member order is the order in which rows and walks met the apps.
    expect(storeDifferences(await readText(overridesPath(documents)), apps)).toEqual({
      members: appCount,
      differing: [],
    });
    expect(JSON.parse(await readText(overridesPath(documents)))[changed.packageName]).toEqual({
      appName: changed.label,
      disabled: false,
      game: false,
      emulator: true,
    });
    expect(await readText(join(documents, 'path.txt'))).toBe(exportRoot);
    expect(await readText(join(documents, 'iconPath.txt'))).toBe(exportRoot);
    expect(await documentsFiles(documents)).toEqual(afterBothRuns);
    expect(problems).toEqual([]);
    expect(host.log).toEqual([]);
  } finally {
    saves.close();
    await counts?.stop();
  }
});
