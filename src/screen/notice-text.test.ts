/*
 * Checks the wording of the notices on plain objects built by hand, with no screen or platform
 * behind them. Run outcomes, failure codes and app changes go straight into the text functions,
 * and the results are compared as whole texts, except for artwork runs, where only the start is
 * matched. Counts are held against the runtime's own en-US format.
 */
import { appsChangeText, counted, exportNoticeText, plainReason } from './notice-text.js';
import type { ExportResultView } from './screen-model.js';

/**
 * EROFS has its own wording in `plainReason`, so a failed outcome's `message` must not show up in
 * the notice.
 */
const outcome = (written: number, removed: number, failed = false): ExportResultView => ({
  run: 1,
  kind: 'launchers',
  root: '/roms',
  artworkKind: null,
  written,
  removed,
  failure: failed
    ? {
        app: { packageName: 'org.example.chess', label: 'Chess' },
        path: '/roms/androidapps/Chess.app',
        code: 'EROFS',
        message: 'read-only file system',
      }
    : null,
  stale: null,
  staleRemoved: null,
});

describe("a run's notice", () => {
  it.each([
    [0, 0, 'Launchers exported to /roms: 0 written'],
    [1, 0, 'Launchers exported to /roms: 1 written'],
    [5, 1, 'Launchers exported to /roms: 5 written, 1 removed'],
    [1_200, 2, 'Launchers exported to /roms: 1,200 written, 2 removed'],
  ])('of a run that went through, %i written and %i removed: %s', (written, removed, text) => {
    expect(exportNoticeText(outcome(written, removed))).toBe(text);
  });

  // The count is written plus removed: 1 and 1 give "2 files". A single removal switches the verb
  // to "written or removed", even with 0 written.
  it.each([
    [0, 0, 'Nothing was written.'],
    [1, 0, 'The 1 file before it was written.'],
    [0, 1, 'The 1 file before it was written or removed.'],
    [1, 1, 'The 2 files before it were written or removed.'],
    [2, 0, 'The 2 files before it were written.'],
  ])('of a run that stopped after %i written and %i removed ends: %s', (written, removed, end) => {
    expect(exportNoticeText(outcome(written, removed, true))).toBe(
      `Launchers export to /roms stopped at Chess (/roms/androidapps/Chess.app): the folder is read-only. ${end}`,
    );
  });

  it.each([
    ['covers', 'Artwork (covers) export to /roms stopped'],
    [null, 'Artwork export to /roms stopped'],
  ])('of an artwork run with the kind %s names it: %s', (artworkKind, start) => {
    const stopped = { ...outcome(0, 0, true), kind: 'artwork' as const, artworkKind };
    // Unescaped, the parentheses of "Artwork (covers)" would form a group and not match the
    // literal text.
    expect(exportNoticeText(stopped)).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')}`));
  });
});

describe('the reasons a run gives', () => {
  it.each([
    ['ELOOP', 'a link stands where a folder must be'],
    ['ESTALE', 'the folder was moved or replaced while the run wrote into it'],
  ])('%s: %s', (code, reason) => {
    // The message differs from every expected reason, so a fall through to the default case would
    // show.
    expect(plainReason({ code, message: 'system wording' })).toBe(reason);
  });
});

describe('the note of apps that came and went', () => {
  const change = (came: string[], cameCount: number, went: string[], wentCount: number) => ({
    serial: 1,
    came,
    cameCount,
    went,
    wentCount,
  });

  // The names may be fewer than the count: 1205 came with five named, so 1205 - 5 gives "1,200
  // more".
  it.each([
    [change(['Chess'], 1, [], 0), 'Installed: Chess'],
    [change([], 0, ['Old Maps', 'Radio'], 2), 'Removed: Old Maps, Radio'],
    [
      change(['A', 'B', 'C', 'D', 'E'], 1205, ['Z'], 1),
      'Installed: A, B, C, D, E and 1,200 more · Removed: Z',
    ],
  ])('says %j as %j', (view, text) => {
    expect(appsChangeText(view)).toBe(text);
  });
});

describe('counts', () => {
  // 999 takes no comma, 1000 the first, 1_234_567 two.
  it.each([0, 7, 999, 1000, 20_000, 123_456, 1_234_567, 10_000_000])(
    'writes %i as en-US writes it',
    (value) => {
      expect(counted(value)).toBe(value.toLocaleString('en-US'));
    },
  );
});
