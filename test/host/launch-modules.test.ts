import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtCli, repo } from '../support/built-cli.js';

// Each test starts the built command, a process of its own, and some start several at once:
// seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

// The front-end starts the command for every launch, so the hand-off must load only what it uses:
// no server, no browser launcher, no desktop icon lookup, drawing or fonts, no TypeScript. The
// command is bundled: what a loaded file of the bundle holds is its list of sources in the
// bundle's metafile.

const listing = join(repo, 'examples/handheld.json');
// The command as the suite's set-up built it, once, before any test file ran.
const cli = builtCli;
const dist = join(repo, 'dist');

let folder: string;
let recordLoads: string;
let loadsFile: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-launch-modules-'));
  loadsFile = join(folder, 'loaded.txt');
  // A loader hook that notes every module URL the process loads.
  const hooks = join(folder, 'hooks.mjs');
  await writeFile(
    hooks,
    `import { appendFileSync } from 'node:fs';
let file;
export function initialize(data) { file = data.file; }
export async function load(url, context, next) {
  appendFileSync(file, url + '\\n');
  return next(url, context);
}
`,
  );
  recordLoads = join(folder, 'record-loads.mjs');
  await writeFile(
    recordLoads,
    `import { register } from 'node:module';
register(${JSON.stringify(new URL(`file://${hooks}`).href)}, { data: { file: ${JSON.stringify(loadsFile)} } });
`,
  );
  return () => rm(folder, { recursive: true, force: true });
});

function start(args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', recordLoads, cli, '--documents', join(folder, 'documents'), ...args],
    { cwd: folder, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

function exited(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

/** The files the process loaded, each file of the bundle as the sources it was made of. */
async function loaded(): Promise<string[]> {
  const urls = (await readFile(loadsFile, 'utf8')).split('\n').filter((url) => url !== '');
  const meta = JSON.parse(await readFile(join(dist, 'host/bundle-meta.json'), 'utf8')) as Metafile;
  return urls.flatMap((url) => {
    const path = url.startsWith('file://') ? fileURLToPath(url) : url;
    const output = meta.outputs[relative(repo, path)];
    return output === undefined
      ? [path]
      : Object.keys(output.inputs).map((input) => join(repo, input));
  });
}

/** What the process loaded of its own: files outside the bundle, and the bundle's sources. */
async function loadedFiles(): Promise<string[]> {
  const urls = (await readFile(loadsFile, 'utf8')).split('\n').filter((url) => url !== '');
  return urls.map((url) => (url.startsWith('file://') ? fileURLToPath(url) : url));
}

// Each as a built file (dist/…/x.js) or as a source of the bundle (src/…/x.ts).
const heavy = [
  /node_modules\/ws\//,
  /node_modules\/open\//,
  /node_modules\/@resvg\//,
  /(dist|src)\/host\/apps\/icons\/(desktop-icons|icon-lookup|system-fonts|picture-drawing)\.[jt]s$/,
  // The drawing processes' code: none of it is loaded, so none of them is started.
  /(dist|src)\/host\/apps\/icons\/(drawing-pool|drawing-broker|drawing-messages|icon-drawing-process)\.[jt]s$/,
  /(dist|src)\/host\/bridge\//,
  /(dist|src)\/host\/cli\/browser-launch\.[jt]s$/,
  /(dist|src)\/host\/cli\/(export|watch)-command\.[jt]s$/,
  /(dist|src)\/host\/apps\/apps-watch\.[jt]s$/,
  /(dist|src)\/screen\//,
  /dist\/page\//,
];

describe('the launch hand-off loads only what it uses', () => {
  it.each<[string, string, () => string[], () => NodeJS.ProcessEnv]>([
    [
      'a listing',
      'org.example.tinyknights',
      () => ['--apps', listing, '--open-command', 'true {package}'],
      () => ({}),
    ],
    [
      'the desktop',
      'knights.desktop',
      () => [],
      () => ({ XDG_DATA_HOME: join(folder, 'data'), XDG_DATA_DIRS: join(folder, 'none') }),
    ],
  ])('from %s', async (_source, packageName, args, env) => {
    const applications = join(folder, 'data', 'applications');
    await mkdir(applications, { recursive: true });
    await writeFile(
      join(applications, 'knights.desktop'),
      '[Desktop Entry]\nType=Application\nName=Knights\nExec=true\n',
    );
    const file = join(folder, 'launcher.app');
    await writeFile(file, packageName);
    const result = await exited(start([...args(), '--extra', `GamePath=${file}`], env()));
    expect(result).toEqual({ code: 0, stderr: `tarnwick: opened ${packageName}\n` });
    const modules = await loaded();
    expect(modules).toContain(join(repo, 'src/host/cli/main.ts'));
    expect(modules.filter((path) => heavy.some((pattern) => pattern.test(path)))).toEqual([]);
    // Loaded, as against bundled: no TypeScript, and the bundle rather than the modules.
    const files = await loadedFiles();
    expect(files.filter((path) => /\.tsx?$/.test(path))).toEqual([]);
    expect(files).not.toContain(join(dist, 'host/cli/main.js'));
  });

  it('while the screen, once served, has the server it needs', async () => {
    const child = start(['--apps', listing, '--no-open']);
    const done = exited(child);
    await new Promise<void>((resolve) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Tarnwick is running at')) resolve();
      });
    });
    child.kill('SIGTERM');
    await expect(done).resolves.toMatchObject({ code: 0 });
    const modules = await loaded();
    expect(modules).toContain(join(repo, 'src/host/bridge/server.ts'));
    expect(modules.some((path) => /node_modules\/ws\//.test(path))).toBe(true);
  });
});
