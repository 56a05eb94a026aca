import { watch } from 'node:fs';
import type { HostProcess } from './host-process.js';

// A guard against a run that never ends, not a measure: a run here takes well under a second.
const giveUpMs = 120_000;

/**
 * Watches the documents folder for the next save of overrides.txt: a save renames a fresh file
 * onto it, which the file system reports as a rename naming overrides.txt (the temporary file's
 * own events name the temporary file). Resolves with the moment it was seen, in this process's
 * performance.now(). Rejects as soon as the host logs a line (a run that failed saves nothing),
 * and after two minutes without a save.
 */
export function watchNextSave(documents: string, host: HostProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const watcher = watch(documents, (event, name) => {
      if (event !== 'rename' || name !== 'overrides.txt') return;
      const seen = performance.now();
      done();
      resolve(seen);
    });
    const failed = (why: string) => {
      done();
      reject(new Error(`no save of overrides.txt in ${documents}: ${why}`));
    };
    watcher.once('error', (error) => failed(`watching failed: ${error.message}`));
    const stopLog = host.onLog((line) => failed(`the host logged: ${line}`));
    const timer = setTimeout(() => failed(`none within ${giveUpMs / 1000} s`), giveUpMs);
    function done() {
      clearTimeout(timer);
      stopLog();
      watcher.close();
    }
  });
}
