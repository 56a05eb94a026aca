import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { MemoryPlatform } from '../../src/platform/memory-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { crashText } from './crash-stores.js';

const loop = fileURLToPath(new URL('./save-loop.ts', import.meta.url));
const kills = Number(process.env.TARNWICK_CRASH_KILLS ?? 100);

/** Starts the saving child, waits until it saves, then kills it after a random moment. */
async function saveAndKill(documents: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', loop, documents], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for await (const line of createInterface({ input: child.stdout })) {
    if (line === 'ready') break;
  }
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
  child.kill('SIGKILL');
  await exited;
}

describe('a save killed at a random moment', () => {
  it(`leaves overrides.txt old or new, whole, and loadable (${kills} kills)`, async () => {
    const documents = mkdtempSync(join(tmpdir(), 'tarnwick-crash-'));
    const texts = new Set([crashText('old'), crashText('new')]);
    writeFileSync(join(documents, 'overrides.txt'), crashText('old'));
    const seen = new Map<string, number>();
    try {
      for (let i = 0; i < kills; i++) {
        await saveAndKill(documents);
        const text = readFileSync(join(documents, 'overrides.txt'), 'utf8');
        expect(texts.has(text), `after kill ${i + 1} the file is torn (${text.length} chars)`).toBe(
          true,
        );
        const which = text === crashText('old') ? 'old' : 'new';
        seen.set(which, (seen.get(which) ?? 0) + 1);

        // The next start loads it.
        const platform = new MemoryPlatform().addFile('/data/documents/overrides.txt', text);
        const state = new _MyHomePageState(platform);
        await state._loadOverrides();
        expect(state.overrides.entries.size).toBe(5000);
      }
      // Leftover temporary files of killed saves are all that may remain beside it.
      const others = readdirSync(documents).filter((name) => name !== 'overrides.txt');
      expect(others.every((name) => /^overrides\.txt\..+\.tmp$/.test(name))).toBe(true);
      // Both outcomes occurred, so the kills did land during saves.
      expect(seen.size).toBe(2);
    } finally {
      rmSync(documents, { recursive: true, force: true });
    }
  }, 600_000);
});
