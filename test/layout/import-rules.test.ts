/*
 * Checks the import limits between folders by running the real linter on small generated files in
 * a temporary directory. The folder list is read from the tree at load time, because the case
 * tables need it; `beforeAll` then lints the generated files together and keeps the findings in
 * `diagnostics`. Tests look up their file and line there, and a missing finding means that the
 * import is allowed. Two tests stand apart: one lints a folder of its own, and one reads the rules
 * as a graph and searches it for circles.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';

// The import rules of biome.json, tried the way the linter meets them: probe files that import
// one thing each, placed in every folder of a copy of the tree's layout, linted in one run.

const root = join(import.meta.dirname, '../..');
const biome = join(root, 'node_modules/.bin/biome');
/**
 * Must match the wording of the catch-all rule in biome.json, since this text is all that tells
 * that rule from a folder's own.
 */
const uncovered = 'no import rule covers this folder';

/** Every folder that holds code, with the kinds of file it holds. */
function codeFolders(): { folder: string; extension: string; tests: boolean }[] {
  const found: { folder: string; extension: string; tests: boolean }[] = [];
  const walk = (folder: string) => {
    const entries = readdirSync(join(root, folder), { withFileTypes: true });
    const code = entries.filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name));
    if (code.length > 0) {
      const sources = code.filter((entry) => !/\.(test|spec)\.tsx?$/.test(entry.name));
      // Test files decide the extension only in a folder that holds nothing else. A folder with
      // `a.ts` and `b.tsx` is probed as ts, and one whose sources are all tsx as tsx, so that the
      // probe's name fits the globs written for that folder.
      const named = sources.length > 0 ? sources : code;
      found.push({
        folder,
        extension: named.every((entry) => entry.name.endsWith('.tsx')) ? 'tsx' : 'ts',
        tests: code.some((entry) => /\.test\.tsx?$/.test(entry.name)),
      });
    }
    for (const entry of entries) {
      // Folders named `fixtures` are left out with everything below them. A folder without code of
      // its own is not listed, but its subfolders are still walked.
      if (entry.isDirectory() && entry.name !== 'fixtures') walk(join(folder, entry.name));
    }
  };
  for (const top of ['src', 'test', 'bench', 'scripts']) walk(top);
  return found;
}

// One forbidden import of each kind that matters, and one allowed import, for every folder; a
// test file of a folder is tried with the names its tests use.
const tries: [file: string, specifier: string, allowed: boolean][] = [
  ['src/platform/probe.ts', './platform.js', true],
  ['src/platform/probe.ts', './memory-platform.js', false],
  ['src/platform/probe.ts', '../export/export-run.js', false],
  ['src/platform/probe.ts', '@mui/material/Box', false],
  ['src/texts/probe.ts', './counts.js', true],
  ['src/texts/probe.ts', '../screen/screen-model.js', false],
  ['src/texts/probe.ts', '../platform/platform.js', false],
  ['src/overrides/probe.ts', '../texts/reasons.js', true],
  ['src/overrides/probe.ts', '../platform/platform.js', true],
  ['src/overrides/probe.ts', '../export/app-name.js', false],
  ['src/overrides/probe.ts', 'node:fs', false],
  ['src/export/probe.ts', '../overrides/application-override.js', true],
  ['src/export/probe.ts', '../startup/label-order.js', false],
  ['src/export/probe.ts', '@mui/material/Box', false],
  ['src/export/probe.ts', '../platform/memory-platform.js', false],
  ['src/startup/probe.ts', '../export/app-name.js', true],
  ['src/startup/probe.ts', '../screen/screen-model.js', false],
  ['src/startup/probe.ts', '../host/platform/host-platform.js', false],
  ['src/screen/probe.ts', '../startup/my-home-page-state.js', true],
  ['src/screen/probe.ts', '../ui/theme.js', false],
  ['src/screen/probe.ts', 'react', false],
  ['src/screen/probe.ts', 'node:fs', false],
  ['src/screen/remote-home-screen.ts', './screen-model.js', true],
  ['src/screen/remote-home-screen.ts', './page-message.js', false],
  ['src/screen/remote-home-screen.ts', './local-home-screen.js', false],
  ['src/ui/probe.tsx', '../screen/screen-model.js', true],
  ['src/ui/probe.tsx', '../texts/export-notices.js', true],
  ['src/ui/probe.tsx', '../screen/local-home-screen.js', false],
  ['src/ui/probe.tsx', '../startup/my-home-page-state.js', false],
  ['src/ui/probe.tsx', '../export/export-report.js', false],
  ['src/ui/probe.tsx', 'node:path', false],
  ['src/ui/probe.tsx', '@material/material-color-utilities', false],
  ['src/ui/list/probe.tsx', '../controls/screen-navigation.js', true],
  ['src/ui/list/probe.tsx', '../dialogs/controller-dialog.js', false],
  ['src/ui/list/probe.tsx', '../my-home-page.js', false],
  ['src/ui/dialogs/probe.tsx', '../look/icons.js', true],
  ['src/ui/dialogs/probe.tsx', '../notices/notices.js', false],
  ['src/ui/controls/probe.ts', '../list/app-list.js', false],
  ['src/ui/look/probe.ts', '../controls/use-screen.js', false],
  ['src/probe.tsx', './screen/remote-home-screen.js', true],
  ['src/probe.tsx', './screen/local-home-screen.js', false],
  ['src/host/probe.ts', './cli/main.js', true],
  ['src/host/probe.ts', './bridge/server.js', false],
  ['src/host/files/probe.ts', '../../platform/platform-error.js', true],
  ['src/host/files/probe.ts', '../platform/host-platform.js', false],
  ['src/host/apps/probe.ts', '../files/regular-file.js', true],
  ['src/host/apps/probe.ts', './listing/listing-file.js', false],
  ['src/host/apps/probe.ts', '../platform/host-platform.js', false],
  ['src/host/apps/desktop/probe.ts', '../icons/desktop-icons.js', true],
  ['src/host/apps/desktop/probe.ts', '../listing/listing-file.js', false],
  ['src/host/apps/icons/probe.ts', '../key-file-values.js', true],
  ['src/host/apps/icons/probe.ts', '../desktop/desktop-entry.js', false],
  ['src/host/apps/listing/probe.ts', '../walk-files.js', true],
  ['src/host/apps/listing/probe.ts', '../icons/icon-lookup.js', false],
  ['src/host/platform/probe.ts', '../apps/apps-source.js', true],
  ['src/host/platform/probe.ts', '../apps/desktop/desktop-apps-source.js', false],
  ['src/host/platform/probe.ts', '../bridge/server.js', false],
  ['src/host/bridge/probe.ts', '../../screen/screen-controller.js', true],
  ['src/host/bridge/probe.ts', '../cli/options.js', false],
  ['src/host/bridge/probe.ts', '../platform/host-platform.js', false],
  ['src/host/cli/probe.ts', '../bridge/server.js', true],
  ['src/host/cli/probe.ts', '../../texts/settings-notices.js', true],
  ['src/host/cli/probe.ts', '../../ui/my-app.js', false],
  ['src/host/cli/probe.ts', 'react', false],
  ['src/host/cli/runs/probe.ts', '../command/options.js', true],
  ['src/host/cli/runs/probe.ts', '../../bridge/server.js', true],
  ['src/host/cli/runs/probe.ts', '../serve/serve-screen.js', false],
  ['src/host/cli/serve/probe.ts', '../hand-off/launch-hand-off.js', false],
  ['src/host/cli/hand-off/probe.ts', '../main.js', false],
  ['src/host/cli/command/probe.ts', '../runs/run-place.js', false],
  ['src/export/probe.test.ts', '../platform/memory-platform.js', true],
  ['src/export/probe.test.ts', 'node:fs', false],
  ['src/export/probe.test.ts', '../host/platform/host-platform.js', false],
  ['src/ui/probe.test.tsx', '../screen/local-home-screen.js', true],
  ['src/ui/probe.test.tsx', '../host/bridge/server.js', false],
  ['src/host/apps/listing/probe.test.ts', '../../../../test/support/png-fixtures.js', true],
  ['src/host/apps/listing/probe.test.ts', '../../bridge/server.js', false],
  ['test/support/probe.ts', '../../src/host/bridge/server.js', true],
  ['test/support/probe.ts', '../../src/ui/my-app.js', false],
  ['test/browser/probe.ts', '../support/browser/host.js', true],
  ['test/browser/probe.ts', '../browser-stress/runs.js', false],
  ['test/browser-stress/probe.ts', '../browser/controller.spec.js', false],
  ['test/host/probe.ts', '../../src/host/bridge/server.js', true],
  ['test/host/probe.ts', '../../src/ui/my-app.js', false],
  ['bench/probe.ts', '../test/browser-stress/runs.js', false],
];

interface Diagnostic {
  category: string;
  message: string;
  location: { path: string; start: { line: number } };
}

/**
 * Empty until `beforeAll` has run, so it may be read inside tests but not while the case tables
 * are built.
 */
let diagnostics: Diagnostic[] = [];
/**
 * Computed at load time, because `it.each` needs its cases before any hook runs.
 */
const folders = codeFolders();

/** Lints `files` (path → text) in a copy of the rules and gives what the linter said. */
function lint(files: Map<string, string>): Diagnostic[] {
  const copy = mkdtempSync(join(tmpdir(), 'tarnwick-import-rules-'));
  try {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    // The temporary folder is no repository, so version control support is switched off; the other
    // settings stay as they are in biome.json.
    writeFileSync(join(copy, 'biome.json'), JSON.stringify({ ...config, vcs: { enabled: false } }));
    for (const [path, text] of files) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      writeFileSync(join(copy, path), text);
    }
    // The linter exits with an error when it finds something, which is expected here, so the exit
    // status is not looked at. Without a limit on diagnostics none is dropped; a dropped one would
    // read as an allowed import.
    const run = spawnSync(biome, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: copy,
      encoding: 'utf8',
    });
    // If the linter could not run or printed no JSON, this throws, and the tests fail instead of
    // taking silence for permission. The copy is removed in that case too.
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    // Reports outside the lint rules are dropped, so they cannot be mistaken for a refused import.
    return report.diagnostics.filter((found) => found.category.startsWith('lint/'));
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The probe of a folder's own rule: a package no rule lists. */
const probeOf = (folder: string, name: string) => join(folder, name);

beforeAll(() => {
  const files = new Map<string, string>();
  for (const { folder, extension, tests } of folders) {
    files.set(probeOf(folder, `rule-probe.${extension}`), "import 'no-such-package';\n");
    // A second probe with a test name, because test files can fall under a rule other than the one
    // for their folder's sources.
    if (tests)
      files.set(probeOf(folder, `rule-probe.test.${extension}`), "import 'no-such-package';\n");
  }
  // Each try on its own line of its file, so that what the linter says names the try.
  const lines = new Map<string, string[]>();
  for (const [file, specifier] of tries) {
    lines.set(file, [...(lines.get(file) ?? []), `import '${specifier}';`]);
  }
  for (const [file, imports] of lines) files.set(file, `${imports.join('\n')}\n`);
  // One run for all the files, as starting the linter for each case would be slow; hence the
  // longer time limit.
  diagnostics = lint(files);
}, 60_000);

const saidAbout = (file: string, line?: number) =>
  diagnostics.filter(
    (found) =>
      normalize(found.location.path) === normalize(file) &&
      (line === undefined || found.location.start.line === line),
  );

describe('the import rules', () => {
  it.each(
    folders.flatMap(({ folder, extension, tests }) => [
      probeOf(folder, `rule-probe.${extension}`),
      ...(tests ? [probeOf(folder, `rule-probe.test.${extension}`)] : []),
    ]),
  )('cover %s with a list of what it may import', (file) => {
    const said = saidAbout(file);
    // Exactly one finding is expected: none would mean that the folder may import anything, and
    // two that more than the restriction spoke up.
    expect(said.map((found) => found.category)).toEqual(['lint/style/noRestrictedImports']);
    // The catch-all rule refuses the probe under the same category, so only the message shows that
    // the folder has a list of its own.
    expect(said[0]?.message).not.toContain(uncovered);
  });

  it.each(tries)('in %s, %j is allowed: %s', (file, specifier, allowed) => {
    // Finds the line again by counting only the tries of the same file, the way `beforeAll` laid
    // them out. The index starts at 0 and lines at 1, hence the + 1 below.
    const lineOf = tries.filter(([other]) => other === file).findIndex(([, s]) => s === specifier);
    // Other lint rules may object to the same line; only those whose name ends in `Imports` are
    // counted.
    const said = saidAbout(file, lineOf + 1).filter((found) => found.category.endsWith('Imports'));
    expect(said.length === 0).toBe(allowed);
  });

  it('refuse every import of a file that no rule covers', () => {
    // Uses a copy of its own, so that the invented folder does not appear among the findings of
    // the shared run. Even an import from the same folder must be refused there.
    const said = lint(new Map([['src/new-folder/probe.ts', "import './sibling.js';\n"]]));
    expect(said.map((found) => found.message)).toEqual([expect.stringContaining(uncovered)]);
  }, 30_000);

  it('allow no folder to import, through others, a folder that imports it', () => {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as {
      overrides: { includes: string[]; linter: unknown }[];
    };
    const edges = new Map<string, Set<string>>();
    for (const { includes, linter } of config.overrides) {
      // Keeps the globs that name a single folder's sources. Those for tests and those with `**`
      // are left out, because tests may import more and would add edges that the sources do not
      // have.
      const own = includes.filter((glob) => !glob.includes('.test.') && !glob.includes('**'));
      if (own.length === 0 || own.some((glob) => glob.includes('.contract-suite.'))) continue;
      const folder = dirname(own[0] as string);
      if (!folder.startsWith('src')) continue;
      // An override under `src` that gets this far must hold a `noRestrictedImports` list; without
      // one this throws and is not passed over in silence.
      const { patterns } = (linter as Rules).rules.style.noRestrictedImports.options;
      for (const pattern of patterns.flatMap(({ group }) => group)) {
        // A leading `!` takes a path out of the ban, so these patterns are the allowed imports.
        // Packages do not start with a dot and are skipped.
        if (!pattern.startsWith('!.')) continue;
        // For the folder `src/export`, a pattern such as `!../overrides/x.js` loses its `!`, and
        // its directory `../overrides` joins to `src/overrides`.
        const target = normalize(join(folder, dirname(pattern.slice(1))));
        // A folder may import from itself; kept as an edge, that would be reported as a circle.
        if (target !== folder) edges.set(folder, (edges.get(folder) ?? new Set()).add(target));
      }
    }
    const circles: string[] = [];
    // Follows the edges depth first and stops at a folder already on the path, so it ends even
    // when there is a circle. Each step passes on a new array, which keeps sibling branches apart.
    // With edges from a to b and from b to a, the start at a reports `a → b → a`.
    const visit = (folder: string, path: string[]) => {
      if (path.includes(folder)) {
        // Cuts off the folders that merely led to the circle: the path c, a, b meeting a again
        // gives `a → b → a`.
        circles.push([...path.slice(path.indexOf(folder)), folder].join(' → '));
        return;
      }
      for (const next of edges.get(folder) ?? []) visit(next, [...path, folder]);
    };
    for (const folder of edges.keys()) visit(folder, []);
    expect(circles).toEqual([]);
  });
});

/**
 * Describes only the part of an override that the circle search reads; `group` holds the glob
 * patterns, banned and allowed alike.
 */
interface Rules {
  rules: { style: { noRestrictedImports: { options: { patterns: { group: string[] }[] } } } };
}
