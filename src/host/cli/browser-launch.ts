import { accessSync, constants, rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import open from 'open';
import { spawnDetached } from '../apps/spawn-detached.js';

/** Keeps Chromium from reaching out to the network on its own. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The Chromium to use: $TARNWICK_CHROMIUM when set, else `chromium` on the PATH, else null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.TARNWICK_CHROMIUM;
  if (chosen !== undefined && chosen !== '') return chosen;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!isAbsolute(folder)) continue;
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder; try the next.
    }
  }
  return null;
}

export interface OpenedBrowser {
  /** Removes the hand-over file; call when the app ends. */
  cleanup(): void;
}

/**
 * Opens the page in a Chromium app window, or else in the default browser. The address holds the
 * bridge token, and a program's arguments can be read by every user of the machine, so the browser
 * gets the address of a hand-over file instead: readable only by this user, it forwards to the page.
 */
export async function openBrowser(
  pageUrl: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<OpenedBrowser> {
  const folder = await mkdtemp(join(tmpdir(), 'tarnwick-'));
  const cleanup = () => rmSync(folder, { recursive: true, force: true });
  const handOver = join(folder, 'open.html');
  await writeFile(handOver, handOverPage(pageUrl), { mode: 0o600 });
  const target = pathToFileURL(handOver).href;

  const chromium = findChromium(env);
  if (chromium !== null) {
    try {
      await spawnDetached([chromium, `--app=${target}`, ...chromiumFlags]);
      return { cleanup };
    } catch (error) {
      log(
        `tarnwick: cannot start ${chromium} (${(error as Error).message}); trying the default browser`,
      );
    }
  }
  try {
    const child = await open(target);
    child.once('error', (error) => log(`tarnwick: the default browser failed: ${error.message}`));
  } catch (error) {
    log(`tarnwick: cannot open a browser (${(error as Error).message}); open the address above`);
  }
  return { cleanup };
}

function handOverPage(pageUrl: string): string {
  const attribute = pageUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${attribute}">
<title>Tarnwick</title>
`;
}
