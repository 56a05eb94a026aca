import { spawn } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import open from 'open';
import { logLine } from '../../platform/log-lines.js';

/** Keeps Chromium from reaching out to the network on its own. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Whom Chromium runs as, when this command runs as root: an ordinary user, or root itself. */
export interface BrowserAccount {
  readonly uid: number;
  readonly gid: number;
  readonly home: string;
}

/** How Chromium is started for one app window. */
export interface ChromiumLaunch {
  readonly args: string[];
  /** Another user to start it as; undefined to start it as this process's user. */
  readonly account: BrowserAccount | undefined;
  /** Why it runs without its sandbox, said once in the terminal; undefined when it has it. */
  readonly noSandboxReason: string | undefined;
}

/** What decides how Chromium can start, read from the system (see systemFacts). */
export interface SystemFacts {
  readonly uid: number | undefined;
  readonly env: NodeJS.ProcessEnv;
  /** Whether Chromium's sandbox can run for a user other than root. */
  readonly sandboxForUsers: boolean;
  /** The home folder of a user id, from the user database; null when there is no such user. */
  homeOf(uid: number): string | null;
}

/**
 * How to start Chromium with an app window on `target`, its profile in `profile` (a folder of its
 * own, so that no other page of the user's browser shares its cookies or cache with the app's).
 *
 * Chromium refuses to start as root with its sandbox on, and without it shows a warning bar that
 * takes a sixth of a small screen. So as root it is started as the ordinary user who became root
 * (sudo or pkexec say who), with its sandbox, where the system lets that user have one. Where it
 * cannot be (no such user, or no sandbox for one), it runs as root without its sandbox, as it must,
 * and `--test-type` keeps the bar away: the terminal says why instead. The window only ever shows
 * this app's own page from 127.0.0.1.
 */
export function chromiumLaunch(
  target: string,
  profile: string,
  facts: SystemFacts,
): ChromiumLaunch {
  const args = [`--app=${target}`, `--user-data-dir=${profile}`, ...chromiumFlags];
  if (facts.uid !== 0) return { args, account: undefined, noSandboxReason: undefined };
  const user = invokingUser(facts);
  if (user !== null && facts.sandboxForUsers) {
    return { args, account: user, noSandboxReason: undefined };
  }
  const reason =
    user === null
      ? 'this command runs as root, with no other user to start it as (sudo or pkexec would name one)'
      : 'this system gives no sandbox to other users (no user namespaces)';
  return {
    args: [...args, '--no-sandbox', '--test-type'],
    account: undefined,
    noSandboxReason: reason,
  };
}

/** The ordinary user who became root, from what sudo or pkexec left in the environment. */
function invokingUser(facts: SystemFacts): BrowserAccount | null {
  const { env } = facts;
  const uid = Number(env.SUDO_UID ?? env.PKEXEC_UID ?? Number.NaN);
  if (!Number.isInteger(uid) || uid <= 0) return null;
  const home = facts.homeOf(uid);
  if (home === null) return null;
  const gid = Number(env.SUDO_GID ?? Number.NaN);
  return { uid, gid: Number.isInteger(gid) && gid > 0 ? gid : (groupOf(uid) ?? uid), home };
}

/** What this system says, for chromiumLaunch. */
function systemFacts(env: NodeJS.ProcessEnv): SystemFacts {
  return {
    uid: process.getuid?.(),
    env,
    sandboxForUsers: sandboxForUsers(),
    homeOf: (uid) => passwdEntry(uid)?.[5] ?? null,
  };
}

function sandboxForUsers(): boolean {
  // Chromium's own setuid helper, where a build ships one, gives the sandbox on any kernel.
  for (const helper of ['/usr/lib/chromium/chrome-sandbox', '/opt/chromium/chrome-sandbox']) {
    try {
      const stats = statSync(helper);
      if (stats.uid === 0 && (stats.mode & 0o4000) !== 0) return true;
    } catch {
      // Not there.
    }
  }
  const number = (path: string) => {
    try {
      return Number(readFileSync(path, 'utf8').trim());
    } catch {
      return undefined;
    }
  };
  if (number('/proc/sys/kernel/unprivileged_userns_clone') === 0) return false;
  if (number('/proc/sys/kernel/apparmor_restrict_unprivileged_userns') === 1) return false;
  return (number('/proc/sys/user/max_user_namespaces') ?? 0) > 0;
}

function passwdEntry(uid: number): string[] | null {
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const fields = line.split(':');
      if (fields.length >= 7 && Number(fields[2]) === uid && fields[2] !== '') return fields;
    }
  } catch {
    // No user database to read.
  }
  return null;
}

function groupOf(uid: number): number | null {
  const gid = Number(passwdEntry(uid)?.[3] ?? Number.NaN);
  return Number.isInteger(gid) ? gid : null;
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
      const facts = systemFacts(env);
      const account = facts.uid === 0 ? invokingUser(facts) : null;
      const launch = chromiumLaunch(target, profileFolder(env, facts, account), facts);
      if (launch.account !== undefined) {
        // The window's user reads the hand-over file; nobody else can.
        chownSync(folder, launch.account.uid, launch.account.gid);
        chownSync(handOver, launch.account.uid, launch.account.gid);
      }
      if (launch.noSandboxReason !== undefined) {
        log(logLine(`Chromium runs without its sandbox: ${launch.noSandboxReason}`));
      }
      await startChromium(chromium, launch, env, (why) =>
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
  launch: ChromiumLaunch,
  env: NodeJS.ProcessEnv,
  ended: (why: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const { account } = launch;
    const child = spawn(program, launch.args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(account === undefined
        ? { env }
        : { uid: account.uid, gid: account.gid, env: environmentOf(account, env) }),
    });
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

/**
 * The folder of the app window's own profile: in the cache of the user it runs as (a profile holds
 * nothing that cannot be made again), made theirs where this process makes it for another user.
 */
function profileFolder(
  env: NodeJS.ProcessEnv,
  facts: SystemFacts,
  account: BrowserAccount | null,
): string {
  const launchAs = account !== null && facts.sandboxForUsers ? account : null;
  if (launchAs === null) {
    const cache = env.XDG_CACHE_HOME;
    const base = cache !== undefined && isAbsolute(cache) ? cache : join(homedir(), '.cache');
    const folder = join(base, 'tarnwick', 'chromium');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return folder;
  }
  const folder = join(launchAs.home, '.cache', 'tarnwick', 'chromium');
  // Each missing folder on the way is made and given to that user, as they would have made it.
  let path = launchAs.home;
  for (const part of ['.cache', 'tarnwick', 'chromium']) {
    path = join(path, part);
    try {
      mkdirSync(path, { mode: 0o700 });
      chownSync(path, launchAs.uid, launchAs.gid);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return folder;
}

/** The environment of the window's user: their home and runtime folder, not root's. */
function environmentOf(account: BrowserAccount, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const own: NodeJS.ProcessEnv = { ...env, HOME: account.home };
  for (const name of ['XDG_CACHE_HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME']) {
    delete own[name];
  }
  const runtime = `/run/user/${account.uid}`;
  if (existsSync(runtime)) own.XDG_RUNTIME_DIR = runtime;
  else delete own.XDG_RUNTIME_DIR;
  return own;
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
