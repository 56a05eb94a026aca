/*
 * Compares the wording that the text modules produce with sentences written out by hand. Functions
 * are called with sample arguments while the table is built, so the tests only compare finished
 * strings; a function that throws there stops the file from loading instead of failing one row.
 * Named imports serve those calls, while the namespace imports let a second list collect a
 * module's string constants without naming them, so a new constant in a module spread there is
 * checked for stray spacing at once. A new module has to be added to that list by hand. A last
 * check holds the digit grouping of counts against the runtime's own formatter.
 */
import { notInstalledLine, notInstalledText } from './apps-notes.js';
import * as browserLines from './browser-lines.js';
import {
  browserEndedText,
  browserStoppedReason,
  browserUnstartedReason,
  chosenNotRunnableText,
  defaultBrowserEndedText,
  noSandboxText,
} from './browser-lines.js';
import * as commandEnds from './command-ends.js';
import { endedEarlyText, unexpectedErrorText } from './command-ends.js';
import { counted, countOf } from './counts.js';
import * as dialogButtons from './dialog-buttons.js';
import * as documentsLockLines from './documents-lock-lines.js';
import {
  cannotMakeDocumentsText,
  documentsNotFolderText,
  inUseText,
  lockNotRegularText,
  turnFileForeignText,
} from './documents-lock-lines.js';
import * as exportFolderLines from './export-folder-lines.js';
import {
  cannotExportIntoText,
  handedRunText,
  noExportFolderText,
  noSuchFolderReason,
  notAFolderReason,
  unreadExportFolderText,
} from './export-folder-lines.js';
import {
  appsChangeText,
  exportNoticeText,
  progressText,
  type RunOutcome,
  removeStaleText,
  runNoticeText,
  staleText,
} from './export-notices.js';
import * as folderChooserTexts from './folder-chooser-texts.js';
import * as handOffLines from './hand-off-lines.js';
import {
  cannotLaunchText,
  couldNotOpenText,
  emptyLauncherReason,
  openedText,
} from './hand-off-lines.js';
import * as launcherDialogs from './launcher-dialogs.js';
import { alternatives } from './lists.js';
import * as markTexts from './mark-texts.js';
import { markBoxName, markLabels } from './mark-texts.js';
import * as noticeActions from './notice-actions.js';
import { reviewText } from './notice-actions.js';
import * as pageLinkLines from './page-link-lines.js';
import {
  connectionsFullText,
  linkFailureText,
  madeRoomText,
  noSubprotocolReason,
  refusedHandOverText,
  refusedPageLinkText,
  unreadPageText,
} from './page-link-lines.js';
import { folderNameProblem, folderReason, readingReason, writingReason } from './reasons.js';
import * as renameTexts from './rename-texts.js';
import * as screenNotes from './screen-notes.js';
import { markAppsText, noMatchText, tapText } from './screen-notes.js';
import * as serveLines from './serve-lines.js';
import {
  alreadyRunningText,
  cannotLockText,
  cannotServeText,
  handOverFolderText,
  noWindowText,
  openedWindowText,
  runningAtText,
  servesAboveText,
  stoppingFailedText,
  waitingForRunText,
} from './serve-lines.js';
import * as settingsNotices from './settings-notices.js';
import {
  keptChangeText,
  leaveText,
  overridesChangeText,
  overridesProblemText,
  saveFailureText,
  unsavedAtStopText,
  unsavedMarkText,
  unsavedText,
} from './settings-notices.js';
import * as titleBarTexts from './title-bar-texts.js';
import { installedAppsLabel } from './title-bar-texts.js';
import * as usageLines from './usage-lines.js';
import {
  exportRunText,
  missingListingText,
  noneOfText,
  notAnOptionOfText,
  openCommandNeededText,
  portText,
  screenOnlyText,
  seeHelpText,
  unknownCommandText,
  unknownOptionText,
} from './usage-lines.js';
import * as watchLines from './watch-lines.js';
import { stoppedWatchingText, unlistedChangeText, watchingText } from './watch-lines.js';

// Every sentence the screen and the command line say, each from its own words: one table, so a
// change of wording shows here, once, for both.

const file = '/home/u/.local/share/tarnwick/overrides.txt';

/**
 * Stands for a launchers run into /roms; rows for artwork or for leftover launchers spread it and
 * then override or add fields, which must come after the spread to win. With failed left out,
 * failure is null and the text ends at its counts. With true, the run stops at Chess with EROFS,
 * and the expected text says "the folder is read-only", so the code decides the wording and the
 * message given here must not show. Both counts add up in the stopped text: outcome(1, 1, true) is
 * expected to say "The 2 files before it were written or removed."
 */
const outcome = (written: number, removed: number, failed = false): RunOutcome => ({
  kind: 'launchers',
  root: '/roms',
  artworkKind: null,
  written,
  removed,
  failure: failed
    ? {
        app: { label: 'Chess' },
        path: '/roms/androidapps/Chess.app',
        code: 'EROFS',
        message: 'read-only file system',
      }
    : null,
});
/**
 * The opening shared by the expected texts of launchers runs that failed. It repeats by hand the
 * root, label and path that outcome puts into its failure, so a change to one needs the same
 * change here, or those rows fail. It stops before the colon, because the rows add the reason and
 * then what was done before the stop: nothing, 1 file or 2 files. The artwork run that stopped
 * spells out its whole sentence, as it starts with "Artwork export" where this one has "Launchers
 * export".
 */
const stopped = 'Launchers export to /roms stopped at Chess (/roms/androidapps/Chess.app)';
/**
 * Names and counts are passed apart because a change may name fewer apps than it counts. The row
 * with five names and a count of 1205 expects "and 1,200 more", which is 1205 − 5 with the
 * grouping comma. Nothing here ties a count to its list, so a row must give a count at least as
 * large as the number of names. A side with an empty list and a count of 0 is left out of the
 * sentence: one app that came gives "Installed: Chess" with no "Removed" part after it.
 */
const change = (came: string[], cameCount: number, went: string[], wentCount: number) => ({
  came,
  cameCount,
  went,
  wentCount,
});
/**
 * Both flags default to false, so a row names only what sets its case apart. overridesProblemText
 * tests saveBlocked first, then a null backupPath, then keptAsBackup, and these rows pin that
 * order: problem(null, false, true) has no backup path either, yet must say that nothing can be
 * saved, where problem(null) promises that an export saves the defaults. With '/b.bak' alone the
 * backup still lies ahead; with true after it the file was already kept. The reason carries no
 * full stop, since the function adds one, and it stays the same in all these rows because it is
 * copied as given.
 */
const problem = (backupPath: string | null, keptAsBackup = false, saveBlocked = false) => ({
  path: file,
  reason: 'it is not valid UTF-8 text',
  backupPath,
  keptAsBackup,
  saveBlocked,
});
/**
 * Gives a real Error that carries a code, the shape in which Node reports failed file operations.
 * Object.assign returns the same Error it was given, so instanceof still holds and the message
 * stays "system wording". That message shows which way a reason was found: EISDIR must give words
 * of its own, while EIO must let the message through, as in "it could not be read (system
 * wording)" for a file and "/m/x: system wording" for a folder. One row adds an operation to
 * EINVAL and expects "it is not a regular file".
 */
const coded = (code: string) => Object.assign(new Error('system wording'), { code });
/**
 * One failure for the rows that differ only in how many changes are unsaved: 0, 1 and 1,234. Its
 * path is set, so the sentence gets the part " to " and the path; its code is one that
 * writingReason has words for, so the message must not appear in the result. The opposite case,
 * with path and code both null, is written out in its own row: there the " to " part falls away,
 * and the message itself becomes the reason.
 */
const saveFailure = { path: file, code: 'EISDIR', message: 'illegal operation on a directory' };
/**
 * The part of the failed-save text that does not depend on the number of unsaved changes. It ends
 * with its full stop and no space, so a row adds the space and the closing sentence. For 0 that
 * sentence starts "Nothing you changed is lost". For 1 the helper in the settings notices supplies
 * "1 change is" and the caller adds " still unsaved", giving "The 1 change is still unsaved"; for
 * 1,234 the verb changes along with the noun, to "changes are". The reason is the wording expected
 * for EISDIR, so a new wording for that code has to be carried over here too.
 */
const savedTo = `Your settings could not be saved to ${file}: a folder stands where the file must be.`;

/**
 * A row holds a label for the test's title, the text as produced and the text expected. The
 * writing reasons are mapped from pairs of code and wording, all with the same message, so EBUSY,
 * whose wording is that message, proves the fallback; the declared return type keeps the mapped
 * rows tuples instead of plain string arrays. folderNameProblem may return no problem, so the bad
 * names fall back to '', which cannot equal the expected words, and the good name falls back to
 * 'none'. Counts above 999 show the grouping comma, except in the title, which keeps 2000
 * ungrouped.
 */
const texts: [what: string, said: string, text: string][] = [
  [
    'a run that went through',
    exportNoticeText(outcome(0, 0)),
    'Launchers exported to /roms: 0 written',
  ],
  ['one written', exportNoticeText(outcome(1, 0)), 'Launchers exported to /roms: 1 written'],
  [
    'written and removed',
    exportNoticeText(outcome(1_200, 2)),
    'Launchers exported to /roms: 1,200 written, 2 removed',
  ],
  [
    'a run that stopped first',
    exportNoticeText(outcome(0, 0, true)),
    `${stopped}: the folder is read-only. Nothing was written.`,
  ],
  [
    'a run that stopped after one',
    exportNoticeText(outcome(1, 0, true)),
    `${stopped}: the folder is read-only. The 1 file before it was written.`,
  ],
  [
    'a run that stopped after one removed',
    exportNoticeText(outcome(0, 1, true)),
    `${stopped}: the folder is read-only. The 1 file before it was written or removed.`,
  ],
  [
    'a run that stopped after some of each',
    exportNoticeText(outcome(1, 1, true)),
    `${stopped}: the folder is read-only. The 2 files before it were written or removed.`,
  ],
  [
    'an artwork run of a kind',
    exportNoticeText({ ...outcome(3, 0), kind: 'artwork', artworkKind: 'covers' }),
    'Artwork (covers) exported to /roms: 3 written',
  ],
  [
    'an artwork run stopped before its kind',
    exportNoticeText({ ...outcome(0, 0, true), kind: 'artwork', artworkKind: null }),
    'Artwork export to /roms stopped at Chess (/roms/androidapps/Chess.app): the folder is read-only. Nothing was written.',
  ],
  [
    'launchers of earlier names found',
    runNoticeText({ ...outcome(4, 0), stale: [{}, {}], staleRemoved: null }),
    'Launchers exported to /roms: 4 written · 2 launchers from earlier names',
  ],
  [
    'launchers of earlier names removed',
    runNoticeText({ ...outcome(4, 0), stale: [{}], staleRemoved: 1 }),
    'Launchers exported to /roms: 4 written · 1 launcher from earlier names removed',
  ],
  ['many launchers of earlier names', staleText(2_000), '2,000 launchers from earlier names'],
  [
    'launchers of apps no longer installed found, beside those of earlier names',
    runNoticeText({
      ...outcome(4, 0),
      stale: [{}],
      staleRemoved: null,
      gone: [{}, {}],
      goneRemoved: null,
    }),
    'Launchers exported to /roms: 4 written · 1 launcher from earlier names · 2 launchers of apps no longer installed',
  ],
  [
    'launchers of apps no longer installed removed',
    runNoticeText({ ...outcome(4, 0), stale: [], staleRemoved: null, gone: [{}], goneRemoved: 1 }),
    'Launchers exported to /roms: 4 written · 1 launcher of apps no longer installed removed',
  ],
  [
    'none of them to remove, when removing was asked',
    runNoticeText({ ...outcome(4, 0), stale: [], staleRemoved: 0, gone: [], goneRemoved: 0 }),
    'Launchers exported to /roms: 4 written',
  ],
  ['removing one of them', removeStaleText(1), 'Remove it'],
  ['removing them all', removeStaleText(1_500), 'Remove all 1,500'],
  [
    "a run's progress",
    progressText({ kind: 'artwork', artworkKind: '3dboxes', done: 1_000, total: 2_500 }),
    'Exporting artwork (3dboxes): 1,000 of 2,500',
  ],
  ['an app that came', appsChangeText(change(['Chess'], 1, [], 0)), 'Installed: Chess'],
  [
    'apps that went',
    appsChangeText(change([], 0, ['Old Maps', 'Radio'], 2)),
    'Removed: Old Maps, Radio',
  ],
  [
    'more apps than are named',
    appsChangeText(change(['A', 'B', 'C', 'D', 'E'], 1205, ['Z'], 1)),
    'Installed: A, B, C, D, E and 1,200 more · Removed: Z',
  ],
  [
    'a failed save, nothing unsaved',
    saveFailureText(saveFailure, 0),
    `${savedTo} Nothing you changed is lost; the next export tries again.`,
  ],
  [
    'a failed save, one unsaved',
    saveFailureText(saveFailure, 1),
    `${savedTo} The 1 change is still unsaved; the next export tries again.`,
  ],
  [
    'a failed save, many unsaved',
    saveFailureText(saveFailure, 1_234),
    `${savedTo} The 1,234 changes are still unsaved; the next export tries again.`,
  ],
  [
    'a failed save without a path',
    saveFailureText({ path: null, code: null, message: 'not loaded at start-up' }, 0),
    'Your settings could not be saved: not loaded at start-up. Nothing you changed is lost; the next export tries again.',
  ],
  [
    'a change made outside',
    overridesChangeText({ path: file, backupPath: '/b.bak', keptAsBackup: false }),
    `${file} was changed after Tarnwick loaded it. Load that version, or keep the settings shown? If you keep them, the next export keeps that version as /b.bak before it saves them.`,
  ],
  [
    'a change made outside, kept aside',
    overridesChangeText({ path: file, backupPath: '/b.bak', keptAsBackup: true }),
    `${file} was changed during the export. That version was kept as /b.bak, and the settings shown were saved. Load that version, or keep the settings shown?`,
  ],
  [
    'a change kept aside by a run',
    keptChangeText({ path: file, backupPath: '/b.bak', keptAsBackup: true }),
    `${file} was changed during the export. That version was kept as /b.bak, and the settings shown were saved.`,
  ],
  [
    'settings that could not be read',
    overridesProblemText(problem('/b.bak')),
    `${file}: it is not valid UTF-8 text. The names and marks shown are the defaults. The next export keeps that file as /b.bak and then saves what is shown.`,
  ],
  [
    'settings that could not be read, kept aside',
    overridesProblemText(problem('/b.bak', true)),
    `${file}: it is not valid UTF-8 text. The file was kept as /b.bak; the settings shown were saved.`,
  ],
  [
    'settings that are not there',
    overridesProblemText(problem(null)),
    `${file}: it is not valid UTF-8 text. The names and marks shown are the defaults, and an export saves them.`,
  ],
  [
    'settings behind a folder',
    overridesProblemText(problem(null, false, true)),
    `${file}: it is not valid UTF-8 text. The names and marks shown are the defaults, and nothing can be saved until it is moved away.`,
  ],
  ['one change unsaved', unsavedText(1), '1 change is not saved yet: the next export saves it'],
  ['the mark of many unsaved', unsavedMarkText(2_000), '● 2,000 unsaved'],
  [
    'many changes unsaved',
    unsavedText(2_000),
    '2,000 changes are not saved yet: the next export saves them',
  ],
  [
    'leaving with one change unsaved',
    leaveText(1),
    '1 change is not saved yet: the next export saves it. Android may end Tarnwick while it is in the background, and it would be lost.',
  ],
  [
    'leaving with many unsaved',
    leaveText(3),
    '3 changes are not saved yet: the next export saves them. Android may end Tarnwick while it is in the background, and they would be lost.',
  ],
  ['stopping with nothing unsaved', unsavedAtStopText(0), ''],
  [
    'stopping with changes unsaved',
    unsavedAtStopText(1_001),
    '; 1,001 changes were not saved (an export saves them)',
  ],
  [
    'apps left out, none found',
    notInstalledText({ count: 1, located: 0, folders: [] }),
    '1 app is not listed: its program is not on PATH.',
  ],
  [
    'apps left out, all found',
    notInstalledText({ count: 12, located: 12, folders: ['/usr/games'] }),
    '12 apps are not listed: their programs are not on PATH. They are in /usr/games: add it to PATH and start Tarnwick again to list them.',
  ],
  [
    'apps left out, some found',
    notInstalledText({ count: 3_000, located: 1_001, folders: ['/snap/bin', '/usr/games'] }),
    '3,000 apps are not listed: their programs are not on PATH. 1,001 of them are in /snap/bin, /usr/games: add them to PATH and start Tarnwick again to list them.',
  ],
  [
    'the line of apps left out, none found',
    notInstalledLine({ count: 1, located: 0, folders: [] }),
    'tarnwick: 1 app is not listed, as its program is not on PATH',
  ],
  [
    'the line of apps left out, one found',
    notInstalledLine({ count: 1, located: 1, folders: ['/usr/games'] }),
    'tarnwick: 1 app is not listed, as its program is not on PATH; it is in /usr/games: add it to PATH to list them',
  ],
  [
    'the line of apps left out, some found',
    notInstalledLine({ count: 3_000, located: 1_001, folders: ['/snap/bin', '/usr/games'] }),
    'tarnwick: 3,000 apps are not listed, as their programs are not on PATH; 1,001 of them are in /snap/bin, /usr/games: add them to PATH to list them',
  ],
  ...(
    [
      ['EROFS', 'the folder is read-only'],
      ['EACCES', 'permission to write there was refused'],
      ['EPERM', 'permission to write there was refused'],
      ['ENOSPC', 'the disk is full'],
      ['EDQUOT', 'the disk is full'],
      ['ENOTDIR', 'a file stands where a folder must be'],
      ['EEXIST', 'a file stands where a folder must be'],
      ['EISDIR', 'a folder stands where the file must be'],
      ['ELOOP', 'a link stands where a folder must be'],
      ['ESTALE', 'the folder was moved or replaced while the run wrote into it'],
      ['ENAMETOOLONG', 'the name is too long for the disk'],
      ['EINVAL', 'the disk refuses a character of the name'],
      ['EILSEQ', 'the disk refuses a character of the name'],
      ['ENOENT', 'the folder is not there any more'],
      ['EIO', 'the disk reported an error'],
      ['EBUSY', 'system wording'],
    ] as const
  ).map(([code, text]): [string, string, string] => [
    `writing, ${code}`,
    writingReason({ code, message: 'system wording' }),
    text,
  ]),
  ['writing, no code', writingReason({ code: null, message: 'its own words' }), 'its own words'],
  ['reading, bad UTF-8', readingReason(coded('EILSEQ')), 'it is not valid UTF-8 text'],
  ['reading, a folder', readingReason(coded('EISDIR')), 'a folder stands where the file must be'],
  [
    'reading, not a regular file',
    readingReason(Object.assign(coded('EINVAL'), { operation: 'fileStamp' })),
    'it is not a regular file',
  ],
  [
    'reading, bad JSON',
    readingReason(new SyntaxError('Unexpected end of JSON input')),
    'it is not valid JSON (Unexpected end of JSON input)',
  ],
  ['reading, another code', readingReason(coded('EIO')), 'it could not be read (system wording)'],
  ['reading, no error at all', readingReason('gone'), 'gone'],
  ['a folder that is not there', folderReason('/m/x', coded('ENOENT')), '/m/x does not exist'],
  ['a file for a folder', folderReason('/m/x', coded('ENOTDIR')), '/m/x is not a folder'],
  [
    'a folder refused',
    folderReason('/m/x', coded('EACCES')),
    '/m/x cannot be opened: permission was refused',
  ],
  ['a folder made twice', folderReason('/m/x', coded('EEXIST')), '/m/x already exists'],
  [
    'a folder on a read-only disk',
    folderReason('/m/x', coded('EROFS')),
    '/m/x cannot be made: the disk is read-only',
  ],
  ['a folder, another code', folderReason('/m/x', coded('EIO')), '/m/x: system wording'],
  ['an empty folder name', folderNameProblem('  ') ?? '', 'a folder needs a name'],
  ['the folder name ..', folderNameProblem('..') ?? '', '".." cannot be a folder\'s name'],
  ['a folder name with /', folderNameProblem('a/b') ?? '', 'a folder name cannot hold "/"'],
  ['a good folder name', folderNameProblem('roms') ?? 'none', 'none'],
  ['a search that finds nothing', noMatchText('chess'), 'No app matches “chess”.'],
  ['marking one app', markAppsText(1), 'Mark 1 app'],
  ['marking many apps', markAppsText(1_024), 'Mark 1,024 apps'],
  ['no choice', alternatives([]), ''],
  ['a choice of one', alternatives(['covers']), 'covers'],
  ['a choice of two', alternatives(['covers', 'fanart']), 'covers or fanart'],
  [
    'a choice of three',
    alternatives(['covers', 'fanart', 'marquees']),
    'covers, fanart or marquees',
  ],
  ['one of a kind', countOf(1, 'change', 'changes'), '1 change'],
  ['many of a kind', countOf(12_345, 'change', 'changes'), '12,345 changes'],
  [
    'an unknown option',
    seeHelpText(unknownOptionText('--tx')),
    "unknown option '--tx' (see tarnwick --help)",
  ],
  [
    'an unknown command',
    unknownCommandText('exprot'),
    "unexpected argument 'exprot' (the commands are export and watch)",
  ],
  ['export without a run', exportRunText(undefined), 'export needs launchers or artwork'],
  [
    'export of an unknown run',
    exportRunText('icons'),
    "export launchers or export artwork, not 'icons'",
  ],
  [
    'an option of another command',
    notAnOptionOfText('media', 'watch'),
    '--media is not an option of watch',
  ],
  [
    'a screen option for a run',
    screenOnlyText('port', 'export'),
    '--port is for the screen, not for export',
  ],
  [
    'a hand-off without an open command',
    openCommandNeededText('GamePath'),
    '--apps FILE with --extra GamePath=… needs --open-command, the command that opens an app',
  ],
  ['a port out of range', portText('70000'), "--port '70000' must be a number from 0 to 65535"],
  [
    'a listing that is a folder',
    missingListingText('/m/apps', true),
    '--apps /m/apps: it is a folder; --apps takes desktop or a listing file (see tarnwick --help)',
  ],
  [
    'a listing that is not there',
    missingListingText('/m/apps.tsv', false),
    '--apps /m/apps.tsv: there is no such file; --apps takes desktop or a listing file (see tarnwick --help)',
  ],
  [
    'an unknown artwork kind',
    noneOfText('--media', 'box', ['covers', 'fanart']),
    "--media 'box' is none of covers, fanart",
  ],
  [
    'no folder kept yet',
    noExportFolderText('/d/path.txt', false),
    'no folder to export into: give --to DIR (no launcher export has written /d/path.txt yet)',
  ],
  [
    'an empty kept folder',
    noExportFolderText('/d/path.txt', true),
    'no folder to export into: give --to DIR (/d/path.txt is empty)',
  ],
  [
    'a kept folder unread',
    unreadExportFolderText('/d/path.txt', 'EIO'),
    'cannot read the folder of the last launcher export from /d/path.txt: EIO',
  ],
  [
    'an export folder not there',
    cannotExportIntoText('/roms', noSuchFolderReason),
    'cannot export into /roms: there is no such folder',
  ],
  [
    'an export folder that is a file',
    cannotExportIntoText('/roms', notAFolderReason),
    'cannot export into /roms: it is not a folder',
  ],
  [
    'a run the screen refused',
    handedRunText('/d', 41, 'busy'),
    'the tarnwick serving /d (process 41): busy',
  ],
  ['an app opened', openedText('org.chess'), 'opened org.chess'],
  [
    'an empty launcher file',
    cannotLaunchText('/roms/a.app', emptyLauncherReason),
    'cannot launch from /roms/a.app: the file is empty',
  ],
  [
    'an app that did not open',
    couldNotOpenText('org.chess', '/roms/a.app', 'not listed', false),
    'could not open org.chess from /roms/a.app: not listed',
  ],
  [
    'a launcher file with a line break',
    couldNotOpenText('org.chess\\n', '/roms/a.app', 'not listed', true),
    'could not open org.chess\\n from /roms/a.app: not listed; the file ends with a line break, and a launcher file holds the package name alone',
  ],
  [
    'the address',
    runningAtText('http://127.0.0.1:5/#t'),
    'Tarnwick is running at http://127.0.0.1:5/#t',
  ],
  [
    'a second start waits',
    waitingForRunText(41, '/d'),
    'waiting for the run of the tarnwick process 41 on /d to end; the screen starts then',
  ],
  [
    'the folder not locked',
    cannotLockText('/d', 'EROFS'),
    'cannot lock the documents folder /d: EROFS',
  ],
  [
    'no hand-over socket',
    handOverFolderText('EACCES'),
    'cannot make a folder for the hand-over socket: EACCES',
  ],
  ['a port taken', cannotServeText(8080, 'in use'), 'cannot serve on 127.0.0.1:8080: in use'],
  [
    'a second start without a window',
    servesAboveText(alreadyRunningText('/d', 41)),
    'the tarnwick already running on /d (process 41) serves the screen at the address above',
  ],
  [
    'a second start opens a window',
    openedWindowText(alreadyRunningText('/d', 41)),
    'opened a window onto the tarnwick already running on /d (process 41)',
  ],
  ['a second start refused a window', noWindowText('it', 'gone'), 'it did not open a window: gone'],
  ['a stop that failed', stoppingFailedText('EBADF'), 'stopping the server: EBADF'],
  [
    'a watch starts',
    watchingText('/roms'),
    'watching for apps installed or removed; exporting into /roms',
  ],
  ['a watch ends', stoppedWatchingText, 'stopped watching'],
  [
    'a watch cannot list',
    unlistedChangeText('gone'),
    'listing the apps to say what came and went: gone',
  ],
  [
    'a command with nothing to wait for',
    endedEarlyText,
    'ended before its work was done: nothing was left to wait for',
  ],
  ['an error nobody caught', unexpectedErrorText('boom'), 'unexpected error: boom'],
  [
    'a folder in use by one just starting',
    inUseText('/d', null),
    'the documents folder /d is in use by another tarnwick (just starting); close that one first',
  ],
  [
    'a folder in use',
    inUseText('/d', 41),
    'the documents folder /d is in use by another tarnwick (process 41); close that one first',
  ],
  [
    'a file where the documents folder must be',
    documentsNotFolderText('/d', true),
    'the documents folder /d is not a folder (a file is there)',
  ],
  [
    "a file in the documents folder's path",
    documentsNotFolderText('/d', false),
    'the documents folder /d is not a folder (a file is in its path)',
  ],
  [
    'a documents folder not made',
    cannotMakeDocumentsText('/d', writingReason({ code: 'EROFS', message: 'x' })),
    'cannot make the documents folder /d: the folder is read-only; tarnwick keeps its settings there, so give --documents a folder it can write',
  ],
  [
    'a lock that is a folder',
    lockNotRegularText('/d/tarnwick.lock', 'a folder'),
    'the lock /d/tarnwick.lock is not a regular file but a folder, which tarnwick never makes; remove it if no tarnwick is running',
  ],
  [
    'a turn file of another user',
    turnFileForeignText('/d/t'),
    "the lock's turn file /d/t belongs to another user, who could hold the turn for good; remove it",
  ],
  [
    'a chosen browser not there',
    chosenNotRunnableText('/x', 'http://h/'),
    'TARNWICK_CHROMIUM names /x, which is no program that can be run; open http://h/ by hand',
  ],
  ['a window without its sandbox', noSandboxText('why'), 'Chromium runs without its sandbox: why'],
  [
    'a browser that stopped',
    browserEndedText(
      '/usr/bin/chromium',
      browserStoppedReason('exit code 1', 'no display'),
      'http://h/',
    ),
    'the browser /usr/bin/chromium stopped (exit code 1: no display); open http://h/ by hand',
  ],
  [
    'a browser that stopped, unsaid why',
    browserStoppedReason('ended by SIGKILL', null),
    'stopped (ended by SIGKILL)',
  ],
  [
    'a default browser that did not start',
    defaultBrowserEndedText(browserUnstartedReason(3), 'http://h/'),
    'the default browser could not be started (exit code 3); open http://h/ by hand',
  ],
  [
    'a page link refused',
    refusedPageLinkText(noSubprotocolReason('tarnwick.view')),
    'refused a page link: the tarnwick.view subprotocol was not offered',
  ],
  ['a hand-over refused', refusedHandOverText, 'refused a hand-over: no or wrong token'],
  [
    'a link that failed',
    linkFailureText('hand-over socket', 'EADDRINUSE'),
    'hand-over socket: EADDRINUSE',
  ],
  [
    'room made',
    madeRoomText(100),
    'closed the connection waiting longest for its request, to make room (100 so far)',
  ],
  [
    'connections full',
    connectionsFullText(64),
    'refused a connection: 64 are open, all of them busy',
  ],
  [
    'a page that does not read',
    unreadPageText(2048),
    'dropped the link of a page that does not read (2048 bytes waiting)',
  ],
  ['a box of a row', markBoxName(markLabels.disabled, 'Chess'), 'Disable: Chess'],
  ['a suggested mark', markBoxName(markLabels.emulator, 'Dolphin'), 'Emulator: Dolphin'],
  ['one offer to review', reviewText('gone', false), 'Remove…'],
  ['two offers to review, the earlier names', reviewText('earlier', true), 'Remove earlier…'],
  ['two offers to review, the gone apps', reviewText('gone', true), 'Remove gone…'],
  ['a tap that disables', tapText('Chess', true), 'Chess disabled'],
  ['a tap that enables', tapText('Chess', false), 'Chess enabled'],
  // The count in plain decimal digits, as the title has always shown it.
  ['the title with many apps', installedAppsLabel(2000), 'Installed Apps (2000)'],
  ['the title with no app', installedAppsLabel(0), 'Installed Apps (0)'],
];

// The fixed texts, each as a user reads it: a sentence moved out of markup keeps no line break,
// no doubled space and no space at its ends.
const fixedTexts = Object.entries({
  ...pageLinkLines,
  ...browserLines,
  ...documentsLockLines,
  ...commandEnds,
  ...dialogButtons,
  ...exportFolderLines,
  ...folderChooserTexts,
  ...handOffLines,
  ...launcherDialogs,
  ...markTexts,
  ...markLabels,
  ...noticeActions,
  ...renameTexts,
  ...screenNotes,
  ...serveLines,
  ...settingsNotices,
  ...titleBarTexts,
  ...usageLines,
  ...watchLines,
}).flatMap(([name, text]): [string, string][] => (typeof text === 'string' ? [[name, text]] : []));

// The first test below takes its title from a row's label and the produced text; %j prints that
// text as JSON, so the empty result for stopping with nothing unsaved still shows as a pair of
// quotes. The expected text is not in the title and appears only when the comparison fails. Since
// toBe compares the strings exactly, a curly quote turned straight, an ellipsis typed as three
// dots or a lost comma in a count fails the row. Rows share no state, so they can be added or
// moved freely.
describe('what the app says', () => {
  it.each(texts)('%s: %j', (_what, said, text) => {
    expect(said).toBe(text);
  });

  // The list behind this test merges the modules' exports into one object and keeps only the
  // strings; functions are dropped, as their results are covered by the table. markLabels is
  // itself an object and would be dropped too, which is why it is spread a second time on its own.
  // In such a merge a later key replaces an equal earlier one, so an export's name must be unique
  // among these modules for its text to be checked. Reasons meant for the middle of a sentence are
  // in the list as well, so nothing here asks for a capital letter or a full stop.
  it.each(fixedTexts)('%s reads as one clean line', (_name, text) => {
    // Checks the two ends. The first character must not be white space, and if more follow, the
    // last must not be either; the optional group lets a text of one character pass, while an
    // empty one fails for want of a first character. For "Stay", \S takes the S, .* takes "ta" and
    // the last \S takes the y; "Stay " fails because its last character is a space. The dot does
    // not match a line break, and $ without the m flag matches only at the very end, so a trailing
    // line break fails too.
    expect(text).toMatch(/^\S(?:.*\S)?$/);
    // Looks inside the text, where the pattern above accepts any character but a line break. "a
    // b" starts and ends well and passes there, but its two spaces in a row fail here. A single
    // tab is likewise caught only by this check, since \s{2} needs two characters and the dot
    // matches a tab. \s also covers the no-break space, so one of those beside an ordinary space
    // counts as doubled, while one standing alone passes.
    expect(text).not.toMatch(/\s{2}|[\n\r\t]/);
  });

  // The values sit where grouping can go wrong. 0 and 7 must stay bare; 999 and 1000 are the two
  // sides of the first comma; 20_000 and 123_456 fill the leading group with two and three digits;
  // 1_234_567 needs two commas. 1000, 20_000 and 10_000_000 also have groups made of zeros only,
  // which code that turned groups back into numbers would shorten, giving "10,0,0" for
  // "10,000,000". Negative numbers and fractions are not tried, as these texts count whole things.
  it.each([0, 7, 999, 1000, 20_000, 123_456, 1_234_567, 10_000_000])(
    'writes the count %i as en-US writes it',
    (value) => {
      // The expected string comes from the runtime's formatter, so a value can be added above
      // without writing out its text. Naming the locale matters: without it toLocaleString follows
      // the machine's settings, and a German one would expect "1.000" where counted must give
      // "1,000". unsavedMarkText puts the result of counted straight into the title bar's mark, so
      // a change in grouping shows there too, and the table's row for 2,000 unsaved would fail
      // along with this test.
      expect(counted(value)).toBe(value.toLocaleString('en-US'));
    },
  );
});
