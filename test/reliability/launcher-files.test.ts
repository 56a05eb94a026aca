import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeArgvRecorder } from '../support/argv-recorder.js';
import { buildHost, ended, startCli } from '../support/built-cli.js';

beforeAll(buildHost, 120_000);

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-launcher-'));
  return () => rm(folder, { recursive: true, force: true });
});

/** Hands off the file with a listing holding `listed`, the open command recording its argv. */
async function handOff(content: string | Uint8Array, listed: string[]) {
  const recorder = await makeArgvRecorder(folder);
  const listing = join(folder, 'listing.json');
  await writeFile(
    listing,
    JSON.stringify(listed.map((packageName) => ({ packageName, label: 'App', icon: null }))),
  );
  const file = join(folder, 'launcher.app');
  await writeFile(file, content);
  const result = await ended(
    startCli(folder, [
      '--no-open',
      '--apps',
      listing,
      '--open-command',
      `node ${recorder.script} {package}`,
      '--extra',
      `GamePath=${file}`,
    ]),
  );
  const started = await recorder.read().then(
    (record) => record.argv,
    () => null,
  );
  return { ...result, started };
}

describe('launcher files given to the hand-off', () => {
  it.each([
    ['spaces around the name', ' org.example.chess '],
    ['a line break after the name', 'org.example.chess\n'],
    ['a CRLF after the name', 'org.example.chess\r\n'],
    ['a byte-order mark', '\ufefforg.example.chess'],
    ['only whitespace', ' \t\n'],
    ['a path', '../../usr/bin/id'],
    ['an option', '--version'],
    ['shell syntax', '$(touch pwned); `id` | x > y & "q"'],
  ])('with %s opens exactly that package as one argument, and nothing else', async (_, name) => {
    const { code, started, stderr } = await handOff(name, [name]);
    expect({ code, started }).toEqual({ code: 0, started: [name] });
    expect(stderr).not.toMatch(/cannot launch/);
  });

  it.each([
    ['a line break after the name', 'org.example.chess\n'],
    ['a byte-order mark', '\ufefforg.example.chess'],
  ])('with %s opens nothing when only the bare name is installed', async (_, content) => {
    const { code, started, stderr } = await handOff(content, ['org.example.chess']);
    expect({ code, started }).toEqual({ code: 1, started: null });
    expect(stderr).toMatch(/^tarnwick: could not open /m);
  });

  it('with a 10 MB file opens nothing and says so in a short message', async () => {
    const { code, started, stderr } = await handOff('x'.repeat(10 * 1024 * 1024), ['x']);
    expect({ code, started }).toEqual({ code: 1, started: null });
    expect(stderr.length).toBeLessThan(2000);
    expect(stderr).toMatch(/^tarnwick: could not open /m);
  });
});
