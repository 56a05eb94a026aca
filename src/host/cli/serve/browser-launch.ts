import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
} from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { homedir, hostname, tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import open from 'open';
import {
  browserEndedText,
  browserFailedReason,
  browserStoppedReason,
  browserUnstartedReason,
  chosenNotRunnableText,
  chromiumUnstartedText,
  closingLeftWindowText,
  defaultBrowserEndedText,
  noBrowserText,
  noOtherUserReason,
  noSandboxText,
  noUserSandboxReason,
} from '../../../texts/browser-lines.js';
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
  const reason = user === null ? noOtherUserReason : noUserSandboxReason;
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
  /**
   * Ends what was opened, when the app ends: the Chromium this process started goes with its
   * windows (a window onto an app that has ended is of no use, and a pad-only user cannot close
   * it), and the hand-over file is removed. Resolves once that Chromium has gone.
   */
  close(): Promise<void>;
}

/** What a window opens from: the hand-over file, and where this app's own Chromium keeps its profile. */
export interface BrowserPlace {
  /** The documents folder: each has a Chromium profile of its own, as one tarnwick serves it. */
  readonly documents: string;
  /**
   * Whether a Chromium of this app may already run in that profile: false for a host's first
   * window, when any Chromium still in it was left by a tarnwick that ended without closing it.
   */
  readonly oursMayRun: boolean;
}

/**
 * Opens the page in a Chromium app window, or else in the default browser. The address holds the
 * bridge token, and a program's arguments can be read by every user of the machine, so the browser
 * gets the address of a hand-over file instead: readable only by this user, it forwards to the page.
 */
export async function openBrowser(
  pageUrl: string,
  log: (line: string) => void,
  env: NodeJS.ProcessEnv,
  place: BrowserPlace,
): Promise<OpenedBrowser> {
  const folder = await mkdtemp(join(tmpdir(), 'tarnwick-'));
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  const handOver = join(folder, 'open.html');
  await writeFile(handOver, handOverPage(pageUrl), { mode: 0o600 });
  const target = pathToFileURL(handOver).href;
  const justTheFolder: OpenedBrowser = { close: async () => removeFolder() };

  const chosen = env.TARNWICK_CHROMIUM;
  if (chosen !== undefined && chosen !== '' && !runnable(chosen)) {
    // The Chromium asked for is not there: the default browser is no answer to that.
    log(logLine(chosenNotRunnableText(chosen, pageUrl)));
    return justTheFolder;
  }
  const chromium = findChromium(env);
  if (chromium !== null) {
    try {
      const facts = systemFacts(env);
      const account = facts.uid === 0 ? invokingUser(facts) : null;
      const profile = profileFolder(env, facts, account, place.documents);
      if (!place.oursMayRun) await endLeftOverChromium(profile, log);
      const launch = chromiumLaunch(target, profile, facts);
      if (launch.account !== undefined) {
        // The window's user reads the hand-over file; nobody else can. The file first: once the
        // folder is theirs, what is in it could be swapped for a link.
        chownSync(handOver, launch.account.uid, launch.account.gid);
        chownSync(folder, launch.account.uid, launch.account.gid);
      }
      if (launch.noSandboxReason !== undefined) {
        log(logLine(noSandboxText(launch.noSandboxReason)));
      }
      const started = await startChromium(chromium, launch, ownFolders(profile, env), (why) =>
        log(logLine(browserEndedText(chromium, why, pageUrl))),
      );
      return {
        close: async () => {
          await started.end();
          removeFolder();
        },
      };
    } catch (error) {
      log(logLine(chromiumUnstartedText(chromium, (error as Error).message)));
    }
  }
  try {
    const child = await open(target);
    let said = false;
    const failed = (why: string) => {
      if (said) return;
      said = true;
      log(logLine(defaultBrowserEndedText(why, pageUrl)));
    };
    child.once('error', (error) => failed(browserFailedReason(error.message)));
    child.once('exit', (code) => {
      if (code !== 0 && code !== null) failed(browserUnstartedReason(code));
    });
  } catch (error) {
    log(logLine(noBrowserText((error as Error).message, pageUrl)));
  }
  return justTheFolder;
}

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Chromium keeps its crash reports in the user's config folder (`chromium/Crash Reports`) and the
 * desktop's settings cache in their cache folder, whatever its profile: the window's go inside its
 * own profile folder, so that nothing of it is left beside the user's own browser.
 */
function ownFolders(profile: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...env,
    XDG_CONFIG_HOME: join(profile, 'xdg-config'),
    XDG_CACHE_HOME: join(profile, 'xdg-cache'),
  };
}

/** How long a Chromium is given to end on SIGTERM before it is killed. */
const chromiumEndMs = 5000;

/** A Chromium this process started, and how to end it with its windows. */
interface StartedChromium {
  end(): Promise<void>;
}

/**
 * Starts Chromium in a process group of its own, so that no terminal's Ctrl-C reaches it before
 * this process has said why it ends. Resolves once it runs; rejects when it cannot be started.
 * When it ends with a failure (no display, say, or refused as root), `ended` hears why, from the
 * last error it printed.
 */
function startChromium(
  program: string,
  launch: ChromiumLaunch,
  env: NodeJS.ProcessEnv,
  ended: (why: string) => void,
): Promise<StartedChromium> {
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
    let ending = false;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      printed = (printed + chunk).slice(-8192);
    });
    const gone = new Promise<void>((done) => child.once('close', () => done()));
    child.once('error', reject);
    child.once('spawn', () => {
      // Neither the browser nor its error output keeps this process alive.
      child.unref();
      (child.stderr as { unref?: () => void } | null)?.unref?.();
      resolve({
        end: async () => {
          ending = true;
          if (child.exitCode !== null || child.signalCode !== null) return;
          // The whole group: a wrapper script's Chromium with it.
          signalGroup(child.pid as number, 'SIGTERM');
          const timer = setTimeout(
            () => signalGroup(child.pid as number, 'SIGKILL'),
            chromiumEndMs,
          );
          await gone;
          clearTimeout(timer);
        },
      });
    });
    child.once('close', (code, signal) => {
      if (code === 0 || ending) return;
      const how = signal === null ? `exit code ${code}` : `ended by ${signal}`;
      const reason = reasonPrinted(printed);
      ended(browserStoppedReason(how, reason));
    });
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Gone already: a Chromium that handed its window to one running, say.
  }
}

/**
 * Ends a Chromium that still holds `profile` from a tarnwick that ended without closing it (killed,
 * say): a new window would open into that one, beside its dead window, and go with it. Chromium
 * names its process in the profile's SingletonLock, a link to `<host>-<pid>`; it is ended only if
 * that process runs Chromium on this very profile.
 */
async function endLeftOverChromium(profile: string, log: (line: string) => void): Promise<void> {
  let holder: string;
  try {
    holder = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return;
  }
  const match = /^(.*)-(\d+)$/.exec(holder);
  if (match === null || match[1] !== hostname()) return;
  const pid = Number(match[2]);
  let commandLine: string[];
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return;
  }
  if (!commandLine.includes(`--user-data-dir=${profile}`)) return;
  log(logLine(closingLeftWindowText(pid)));
  const runs = () => {
    try {
      process.kill(pid, 0);
      return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
    } catch {
      return false;
    }
  };
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // Gone meanwhile.
    }
  };
  signal('SIGTERM');
  const giveUp = Date.now() + chromiumEndMs;
  while (runs()) {
    if (Date.now() > giveUp) {
      signal('SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
 * The folder of the app window's own profile, one for each documents folder: in the cache of the
 * user it runs as (a profile holds nothing that cannot be made again). For another user it is made
 * by a process of that user's, so that a link they put on the way leads nowhere they could not
 * reach themselves.
 */
function profileFolder(
  env: NodeJS.ProcessEnv,
  facts: SystemFacts,
  account: BrowserAccount | null,
  documents: string,
): string {
  const name = `chromium-${createHash('sha256').update(documents).digest('hex').slice(0, 16)}`;
  const launchAs = account !== null && facts.sandboxForUsers ? account : null;
  if (launchAs === null) {
    const cache = env.XDG_CACHE_HOME;
    const base = cache !== undefined && isAbsolute(cache) ? cache : join(homedir(), '.cache');
    const folder = join(base, 'tarnwick', name);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return folder;
  }
  const folder = join(launchAs.home, '.cache', 'tarnwick', name);
  makeFolderAs(launchAs, folder);
  return folder;
}

/** Makes `folder` (and what is missing on its way, mode 0700) as `account`, with its rights alone. */
export function makeFolderAs(account: BrowserAccount, folder: string): void {
  const made = spawnSync(
    process.execPath,
    [
      '-e',
      "require('node:fs').mkdirSync(process.argv[1], { recursive: true, mode: 0o700 })",
      folder,
    ],
    {
      uid: account.uid,
      gid: account.gid,
      cwd: '/',
      env: { HOME: account.home, PATH: process.env.PATH ?? '' },
      encoding: 'utf8',
      timeout: 10_000,
    },
  );
  if (made.error !== undefined) throw made.error;
  if (made.status !== 0) {
    const said = /Error: (.*)/.exec(made.stderr ?? '')?.[1] ?? `exit code ${made.status}`;
    throw new Error(`cannot make ${folder} as user ${account.uid}: ${said}`);
  }
}

/** The environment of the window's user: their home and runtime folder, not root's. */
function environmentOf(account: BrowserAccount, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const own: NodeJS.ProcessEnv = { ...env, HOME: account.home };
  // Root's; the window's own config and cache folders are in its profile.
  for (const name of ['XDG_DATA_HOME', 'XDG_STATE_HOME']) delete own[name];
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
