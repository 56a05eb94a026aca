/*
 * Checks the choice of Chromium's arguments and user from made-up system facts, and the making of
 * a profile folder under another user id on the real file system. The first group starts no
 * browser. The second needs root, because it hands a temporary home to another user and lets
 * makeFolderAs start a process with that user's id.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunch, makeFolderAs, type SystemFacts } from './browser-launch.js';

const target = 'file:///tmp/tarnwick-x/open.html';
const profile = '/home/u/.cache/tarnwick/chromium';
const own = [
  `--app=${target}`,
  `--user-data-dir=${profile}`,
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function facts(uid: number | undefined, env: NodeJS.ProcessEnv, sandboxForUsers = true) {
  const homes: Record<number, string> = { 1000: '/home/ann' };
  return {
    uid,
    env,
    sandboxForUsers,
    // Only uid 1000 has a home here, so SUDO_UID 4242 gives null and the launch falls back to root
    // without a sandbox.
    homeOf: (id: number) => homes[id] ?? null,
  } satisfies SystemFacts;
}

describe('how the app window is started', () => {
  // With pkexec no group id is in the environment: it comes from this machine's user database, or
  // else is the uid itself, so that row accepts any number.
  it.each([
    ['an ordinary user', facts(1000, {}), own, undefined, false],
    ['a system without user ids', facts(undefined, {}), own, undefined, false],
    [
      'root that sudo made of an ordinary user',
      facts(0, { SUDO_UID: '1000', SUDO_GID: '1001' }),
      own,
      { uid: 1000, gid: 1001, home: '/home/ann' },
      false,
    ],
    [
      'root that pkexec made of an ordinary user',
      facts(0, { PKEXEC_UID: '1000' }),
      own,
      { uid: 1000, gid: expect.any(Number), home: '/home/ann' },
      false,
    ],
    [
      'root with no other user',
      facts(0, {}),
      [...own, '--no-sandbox', '--test-type'],
      undefined,
      true,
    ],
    [
      'root from a user that is not in the user database',
      facts(0, { SUDO_UID: '4242' }),
      [...own, '--no-sandbox', '--test-type'],
      undefined,
      true,
    ],
    [
      'root where other users get no sandbox',
      facts(0, { SUDO_UID: '1000' }, false),
      [...own, '--no-sandbox', '--test-type'],
      undefined,
      true,
    ],
  ])('as %s', (_case, system, args, account, withoutSandbox) => {
    const launch = chromiumLaunch(target, profile, system);
    expect(launch.args).toEqual(args);
    expect(launch.account).toEqual(account);
    expect(launch.noSandboxReason !== undefined).toBe(withoutSandbox);
  });
});

// Only root can start a process as another user, as it does for the window of the user sudo names.
describe.runIf(process.getuid?.() === 0)("the profile folder of the window's user", () => {
  const nobody = { uid: 65534, gid: 65534 };
  let top: string;
  let home: string;

  beforeEach(() => {
    top = mkdtempSync(join(tmpdir(), 'tarnwick-profile-as-'));
    // mkdtemp makes the folder 0700 for root; without this the other user could not pass through
    // it to reach home.
    chmodSync(top, 0o755);
    home = join(top, 'home');
    mkdirSync(home);
    chownSync(home, nobody.uid, nobody.gid);
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => rmSync(top, { recursive: true, force: true });
  });

  it('is made as that user, theirs and closed to others', () => {
    const folder = join(home, '.cache', 'tarnwick', 'chromium-1');
    makeFolderAs({ ...nobody, home }, folder);
    // A recursive mkdir gives its mode to every folder it creates, so the two parents must be 0700
    // as well.
    for (const made of [join(home, '.cache'), join(home, '.cache', 'tarnwick'), folder]) {
      const found = statSync(made);
      expect([found.uid, found.mode & 0o777]).toEqual([nobody.uid, 0o700]);
    }
  });

  it("is not made through a link the user put to a place of root's", () => {
    const roots = join(top, 'roots');
    // Others may enter this root-owned folder but not write in it, so following the link ends in
    // EACCES for uid 65534, whereas root itself would have succeeded.
    mkdirSync(roots, { mode: 0o755 });
    symlinkSync(roots, join(home, '.cache'));
    expect(() =>
      makeFolderAs({ ...nobody, home }, join(home, '.cache', 'tarnwick', 'chromium-1')),
    ).toThrow(/^cannot make .* as user 65534: EACCES/);
    expect(readdirSync(roots)).toEqual([]);
  });
});
