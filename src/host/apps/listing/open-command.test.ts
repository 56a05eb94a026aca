/*
 * Runs open commands as real child processes to check that a package name reaches the program
 * unchanged and that each way of ending is told apart. Commands go through parseOpenCommand, then
 * fillOpenCommand where a name is put in, then runOpenCommand; splitting comes first, so quotes
 * and spaces in a name never take part in it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeArgvRecorder } from '../../../../test/support/argv-recorder.js';
import {
  fillOpenCommand,
  OpenCommandError,
  parseOpenCommand,
  runOpenCommand,
} from './open-command.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-open-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const node = JSON.stringify(process.execPath);

describe('open command', () => {
  // Each name would create the file PWNED if a shell ran it, or change if it were used as a
  // replacement pattern. The `{package}` inside a name must also stay as it is, not be filled a
  // second time.
  it.each([
    ['a command separator', (pwned: string) => `a;touch ${pwned}`],
    ['a command substitution', (pwned: string) => `$(touch ${pwned})`],
    ['backticks', (pwned: string) => `\`touch ${pwned}\``],
    ['quotes and spaces', (pwned: string) => `it's "quoted" && touch ${pwned}`],
    ['replacement patterns', (pwned: string) => `$& $' $1 {package} ${pwned}`],
    ['a line break', (pwned: string) => `name\ntouch ${pwned}`],
  ])('passes a package name with %s as one literal argument', async (_case, makeName) => {
    const recorder = await makeArgvRecorder(folder);
    const packageName = makeName(join(folder, 'PWNED'));
    const words = parseOpenCommand(`${node} '${recorder.script}' --package={package} {package}`);
    await runOpenCommand(fillOpenCommand(words, packageName));
    expect((await recorder.read()).argv).toEqual([`--package=${packageName}`, packageName]);
    // Just the script and its record: a PWNED file would show up here as a third name.
    expect(await recorder.folderNames()).toEqual(['argv.json', 'record-argv.cjs']);
  });

  it('runs to the end: resolves when the command exited with 0', async () => {
    await expect(runOpenCommand(parseOpenCommand(`${node} -e "process.exit(0)"`))).resolves.toBe(
      undefined,
    );
  });

  // A process ended by a signal has no exit code, so the message must name the signal instead.
  it.each([
    ['exits with 1', `${node} -e "process.exit(1)"`, /exited with 1/],
    ['is ended by a signal', `${node} -e "process.kill(process.pid, 'SIGTERM')"`, /SIGTERM/],
    ['does not exist', '/nonexistent/open-tool {package}', /cannot start .*: no such program/],
  ])('rejects when the command %s', async (_case, command, reason) => {
    await expect(runOpenCommand(parseOpenCommand(command))).rejects.toThrow(reason);
  });

  it('refuses a package name holding a NUL before starting anything', async () => {
    const recorder = await makeArgvRecorder(folder);
    const words = parseOpenCommand(`${node} '${recorder.script}' {package}`);
    const run = runOpenCommand(fillOpenCommand(words, 'org.example\0evil'));
    await expect(run).rejects.toThrow(OpenCommandError);
    await expect(run).rejects.toThrow(/holds a NUL character/);
    // No argv.json, so the script never ran.
    expect(await recorder.folderNames()).toEqual(['record-argv.cjs']);
  });

  // These fail in different ways: the splitter throws, it gives no words, or it gives an empty
  // first word.
  it.each([
    ['an unclosed quote', 'adb shell "am start'],
    ['nothing but spaces', '   '],
    ['an empty program', '"" {package}'],
  ])('refuses a command with %s', (_case, command) => {
    expect(() => parseOpenCommand(command)).toThrow(OpenCommandError);
  });
});
