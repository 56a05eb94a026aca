import type { ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Ended, ended, printedUrl, repo, startCli } from '../support/built-cli.js';
import { until } from '../support/until.js';
import { linkPage, rowsShown } from '../support/view-harness.js';

// The command runs for the whole test, and a change counts once the folders have settled (a
// second of quiet, then a run): a step ends as soon as its line comes, and may take what a
// loaded two-core machine needs.
vi.setConfig({ testTimeout: 120_000 });
const step = 20_000;

let folder: string;
let root: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-watch-'));
  root = join(folder, 'roms');
  await mkdir(root);
  return () => rm(folder, { recursive: true, force: true });
});

const running: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` hands over the children and empties the list in one go, so the next test starts
  // with none of them.
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** The lines a child writes to standard output, and a way to wait for the next one that matches. */
function linesOf(child: ChildProcess) {
  const lines: string[] = [];
  const waiting: { pattern: RegExp; from: number; resolve: (line: string) => void }[] = [];
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a line. After 'ab\ncd' the list gains 'ab', and 'cd' stays
    // in `partial` until its newline comes.
    partial += chunk;
    const complete = partial.split('\n');
    partial = complete.pop() ?? '';
    lines.push(...complete);
    // Loops over a copy, because a wait that is met is taken out of `waiting` inside the loop.
    for (const wait of [...waiting]) {
      // Looks only at lines that came after the wait was made, so an earlier line of the same form
      // cannot satisfy it.
      const line = lines.slice(wait.from).find((candidate) => wait.pattern.test(candidate));
      if (line === undefined) continue;
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve(line);
    }
  });
  return {
    lines,
    /** The first line from now on that matches, within a few seconds. */
    next(pattern: RegExp): Promise<string> {
      // The count is taken at the call. A line that has already arrived is never matched, so call
      // this before the action that makes the child print.
      const from = lines.length;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(new Error(`no line like ${pattern} within ${step} ms: ${lines.join(' | ')}`)),
          step,
        );
        waiting.push({
          pattern,
          from,
          // Stops the timer as well, so that no timer outlives a wait that was met.
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
  };
}

const entry = (name: string) => `[Desktop Entry]\nType=Application\nName=${name}\nExec=true\n`;

describe('tarnwick watch', () => {
  it('exports the launcher of an app installed within seconds, and removes it when the app goes', async () => {
    // The user's applications folder is made only by the first app the user installs.
    const user = join(folder, 'data');
    const system = join(folder, 'system');
    await mkdir(join(system, 'applications'), { recursive: true });
    await writeFile(join(system, 'applications', 'chess.desktop'), entry('Chess'));
    const env = { XDG_DATA_HOME: user, XDG_DATA_DIRS: system };
    const child = startCli(folder, ['watch', '--to', root], env);
    running.push(child);
    const done = ended(child);
    const out = linesOf(child);

    await out.next(new RegExp(`^Launchers exported to ${root}: 1 written$`));
    await expect(readFile(join(root, 'androidapps', 'Chess.app'), 'utf8')).resolves.toBe(
      'chess.desktop',
    );

    const installed = join(user, 'applications', 'games', 'knights.desktop');
    const appears = out.next(/^Launchers exported to .*: 2 written · Installed: Knights$/);
    await mkdir(join(user, 'applications', 'games'), { recursive: true });
    await writeFile(installed, entry('Knights'));
    await appears;
    await expect(readFile(join(root, 'androidapps', 'Knights.app'), 'utf8')).resolves.toBe(
      'games-knights.desktop',
    );

    // The watch keeps the front-end in step: the launcher of the app that went goes with it.
    const goes = out.next(
      /^Launchers exported to .*: 1 written · 1 launcher of apps no longer installed removed · Removed: Knights$/,
    );
    await rm(installed);
    await goes;
    await expect(stat(join(root, 'androidapps', 'Knights.app'))).rejects.toThrow(/ENOENT/);
    await expect(stat(join(root, 'androidapps', 'Chess.app'))).resolves.toBeTruthy();

    child.kill('SIGTERM');
    const result: Ended = await done;
    expect(result.code).toBe(0);
    expect(result.stderr).toBe(
      `tarnwick: watching for apps installed or removed; exporting into ${root}\ntarnwick: stopped watching\n`,
    );
  });

  it('keeps control characters of an entry name out of the launcher name and escapes them in its line', async () => {
    const user = join(folder, 'data');
    await mkdir(join(user, 'applications'), { recursive: true });
    const env = { XDG_DATA_HOME: user, XDG_DATA_DIRS: join(folder, 'none') };
    const child = startCli(folder, ['watch', '--to', root], env);
    running.push(child);
    const out = linesOf(child);
    await out.next(new RegExp(`^Launchers exported to ${root}: 0 written$`));
    const appears = out.next(/Installed: /);
    await writeFile(join(user, 'applications', 'evil.desktop'), entry('Evil\u001b[2J\u202eGame'));
    expect(await appears).toBe(
      `Launchers exported to ${root}: 1 written · Installed: Evil\\u001b[2J\\u202eGame`,
    );
    await expect(readFile(join(root, 'androidapps', 'Evil[2JGame.app'), 'utf8')).resolves.toBe(
      'evil.desktop',
    );
  });

  it('hands its runs to the screen serving the documents folder, whose list follows a listing that changes', async () => {
    const listing = join(folder, 'listing.json');
    await copyFile(join(repo, 'examples/handheld.json'), listing);
    const serving = startCli(folder, ['--apps', listing, '--no-open'], {
      XDG_STATE_HOME: join(folder, 'state'),
    });
    running.push(serving);
    const page = await linkPage(await printedUrl(serving));
    await until(page, () => page.view().appCount === 20);
    await page.run({ type: 'setFilter', text: 'knight' });
    await page.run({ type: 'showRows', first: 0, last: 5 });
    await until(page, () => page.row(0)?.label === 'Tiny Knights');
    await page.run({ type: 'setFlag', row: page.row(0) as never, flag: 'emulator', value: true });
    await until(page, () => page.view().unsavedChanges === 1);

    const watch = startCli(folder, ['--apps', listing, 'watch', '--to', root]);
    running.push(watch);
    const out = linesOf(watch);
    await out.next(new RegExp(`^Launchers exported to ${root}: 20 written$`));
    // The screen ran it as its own, and saved the change made on it.
    await until(page, () => page.view().exportResult?.written === 20);
    await until(page, () => page.view().unsavedChanges === 0);
    await expect(readFile(join(root, 'emulators', 'Tiny Knights.app'), 'utf8')).resolves.toBe(
      'org.example.tinyknights',
    );

    const entries = JSON.parse(await readFile(listing, 'utf8')) as { label: string }[];
    const knight = {
      ...entries[0],
      packageName: 'org.example.armouredknight',
      label: 'Armoured Knight',
    };
    // The watch's line says what came, as it does with no screen.
    const exported = out.next(
      /^Launchers exported to .*: 21 written · Installed: Armoured Knight$/,
    );
    await writeFile(`${listing}.new`, JSON.stringify([...entries, knight]));
    await rename(`${listing}.new`, listing);
    await exported;
    await expect(readFile(join(root, 'androidapps', 'Armoured Knight.app'), 'utf8')).resolves.toBe(
      'org.example.armouredknight',
    );
    // The list changed in place: the filter stays, and finds the new app too; a quiet note says it.
    await until(page, () => page.view().appCount === 21);
    expect(page.view()).toMatchObject({
      filter: 'knight',
      shownCount: 2,
      appsChange: { came: ['Armoured Knight'], cameCount: 1, went: [], wentCount: 0 },
    });
    await until(page, () => page.row(1)?.label === 'Tiny Knights');
    expect(rowsShown(page, 0, 1).map((row) => [row?.label, row?.emulator])).toEqual([
      ['Armoured Knight', false],
      ['Tiny Knights', true],
    ]);
  });
});
