import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { until } from '../support/until.js';
import { startViewHarness } from '../support/view-harness.js';

const entries = 800_000;

describe('a very large overrides.txt', () => {
  it(`of ${entries.toLocaleString('en-US')} entries loads, and saves whole at the end of an export`, async () => {
    const documents = mkdtempSync(join(tmpdir(), 'tarnwick-large-'));
    const members: string[] = [];
    for (let i = 0; i < entries; i++) {
      members.push(
        `"org.example.large${i}":{"appName":"A rather long name for app number ${i}","disabled":false,"game":${i % 2 === 0},"emulator":false}`,
      );
    }
    // A member takes about 127 bytes, so 800,000 of them come well past the 64 MiB checked below.
    writeFileSync(join(documents, 'overrides.txt'), `{${members.join(',')}}`);
    const before = statSync(join(documents, 'overrides.txt')).size;
    expect(before).toBeGreaterThan(64 * 1024 * 1024);
    const logged: string[] = [];
    const harness = await startViewHarness(
      (folders) =>
        new HostPlatform({
          documentsDirectory: documents,
          apps: { list: async () => [], open: async () => false },
          chooseDirectory: () => folders.ask(),
          log: (line) => logged.push(line),
        }),
    );
    try {
      await until(await harness.page(), () => harness.state.overrides.entries.size === entries);
      harness.state.overrides.get({ key: 'org.example.added' }).appName = 'Added';
      const page = await harness.page();
      await page.run({ type: 'export', kind: 'launchers' });
      await until(page, () => page.view().folderQuestion !== null);
      await page.run({
        type: 'answerFolder',
        question: page.view().folderQuestion as number,
        path: null,
      });
      // The added entry makes the text longer, so a changed size shows the save has landed. A save
      // renames its finished temporary file onto this one, so the text read next is whole.
      await expect
        .poll(() => statSync(join(documents, 'overrides.txt')).size, { timeout: 60_000 })
        .not.toBe(before);
      const saved = JSON.parse(readFileSync(join(documents, 'overrides.txt'), 'utf8'));
      expect(Object.keys(saved)).toHaveLength(entries + 1);
      expect(saved['org.example.added'].appName).toBe('Added');
      expect(logged).toEqual([]);
    } finally {
      await harness.close();
      rmSync(documents, { recursive: true, force: true });
    }
  });
});
