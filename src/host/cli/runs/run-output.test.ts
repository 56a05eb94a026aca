/*
 * Checks the text a command gives about an export run, without running one. The first suite feeds
 * hand-made progress views to a `ProgressLine` that writes into a recording stream, then compares
 * the exact strings written, control sequences included. The second builds run reports by varying
 * one successful result, and passes them to `runLines` for the human line and to `runJson` for the
 * fields a script reads. No state passes between tests except the faked clock, which is put back
 * after each one.
 */
import { ProgressLine, runJson, runLines } from './run-output.js';

/** A standard error that notes what is written to it. */
function stream(isTTY: boolean, columns = 40) {
  const written: string[] = [];
  const fake = {
    isTTY,
    columns,
    // `push` returns the new length, so this gives the `true` that a real stream's `write` returns
    // when it can take more. The cast holds only while `ProgressLine` uses nothing but `isTTY`,
    // `columns` and `write`.
    write: (text: string) => written.push(text) > 0,
  } as unknown as NodeJS.WriteStream;
  return { fake, written };
}

const progress = (done: number, total = 2000) => ({
  run: 1,
  kind: 'launchers' as const,
  root: '/roms',
  artworkKind: null,
  done,
  total,
});

describe('the progress line', () => {
  // Runs even when an expectation fails, so a faked `Date` cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is written over in place on a terminal, and taken away before the result', () => {
    const { fake, written } = stream(true);
    const line = new ProgressLine(fake);
    line.show(progress(10));
    line.show(progress(1500));
    line.clear();
    // The second call must write nothing: the first one resets `shown`, which is why a single
    // erase sequence is expected below.
    line.clear();
    expect(written).toEqual([
      '\rExporting launchers: 10 of 2,000\x1b[K',
      '\rExporting launchers: 1,500 of 2,000\x1b[K',
      '\r\x1b[K',
    ]);
  });

  it('is cut to the width of the terminal, leaving its last column free so that it never wraps', () => {
    // 30 columns give a width of 29, still above the minimum of 20 that `show` keeps to.
    const { fake, written } = stream(true, 30);
    const line = new ProgressLine(fake);
    line.show(progress(10));
    line.show(progress(1500));
    // Both texts are longer than the 29 columns that take them: each line fills them exactly.
    expect(written).toEqual([
      '\rExporting launchers: 10 of 2,\x1b[K',
      '\rExporting launchers: 1,500 of\x1b[K',
    ]);
  });

  it('is a plain line now and then elsewhere, and none for a short run', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fake, written } = stream(false);
    const line = new ProgressLine(fake);
    // Nothing is due until 2000 ms after the first call, so 0 and 1500 stay silent and 2100 writes
    // 400. At 3000 only 900 ms have passed since that line; at 4200 it is 2100 ms, so 700 is
    // written.
    for (const [at, done] of [
      [0, 0],
      [1500, 300],
      [2100, 400],
      [3000, 500],
      [4200, 700],
    ] as const) {
      // The base keeps the clock away from 0, which `firstSeen` uses to mean that no call has come
      // yet.
      vi.setSystemTime(1_000_000 + at);
      line.show(progress(done));
    }
    // Adds no erase sequence here, because `shown` is set only on a terminal.
    line.clear();
    expect(written).toEqual([
      'Exporting launchers: 400 of 2,000\n',
      'Exporting launchers: 700 of 2,000\n',
    ]);
  });
});

describe('what the command says of a run', () => {
  const result = {
    run: 3,
    kind: 'launchers' as const,
    root: '/roms',
    artworkKind: null,
    written: 18,
    removed: 2,
    failure: null,
    stale: [],
    staleRemoved: null,
    gone: [],
    goneRemoved: null,
  };

  it.each([
    [
      'a run that went through',
      {
        result,
        removedEarlier: [],
        removedGone: [],
        saveFailure: null,
        unsavedChanges: 0,
        keptChange: null,
      },
      { result: 'Launchers exported to /roms: 18 written, 2 removed', failure: null },
    ],
    [
      'a run whose settings were not saved',
      {
        result,
        removedEarlier: [],
        removedGone: [],
        saveFailure: { path: '/docs/overrides.txt', code: 'ENOSPC', message: 'no space left' },
        unsavedChanges: 2,
        keptChange: null,
      },
      {
        result: null,
        failure:
          'Launchers exported to /roms: 18 written, 2 removed. Your settings could not be saved to /docs/overrides.txt: the disk is full. The 2 changes are still unsaved; the next export tries again.',
      },
    ],
    [
      'a run whose save kept aside a version of overrides.txt changed meanwhile',
      {
        result,
        removedEarlier: [],
        removedGone: [],
        saveFailure: null,
        unsavedChanges: 0,
        keptChange: {
          path: '/docs/overrides.txt',
          backupPath: '/docs/overrides.txt.1.bak',
          keptAsBackup: true,
        },
      },
      {
        result:
          'Launchers exported to /roms: 18 written, 2 removed. /docs/overrides.txt was changed during the export. That version was kept as /docs/overrides.txt.1.bak, and the settings shown were saved.',
        failure: null,
      },
    ],
    [
      'a run that stopped, with a line break in the name of its app',
      {
        result: {
          ...result,
          written: 0,
          removed: 0,
          failure: {
            app: { packageName: 'org.example.x', label: 'Two\nLines' },
            path: '/roms/androidapps/Two.app',
            code: 'EROFS',
            message: 'read-only',
          },
        },
        removedEarlier: [],
        removedGone: [],
        saveFailure: null,
        unsavedChanges: 0,
        keptChange: null,
      },
      {
        result: null,
        failure:
          'Launchers export to /roms stopped at Two\\nLines (/roms/androidapps/Two.app): the folder is read-only. Nothing was written.',
      },
    ],
  ])('says %s in one line', (_case, report, lines) => {
    // `toEqual` checks both fields, so a failed run must also leave `result` null and keep
    // standard output free of a notice.
    expect(runLines(report)).toEqual(lines);
  });

  const stopped = {
    app: null,
    path: '/roms/androidapps',
    code: 'EROFS',
    message: 'read-only',
  };
  const noSpace = { path: '/docs/overrides.txt', code: 'ENOSPC', message: 'no space left' };
  it.each([
    ['went through and saved', result, null, { ok: true, settingsSaved: true }],
    ['went through, its save failed', result, noSpace, { ok: false, settingsSaved: false }],
    // A run that stops starts no save: nothing of the settings was written.
    [
      'stopped',
      { ...result, written: 0, removed: 0, failure: stopped },
      null,
      { ok: false, settingsSaved: false, failure: expect.objectContaining({ code: 'EROFS' }) },
    ],
  ])('gives scripts a run that %s as such', (_case, ran, saveFailure, fields) => {
    // `saveFailure` is null for the stopped run too, so `settingsSaved` has to look at the run's
    // own failure as well.
    const report = {
      result: ran,
      removedEarlier: [],
      removedGone: [],
      saveFailure,
      unsavedChanges: 0,
      keptChange: null,
    };
    // `toMatchObject` compares just the fields named in the row; the others, such as `message`,
    // may change without failing this test.
    expect(runJson(report, { kind: 'here' })).toMatchObject(fields);
  });
});
