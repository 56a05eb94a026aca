import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { vi } from 'vitest';

/** What the recorder program saw when it ran. */
export interface RecordedRun {
  argv: string[];
  cwd: string;
}

/**
 * A tiny Node program that writes the arguments it was started with (and its working folder) to
 * `argv.json` in `folder`. Started in place of a real application, it shows exactly which argv a
 * launch produced and, because a shell would have run any injected command, that none ran.
 */
export async function makeArgvRecorder(folder: string) {
  const script = join(folder, 'record-argv.cjs');
  const output = join(folder, 'argv.json');
  await writeFile(
    script,
    `require('node:fs').writeFileSync(${JSON.stringify(output)}, JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd() }));\n`,
  );
  return {
    script,
    output,
    /** The recorded run, once the program has written it. */
    async read(): Promise<RecordedRun> {
      return JSON.parse(await readFile(output, 'utf8')) as RecordedRun;
    },
    /** Waits for a program started detached to have written its record. */
    async waitForRun(): Promise<RecordedRun> {
      return vi.waitFor(() => this.read(), { timeout: 10_000, interval: 20 });
    },
    /** The names in the folder, sorted: proof that nothing else was created. */
    async folderNames(): Promise<string[]> {
      return (await readdir(folder)).sort();
    },
  };
}
