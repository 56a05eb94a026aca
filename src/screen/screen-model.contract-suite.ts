/*
 * Holds one suite of behaviour that can be run against different screen models, each drawing a
 * state holder over an in-memory device. A caller hands in a function that builds the model; the
 * suite gives that function a device whose directory picker asks the screen's folder questions,
 * then drives the model with plain action values. Short action sequences sit in a table and are
 * compared by answer, row text and view, while flows that wait on an export, a folder or a save
 * are written out as tests. Every test starts its own model and waits for the app list before it
 * acts, and the model is closed again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/support/until.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { Platform } from '../platform/platform.js';
import type { _MyHomePageState } from '../startup/my-home-page-state.js';
import type { DirectorySource, FolderQuestions } from './folder-questions.js';
import type { HomeScreenModel, RowRef, ScreenAction } from './screen-model.js';

/** One screen model under test, drawing a state holder that runs on the given device. */
export interface ScreenSubject {
  /**
   * The side under test: actions go in here, and views and rows are read back here, even where the
   * state lives elsewhere.
   */
  readonly model: HomeScreenModel;
  /**
   * The holder behind the model, for what the model does not show, such as how many override
   * entries exist.
   */
  readonly state: _MyHomePageState;
  /**
   * Left out by a subject that has nothing to shut down; the suite then skips the call.
   */
  close?(): Promise<void>;
}

/**
 * Makes the model of a state holder over `makePlatform`'s device, whose directory picker asks the
 * screen's folder questions, listed from `directories`. The holder is started.
 */
export type MakeScreenSubject = (
  makePlatform: (folders: FolderQuestions) => Platform,
  directories: DirectorySource,
) => Promise<ScreenSubject>;

/**
 * Gives any path the same single subfolder, `roms`. Without a path it starts at `/sdcard`, which
 * is what a `listFolder` action that names no folder gets back.
 */
const directories: DirectorySource = {
  listSubdirectories: async (path) => ({
    path: path ?? '/sdcard',
    parent: null,
    subdirectories: ['roms'],
  }),
};

/**
 * Added out of list order, and with one label in lower case, so that the order of the rows proves
 * something: a sort by character code would put `alpha` after `Zebra`, not first.
 */
const apps: [string, string][] = [
  ['org.example.zebra', 'Zebra'],
  ['org.example.alpha', 'alpha'],
  ['org.example.clock', 'Clock'],
  ['org.example.chess', 'Chess'],
];

// The rows in list order: alpha, Chess, Clock, Zebra.
const alpha: RowRef = { index: 0, packageName: 'org.example.alpha' };
/**
 * A reference carries both the place and the package name, and an action counts only while that
 * place still shows that app. Changing the labels above moves the places, so these indexes must
 * follow.
 */
const chess: RowRef = { index: 1, packageName: 'org.example.chess' };
const clock: RowRef = { index: 2, packageName: 'org.example.clock' };
/** Zebra's package name at alpha's place: a row the screen no longer shows. */
const gone: RowRef = { index: 0, packageName: 'org.example.zebra' };
/**
 * An app that exists, at a place beyond the four rows: here the index fails the lookup, where
 * `gone` fails it by the name.
 */
const pastTheEnd: RowRef = { index: 9, packageName: 'org.example.alpha' };

/**
 * What became of one action, as plain data. A refusal keeps only its code and message, so that
 * answers and refusals can stand in one list and be compared in one go.
 */
type Outcome = { answer: unknown } | { refused: { code: string; message: string } };

/**
 * One line of the table. `actions` and `outcomes` run in step, one outcome for each action; `rows`
 * and `view` are checked once, after the last action, and not at all when left out.
 */
interface ContractCase {
  readonly actions: readonly ScreenAction[];
  /** What each action answered, in order. */
  readonly outcomes: readonly Outcome[];
  /** The rows 0–3 afterwards, as `rowText` writes them. */
  readonly rows?: readonly (string | null)[];
  /**
   * Compared as a subset: a case names only the fields it is about, and the others may hold
   * anything.
   */
  readonly view?: Partial<
    Record<'shownCount' | 'filter' | 'mediaDirectory' | 'unsavedChanges', unknown>
  >;
}

/**
 * The answer of an action that has nothing to tell. An action skipped by its guard gives the same
 * answer, so a case that must tell the two apart also needs `rows` or `view`.
 */
const done: Outcome = { answer: undefined };
/**
 * One byte over the limit of 251. The case that uses it also tries 63 emoji of four bytes each,
 * again 252 bytes but only 126 UTF-16 units, so a check by string length would let that name
 * through.
 */
const longName = 'x'.repeat(252);
// 125 two-byte letters and one more: the 251 bytes a name may hold.
const longestName = `${'é'.repeat(125)}x`;

/**
 * Each key is the name of its test. The actions of a case build on one another, but no case sees
 * what another did. For example, the second `undoTap` in 'taken back once' finds Chess already
 * enabled and must leave it so, or the row would end as `[disabled]`.
 */
const cases: Record<string, ContractCase> = {
  'a tap toggles Disable and answers what it made of the row': {
    actions: [{ type: 'tapRow', row: chess }],
    outcomes: [{ answer: { title: 'Chess', disabled: true } }],
    rows: ['alpha', 'Chess [disabled]', 'Clock', 'Zebra'],
    view: { unsavedChanges: 1 },
  },
  'a tap is taken back once': {
    actions: [
      { type: 'tapRow', row: chess },
      { type: 'undoTap', row: chess, disabled: true },
      { type: 'undoTap', row: chess, disabled: true },
    ],
    outcomes: [{ answer: { title: 'Chess', disabled: true } }, done, done],
    rows: ['alpha', 'Chess', 'Clock', 'Zebra'],
    // Undone, the row is as the file holds it again: nothing is unsaved.
    view: { unsavedChanges: 0 },
  },
  'an undo leaves a row that was changed since the tap': {
    actions: [
      { type: 'tapRow', row: chess },
      { type: 'setFlag', row: chess, flag: 'disabled', value: false },
      { type: 'tapRow', row: clock },
      { type: 'undoTap', row: chess, disabled: true },
    ],
    outcomes: [
      { answer: { title: 'Chess', disabled: true } },
      done,
      { answer: { title: 'Clock', disabled: true } },
      done,
    ],
    rows: ['alpha', 'Chess', 'Clock [disabled]', 'Zebra'],
    view: { unsavedChanges: 1 },
  },
  'Game and Emulator exclude each other': {
    actions: [
      { type: 'setFlag', row: alpha, flag: 'emulator', value: true },
      { type: 'setFlag', row: alpha, flag: 'game', value: true },
    ],
    outcomes: [done, done],
    rows: ['alpha [game]', 'Chess', 'Clock', 'Zebra'],
  },
  'a rename starts from the stored name and stores the text as typed': {
    actions: [
      { type: 'openRename', row: clock },
      { type: 'saveName', row: clock, text: ' Wall clock ' },
      { type: 'openRename', row: clock },
    ],
    outcomes: [{ answer: 'Clock' }, done, { answer: ' Wall clock ' }],
    rows: ['alpha', 'Chess', ' Wall clock  (Clock)', 'Zebra'],
  },
  'a name of as many bytes as a file name holds is stored': {
    actions: [
      { type: 'saveName', row: clock, text: longestName },
      { type: 'openRename', row: clock },
    ],
    outcomes: [done, { answer: longestName }],
  },
  'a longer name is refused, and nothing changes': {
    actions: [
      { type: 'saveName', row: clock, text: longName },
      { type: 'saveName', row: clock, text: '😀'.repeat(63) },
      { type: 'openRename', row: clock },
    ],
    outcomes: [
      {
        refused: {
          code: 'ENAMETOOLONG',
          message: 'the name takes 252 bytes; a name holds at most 251',
        },
      },
      {
        refused: {
          code: 'ENAMETOOLONG',
          message: 'the name takes 252 bytes; a name holds at most 251',
        },
      },
      { answer: 'Clock' },
    ],
    rows: ['alpha', 'Chess', 'Clock', 'Zebra'],
    view: { unsavedChanges: 0 },
  },
  'an action about a row that shows another app changes nothing': {
    actions: [
      { type: 'tapRow', row: gone },
      { type: 'setFlag', row: gone, flag: 'game', value: true },
      { type: 'undoTap', row: gone, disabled: false },
      { type: 'saveName', row: gone, text: 'Z' },
      { type: 'openRename', row: gone },
      { type: 'openRename', row: pastTheEnd },
    ],
    outcomes: [
      { answer: null },
      done,
      done,
      done,
      { refused: { code: 'ENOENT', message: 'no such row' } },
      { refused: { code: 'ENOENT', message: 'no such row' } },
    ],
    rows: ['alpha', 'Chess', 'Clock', 'Zebra'],
    view: { unsavedChanges: 0 },
  },
  'the artwork choice takes a member name only': {
    actions: [
      { type: 'chooseMediaDirectory', name: 'boxes' },
      { type: 'chooseMediaDirectory', name: '3dboxes' },
    ],
    outcomes: [done, done],
    view: { mediaDirectory: 'boxes' },
  },
  'the filter shows the rows that hold its text, case aside': {
    actions: [{ type: 'setFilter', text: 'C' }],
    outcomes: [done],
    rows: ['Chess', 'Clock', null, null],
    view: { shownCount: 2, filter: 'C' },
  },
  'a filter is cut to its longest': {
    actions: [{ type: 'setFilter', text: 'c'.repeat(1001) }],
    outcomes: [done],
    rows: [null, null, null, null],
    view: { shownCount: 0, filter: 'c'.repeat(1000) },
  },
  'the controller hint is taken once': {
    actions: [{ type: 'takeControllerHint' }, { type: 'takeControllerHint' }],
    outcomes: [{ answer: true }, { answer: false }],
  },
  'no marks are suggested for apps without a category of their own': {
    actions: [
      { type: 'suggestMarks' },
      { type: 'applyMarks', packageNames: ['org.example.chess'] },
    ],
    outcomes: [{ answer: [] }, done],
    rows: ['alpha', 'Chess', 'Clock', 'Zebra'],
  },
  'folders are listed and made only while a folder question is open': {
    actions: [
      { type: 'listFolder' },
      { type: 'makeFolder', parent: '/sdcard', name: 'new' },
      { type: 'answerFolder', question: 1, path: '/sdcard' },
    ],
    outcomes: [
      { refused: { code: 'EACCES', message: 'no folder is being chosen' } },
      { refused: { code: 'EACCES', message: 'no folder is being chosen' } },
      done,
    ],
  },
  'a report that no export run made is not dismissed': {
    actions: [
      { type: 'dismissExportResult', run: 7 },
      { type: 'removeStaleLaunchers', run: 7 },
    ],
    outcomes: [done, done],
  },
};

/** A row as the table writes it: its title and the boxes that are ticked; null when not built. */
function rowText(model: HomeScreenModel, index: number): string | null {
  // Reads only what the model holds at this moment; it does not ask for a row that is missing.
  const row = model.row(index);
  if (row === undefined) return null;
  const flags = (['game', 'emulator', 'disabled'] as const).filter((flag) => row[flag]);
  // Flags come in the fixed order game, emulator, disabled, whatever order they were set in. A
  // renamed row has its label within the title, so a ticked one reads `Chess Pro (Chess) [game]`.
  return [row.title, ...flags.map((flag) => `[${flag}]`)].join(' ');
}

/**
 * The behaviour every screen model shares, so that the screen cannot tell them apart: the same
 * table of actions gives the same answers, the same refusals and the same screen. An answer comes
 * once the view and the rows show what the action did.
 */
export function describeScreenModelContract(name: string, makeSubject: MakeScreenSubject): void {
  describe(`${name} screen model contract`, () => {
    // Kept outside the tests so that the clean-up can reach it, also after a failed expectation.
    let subject: ScreenSubject | undefined;
    // Set while the subject is being made, by the callback in `start`; a test may use it only
    // after `start` has resolved.
    let platform: MemoryPlatform;

    afterEach(async () => {
      // The subject is forgotten once closed, so a later test whose start fails does not close the
      // same one a second time.
      await subject?.close?.();
      subject = undefined;
    });

    /** The model over a device of `count` apps (the four of the table by default), rows shown. */
    async function start(extraApps = 0): Promise<HomeScreenModel> {
      // The device is made inside the callback because its picker needs the folder questions,
      // which the maker of the subject supplies.
      subject = await makeSubject((folders) => {
        platform = new MemoryPlatform();
        for (const [packageName, label] of apps) platform.addApp(packageName, label);
        for (let i = 0; i < extraApps; i++) {
          // The labels fall between Clock and Zebra, so the references to alpha, Chess and Clock
          // stay right however many apps are added.
          platform.addApp(`org.example.more${String(i).padStart(3, '0')}`, `More ${i}`);
        }
        // Sends an export's request for a folder to the screen, where it stays open until an
        // `answerFolder` action. This lets a test look at the view in between.
        platform.pickDirectory = () => folders.ask();
        return platform;
      }, directories);
      const { model } = subject;
      // The app list may arrive after the model is handed over; rows asked for before that could
      // not be the full list's.
      await until(model, () => model.view().appCount === apps.length + extraApps);
      // Must precede any look at the rows: a model holds only the rows in the range last asked
      // for, and the table reads places 0 to 3.
      await model.run({ type: 'showRows', first: 0, last: 3 });
      return model;
    }

    it.each(Object.entries(cases))('%s', async (_case, { actions, outcomes, rows, view }) => {
      const model = await start();
      const seen: Outcome[] = [];
      for (const action of actions) {
        // Awaited one by one, since later actions rely on earlier ones. A rejection becomes a
        // value here, so a refused action does not end the case and the ones after it still run.
        seen.push(
          await model.run(action).then(
            (answer) => ({ answer }),
            (error: { code: string; message: string }) => ({
              refused: { code: error.code, message: error.message },
            }),
          ),
        );
      }
      expect(seen).toEqual(outcomes);
      // Read straight after the last answer, with no waiting: a model that answers before its rows
      // and view have caught up fails here.
      if (rows !== undefined) expect([0, 1, 2, 3].map((i) => rowText(model, i))).toEqual(rows);
      if (view !== undefined) expect(model.view()).toMatchObject(view);
    });

    it('refuses with a ScreenError', async () => {
      const model = await start();
      // The table compares code and message only, so the kind of error is checked here, by its
      // name.
      await expect(model.run({ type: 'openRename', row: gone })).rejects.toMatchObject({
        name: 'ScreenError',
      });
    });

    it('builds no more rows than a screen shows, however many are asked for', async () => {
      // 296 more apps make 300, at places 0 to 299.
      const model = await start(296);
      await model.run({ type: 'showRows', first: 10, last: 299 });
      // The range asks for 290 rows but yields 256, from 10 to 265. Places 9 and 266 lie just
      // outside on either side and must be empty.
      expect([9, 10, 265, 266].map((i) => model.row(i)?.index ?? null)).toEqual([
        null,
        10,
        265,
        null,
      ]);
      // Each built row has an override entry, and entries outlast the rows: 4 from places 0 to 3
      // shown at the start, and 256 from the range above.
      expect(subject?.state.overrides.entries.size).toBe(256 + 4);
    });

    it('runs an export through the folder question, and reports it until dismissed', async () => {
      const model = await start();
      // The answer does not wait for the run, which is still to ask for its folder; awaiting the
      // whole run here would never end.
      await model.run({ type: 'export', kind: 'launchers' });
      await until(model, () => model.view().folderQuestion !== null);
      // The same action is refused with EACCES in the table, where no question is open.
      await expect(model.run({ type: 'listFolder' })).resolves.toEqual({
        path: '/sdcard',
        parent: null,
        subdirectories: ['roms'],
      });
      const question = model.view().folderQuestion as number;
      await model.run({ type: 'answerFolder', question, path: '/sdcard/roms' });
      await until(model, () => model.view().exportResult !== null);
      expect(model.view().exportResult).toMatchObject({
        kind: 'launchers',
        root: '/sdcard/roms',
        written: 4,
        removed: 0,
        failure: null,
      });
      // Dismissal names the run it means, so the number is taken from the report on show.
      const run = model.view().exportResult?.run as number;
      await model.run({ type: 'dismissExportResult', run });
      expect(model.view().exportResult).toBeNull();
      // The whole folder is compared, so a surplus file would fail too. Each file is named after
      // the app's title and holds its package name.
      expect(platform.tree('/sdcard/roms/androidapps')).toEqual({
        'Chess.app': 'org.example.chess',
        'Clock.app': 'org.example.clock',
        'Zebra.app': 'org.example.zebra',
        'alpha.app': 'org.example.alpha',
      });
    });

    it('keeps what did not change as the same objects, and lets go of the rows out of view', async () => {
      // Eight apps, so that the later range of 2 to 5 has rows to fill it.
      const model = await start(4);
      await model.run({ type: 'export', kind: 'launchers' });
      await until(model, () => model.view().folderQuestion !== null);
      const question = model.view().folderQuestion as number;
      await model.run({ type: 'answerFolder', question, path: '/sdcard/roms' });
      // The look for launchers of earlier names ends the report's changes.
      await until(model, () => (model.view().exportResult?.stale ?? null) !== null);
      const before = model.view();
      const rows = [0, 1, 2, 3].map((index) => model.row(index));

      await model.run({ type: 'setFlag', row: chess, flag: 'game', value: true });
      const after = model.view();
      // Counted against the earlier view, as the test is about the difference one flag makes.
      expect(after.unsavedChanges).toBe(before.unsavedChanges + 1);
      // A screen draws a part again only when it is another object.
      expect(after.exportResult).toBe(before.exportResult);
      expect(model.row(1)?.game).toBe(true);
      // Compared by identity, not content: only Chess, at place 1, may be a new object.
      expect([0, 1, 2, 3].map((index) => model.row(index) === rows[index])).toEqual([
        true,
        false,
        true,
        true,
      ]);

      await model.run({ type: 'showRows', first: 2, last: 5 });
      await until(model, () => model.row(5) !== undefined);
      // The ranges 0 to 3 and 2 to 5 share places 2 and 3, whose objects must survive the move.
      expect([0, 1, 2, 3].map((index) => model.row(index) === rows[index])).toEqual([
        false,
        false,
        true,
        true,
      ]);
      // The comparison above would also give false for rows built anew, so this checks that they
      // are really gone.
      expect([model.row(0), model.row(1)]).toEqual([undefined, undefined]);
    });

    it('says that overrides.txt was changed outside before an export, which waits for the choice', async () => {
      const model = await start();
      // Changed once start-up has loaded it.
      await platform.idle();
      platform.addFile(
        '/data/documents/overrides.txt',
        '{"org.example.chess":{"appName":"Chess Pro","game":true}}',
      );
      await model.run({ type: 'export', kind: 'launchers' });
      await until(model, () => model.view().overridesChange !== null);
      expect(model.view().overridesChange).toMatchObject({
        path: '/data/documents/overrides.txt',
        keptAsBackup: false,
      });
      // The export has not reached its folder yet: the choice about the file comes first.
      expect(model.view().folderQuestion).toBeNull();
      await model.run({ type: 'loadChangedOverrides' });
      expect(model.view().overridesChange).toBeNull();
      expect(rowText(model, 1)).toBe('Chess Pro (Chess) [game]');
      // No second `export` action is sent: the run that was held back goes on once the choice is
      // made.
      await until(model, () => model.view().folderQuestion !== null);
      // A null path answers the question without a folder, which is enough here, since only the
      // saved file matters.
      await model.run({
        type: 'answerFolder',
        question: model.view().folderQuestion as number,
        path: null,
      });
      await platform.idle();
      // The version loaded is the file's own: saved again as it is, with no backup beside it.
      expect(Object.keys(platform.tree('/data/documents'))).toEqual(['overrides.txt']);
      // The file put there had neither `disabled` nor this order of members, so the match shows
      // that the app has written it again with the loaded values.
      expect(platform.textOf('/data/documents/overrides.txt')).toMatch(
        /^\{"org\.example\.chess":\{"appName":"Chess Pro","disabled":false,"game":true,/,
      );
    });

    it('says why a save failed until the user dismisses it', async () => {
      const model = await start();
      await model.run({ type: 'tapRow', row: chess });
      platform.faults.push({
        operation: 'replaceText',
        // Limits the fault to the overrides file, so that other writes still succeed.
        when: ([path]) => String(path).endsWith('overrides.txt'),
        error: Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }),
      });
      await model.run({ type: 'export', kind: 'launchers' });
      await until(model, () => model.view().folderQuestion !== null);
      const question = model.view().folderQuestion as number;
      await model.run({ type: 'answerFolder', question, path: null });
      await until(model, () => model.view().saveFailure !== null);
      // The tap still counts as unsaved after the failed write.
      expect(model.view()).toMatchObject({
        saveFailure: { code: 'ENOSPC', message: 'no space left on device' },
        unsavedChanges: 1,
      });
      await model.run({ type: 'dismissSaveFailure' });
      expect(model.view().saveFailure).toBeNull();
    });

    it('logs what the screen reports, cut to its longest', async () => {
      const model = await start();
      // One character over the limit of 10,000, so exactly one is cut. The short context passes
      // whole, with its prefix added by the controller.
      await model.run({ type: 'reportProblem', context: 'drawing', message: 'm'.repeat(10_001) });
      expect(platform.loggedErrors).toContainEqual({
        context: 'in the page, drawing',
        error: 'm'.repeat(10_000),
      });
    });
  });
}
