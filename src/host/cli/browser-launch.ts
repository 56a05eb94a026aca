import { spawn } from 'node:child_process';
import { accessSync, constants, rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import open from 'open';
import { logLine } from '../platform/log-lines.js';

/** Keeps Chromium from reaching out to the network on its own. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Chromium's arguments for an app window on `target`. Chromium refuses to start as root with its
 * sandbox on, and handheld systems often run everything as root: there the sandbox goes, so the
 * window opens. The window only ever shows this app's own page from 127.0.0.1.
 */
export function chromiumArguments(target: string, uid: number | undefined): string[] {
  return [`--app=${target}`, ...chromiumFlags, ...(uid === 0 ? ['--no-sandbox'] : [])];
}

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

  const byHand = `open ${pageUrl} by hand`;
  const chromium = findChromium(env);
  if (chromium !== null) {
    try {
      await startChromium(chromium, chromiumArguments(target, process.getuid?.()), (why) =>
        log(logLine(`the browser ${chromium} ${why}; ${byHand}`)),
      );
      return { cleanup };
    } catch (error) {
      log(
        logLine(
          `cannot start ${chromium} (${(error as Error).message}); trying the default browser`,
        ),
      );
    }
  }
  try {
    const child = await open(target);
    child.once('error', (error) =>
      log(logLine(`the default browser failed: ${error.message}; ${byHand}`)),
    );
    child.once('exit', (code) => {
      if (code !== 0 && code !== null) {
        log(logLine(`the default browser could not be started (exit code ${code}); ${byHand}`));
      }
    });
  } catch (error) {
    log(logLine(`cannot open a browser (${(error as Error).message}); ${byHand}`));
  }
  return { cleanup };
}

/**
 * Starts Chromium on its own, to outlive this process. Resolves once it runs; rejects when it
 * cannot be started. When it ends with a failure (no display, say, or refused as root), `ended`
 * hears why, from the last error it printed.
 */
function startChromium(
  program: string,
  args: readonly string[],
  ended: (why: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
    let printed = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      printed = (printed + chunk).slice(-8192);
    });
    child.once('error', reject);
    child.once('spawn', () => {
      // Neither the browser nor its error output keeps this process alive.
      child.unref();
      (child.stderr as { unref?: () => void } | null)?.unref?.();
      resolve();
    });
    child.once('close', (code, signal) => {
      if (code === 0) return;
      const how = signal === null ? `exit code ${code}` : `ended by ${signal}`;
      const reason = reasonPrinted(printed);
      ended(`stopped (${how}${reason === null ? '' : `: ${reason}`})`);
    });
  });
}

/**
 * What Chromium said went wrong: its first error line, without the log prefix, leaving out the
 * message bus's (a system without one gets those on every start); else its last line.
 */
function reasonPrinted(printed: string): string | null {
  const lines = printed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const errors = lines.filter((line) => /:(ERROR|FATAL):/.test(line) && !/dbus/i.test(line));
  const line = errors[0] ?? lines.at(-1);
  if (line === undefined) return null;
  return line.replace(/^\[[^\]]*\]\s*/, '').slice(0, 300);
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
