/*
 * Starts a real view server and checks, through raw HTTP, WebSocket and local socket clients, who
 * is let in, what is served, and which files a page can cause to be touched. One harness on a
 * temporary folder is built before the tests and shared by them, together with its port and token.
 * Raw clients matter because a browser or `fetch` would tidy up paths or forbid headers that these
 * cases need to send. Order matters too: the log check reads refusals made by earlier tests, and
 * the last test starts from whatever overrides the random messages before it left behind.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import fc from 'fast-check';
import { WebSocket } from 'ws';
import { windowPath } from '../../src/host/bridge/server.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeBase64 } from '../../src/platform/base64.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';
import {
  exportPath,
  sessionPath,
  tokenHeader,
  tokenSubprotocolPrefix,
  viewSubprotocol,
} from '../../src/screen/view-protocol.js';
import { solidPng } from '../support/png-fixtures.js';
import { until } from '../support/until.js';
import { startViewHarness, type ViewHarness } from '../support/view-harness.js';

/**
 * Filled in by `beforeAll` and shared by the suites. The case tables are built before that, while
 * these are still undefined, so the tables wrap values in functions that read `port` and `token`
 * only when a test runs.
 */
let harness: ViewHarness;
let folder: string;
let handOverSocket: string;
/**
 * Only grows. Tests compare it with its value from just before their own request, so windows
 * opened by earlier tests do not count.
 */
let windowsOpened = 0;
let port: number;
let token: string;
/**
 * Used twice: encoded as the icon of an app, and as it stands for the bytes the server must give
 * back.
 */
const icon = solidPng(2, 2, [10, 20, 30]);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-security-'));
  const page = join(folder, 'page');
  await mkdir(join(page, 'assets'), { recursive: true });
  await writeFile(join(page, 'index.html'), '<!doctype html><title>page</title>');
  await writeFile(join(page, 'assets', 'app.js'), 'export {};');
  await writeFile(join(page, 'assets', 'app.css'), 'body{}');
  await writeFile(join(page, 'assets', 'font.WOFF2'), 'wOF2');
  await writeFile(join(page, 'assets', 'data.bin'), 'bytes');
  // Lies beside the page folder, not in it, so an answer that holds this text proves that a path
  // led out.
  await writeFile(join(folder, 'secret.txt'), 'outside the page');
  handOverSocket = join(folder, 'socket');
  // The link itself lies inside the page folder and its path has no dots in it; only the place it
  // resolves to is outside.
  await symlink(join(folder, 'secret.txt'), join(page, 'assets', 'link.txt'));
  await mkdir(join(folder, 'home', 'roms'), { recursive: true });
  await writeFile(join(folder, 'home', 'keep.txt'), 'the user’s own file');
  // `chooseDirectory` goes through the harness's `folders`, so an export waits until a page
  // answers the folder question.
  harness = await startViewHarness(
    (folders) =>
      new HostPlatform({
        documentsDirectory: join(folder, 'documents'),
        apps: {
          list: async () => [
            new Base64AppEntry('org.example.chess', 'Chess', encodeBase64(icon)),
            new Base64AppEntry('org.example.bare', 'Bare', null),
          ],
          open: async () => false,
        },
        chooseDirectory: () => folders.ask(),
        log: () => {},
      }),
    {
      // Reads no disk: it echoes the path asked for, or gives the test folder when there is none.
      // A listing that was let through therefore shows its own path, and one that was refused
      // shows an error.
      listSubdirectories: async (path) => ({
        path: path ?? folder,
        parent: null,
        subdirectories: [],
      }),
    },
    page,
    {
      handOverSocket,
      openWindow: async () => {
        windowsOpened++;
      },
    },
  );
  port = harness.server.port;
  token = harness.token;
  // Waits for both entries of `list` above to reach the state, because later tests address the
  // apps by row.
  await until(await harness.page(), () => harness.state.apps.length === 2);
});

afterAll(async () => {
  // Closed before the folder is removed, since the server's hand-over socket lies in that folder.
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

interface Answer {
  /**
   * `call` puts 0 here when Node gives no status code, a value that no expectation in these tests
   * matches.
   */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw HTTP request, so the path and headers reach the server exactly as written. */
function call(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a `Host` given by a test replaces the default. The
    // key must be spelled `Host` for that; another spelling would stand beside the default instead
    // of replacing it.
    const sent = request(
      { host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves at the end of the body, so that `body` is whole. A refusal is an ordinary
        // answer with its status; only a failure of the connection rejects.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * A field left out means the valid value or no header: both subprotocols with the real token, no
 * Origin, the default Host and `/view`. A case thus names just what it changes.
 */
interface Attempt {
  protocols?: string[];
  origin?: string;
  host?: string;
  path?: string;
}

/** Opens a raw socket; resolves with 'open' or the refusal's HTTP status. */
function attempt({ protocols, origin, host, path = '/view' }: Attempt): Promise<number | 'open'> {
  // A browser page cannot set headers of its own on a WebSocket, but it can offer subprotocols, so
  // the token travels as one of them behind a prefix.
  const offered = protocols ?? [viewSubprotocol, `${tokenSubprotocolPrefix}${token}`];
  return new Promise((resolve, reject) => {
    // The spreads leave an option out altogether when its field is undefined. The string 'null' is
    // not undefined and is sent, as browsers do for a page opened from a file.
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, offered, {
      ...(origin === undefined ? {} : { origin }),
      ...(host === undefined ? {} : { headers: { Host: host } }),
    });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    // With a listener here, ws leaves it to the caller to end the refused handshake. Terminating a
    // socket that is still connecting raises 'error', so the promise is resolved first; the reject
    // that follows then has no effect.
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

/** The token with its first character changed: as long as the token, and never the token. */
const wrongToken = () => `${token.startsWith('x') ? 'y' : 'x'}${token.slice(1)}`;

describe('who may link a page to the host', () => {
  // A missing Origin is no ground for refusal, since programs send none, while browsers name the
  // page's origin in their handshakes.
  it.each<[string, () => Attempt]>([
    ['the token, no Origin (a program)', () => ({})],
    ['the token from the page at 127.0.0.1', () => ({ origin: `http://127.0.0.1:${port}` })],
    ['the token from the page at localhost', () => ({ origin: `http://localhost:${port}` })],
    ['the token and the localhost name', () => ({ host: `localhost:${port}` })],
  ])('lets in %s', async (_case, given) => {
    await expect(attempt(given())).resolves.toBe('open');
  });

  it.each<[string, () => Attempt, number]>([
    ['no token', () => ({ protocols: [viewSubprotocol] }), 401],
    [
      'a wrong token of the same length',
      () => ({ protocols: [viewSubprotocol, `${tokenSubprotocolPrefix}${wrongToken()}`] }),
      401,
    ],
    [
      'a token prefix',
      () => ({ protocols: [viewSubprotocol, `${tokenSubprotocolPrefix}${token.slice(0, 20)}`] }),
      401,
    ],
    [
      'the token without the protocol',
      () => ({ protocols: [`${tokenSubprotocolPrefix}${token}`] }),
      401,
    ],
    ['a foreign Origin', () => ({ origin: 'http://evil.test' }), 403],
    ['the own address on another port', () => ({ origin: `http://127.0.0.1:${port + 1}` }), 403],
    ['a file page', () => ({ origin: 'null' }), 403],
    ['a foreign Host (DNS rebinding)', () => ({ host: `evil.test:${port}` }), 403],
    ['another endpoint', () => ({ path: '/bridge' }), 404],
  ])('refuses %s', async (_case, given, status) => {
    await expect(attempt(given())).resolves.toBe(status);
  });

  // Relies on the refusals made by the tests above. The first expectation keeps the second from
  // passing merely because nothing was logged.
  it('logs refusals without the token', () => {
    expect(harness.logged.some((line) => line.includes('refused'))).toBe(true);
    expect(harness.logged.join('\n')).not.toContain(token);
  });
});

describe('the icons by address', () => {
  const grant = (headers: Record<string, string>) => call(sessionPath, headers, 'POST');
  // Node gives `set-cookie` as an array. Turned into a string and cut at the first semicolon,
  // `['tarnwick-5000=abc; Path=/']` becomes `tarnwick-5000=abc`, which is the form a `Cookie`
  // header takes.
  const cookieOf = (answer: Answer) => String(answer.headers['set-cookie']).split(';')[0] as string;

  it('are given to a page that shows the token, in an HttpOnly, same-site cookie of this port', async () => {
    const answer = await grant({ [tokenHeader]: token, Origin: `http://127.0.0.1:${port}` });
    expect(answer.status).toBe(204);
    expect(String(answer.headers['set-cookie'])).toMatch(
      new RegExp(`^tarnwick-${port}=[\\w-]{40,}; Path=/; HttpOnly; SameSite=Strict$`),
    );
  });

  // Here the wrong token is one character longer than the real one; the socket cases above cover a
  // wrong token of equal length and a shorter one. No refusal may set a cookie, whatever its
  // status.
  it.each<[string, () => Record<string, string>, string, number]>([
    ['no token', () => ({}), 'POST', 401],
    ['a wrong token', () => ({ [tokenHeader]: `${token}x` }), 'POST', 401],
    ['a foreign Origin', () => ({ [tokenHeader]: token, Origin: 'http://evil.test' }), 'POST', 403],
    ['a foreign Host', () => ({ [tokenHeader]: token, Host: 'evil.test' }), 'POST', 403],
    ['a GET', () => ({ [tokenHeader]: token }), 'GET', 405],
  ])('are not given for %s', async (_case, headers, method, status) => {
    const answer = await call(sessionPath, headers(), method);
    expect(answer.status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('serve the PNG bytes to the cookie only, kept for good at the address that names them', async () => {
    const page = await harness.page();
    // Rows are asked for before they are read. Bare is expected at row 0 and Chess at row 1, the
    // reverse of the order in which the platform lists them; the export test at the end also
    // counts on Chess being at 1.
    await page.run({ type: 'showRows', first: 0, last: 1 });
    await until(page, () => page.row(1) !== undefined);
    const address = page.row(1)?.icon as string;
    expect(address).toMatch(/^\/icons\/org\.example\.chess\?v=[\w-]{16}$/);
    expect(page.row(0)?.icon).toBeNull();

    const cookie = cookieOf(await grant({ [tokenHeader]: token }));
    const served = await call(address, { Cookie: cookie });
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // No page of another origin (another port of 127.0.0.1) may load it to see what is installed.
    expect(served.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(new Uint8Array(served.body)).toEqual(icon);

    // An address whose `v` is not that of the present icon must not be cached, or a browser could
    // hold bytes under an address that does not name them.
    expect(
      (await call('/icons/org.example.chess?v=old', { Cookie: cookie })).headers['cache-control'],
    ).toBe('no-store');
    // No cookie and a guessed value under the right cookie name are both 401. With the real cookie
    // the answer is 404 both for an app without an icon and for `..%2Fsecret.txt`, which decodes
    // to `../secret.txt` and must be taken as an unknown app, not as a path.
    expect((await call(address)).status).toBe(401);
    expect((await call(address, { Cookie: `tarnwick-${port}=guess` })).status).toBe(401);
    expect((await call('/icons/org.example.bare', { Cookie: cookie })).status).toBe(404);
    expect((await call('/icons/..%2Fsecret.txt', { Cookie: cookie })).status).toBe(404);
  });
});

describe('runs and windows handed over', () => {
  /** A request at the hand-over socket. */
  function handOver(path: string, headers: Record<string, string>, method = 'POST') {
    return new Promise<number>((resolve, reject) => {
      const sent = request({ socketPath: handOverSocket, path, method, headers }, (response) => {
        // Drains the body, which nobody reads here; a response left unread would hold its
        // connection open.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      sent.on('error', reject);
      sent.end();
    });
  }

  // `handOver` sends no body. A run with the right token therefore gets past the token check and
  // fails as JSON with 400, while a wrong token is refused with 401. The last case shows that page
  // files are not served at this socket.
  it.each<[string, string, () => Record<string, string>, string, number]>([
    ['a window, with the token', windowPath, () => ({ [tokenHeader]: token }), 'POST', 204],
    ['a window, with no token', windowPath, () => ({}), 'POST', 401],
    [
      'a window, with a wrong token',
      windowPath,
      () => ({ [tokenHeader]: `${token}x` }),
      'POST',
      401,
    ],
    ['a GET', windowPath, () => ({ [tokenHeader]: token }), 'GET', 405],
    ['a run, with a wrong token', exportPath, () => ({ [tokenHeader]: `${token}x` }), 'POST', 401],
    ['a run that is no JSON', exportPath, () => ({ [tokenHeader]: token }), 'POST', 400],
    ['the page', '/', () => ({ [tokenHeader]: token }), 'GET', 404],
  ])('at their socket answer %s', async (_case, path, headers, method, status) => {
    const before = windowsOpened;
    expect(await handOver(path, headers(), method)).toBe(status);
    // Exactly one window for the accepted request and none for the others, so a refusal that still
    // opened a window would fail even with the right status.
    expect(windowsOpened - before).toBe(status === 204 ? 1 : 0);
  });

  it('are reached by this user alone', async () => {
    // The mask keeps the permission bits of group and others. A mode ending in 600 gives 0; one
    // ending in 755 would give 0o055 and fail.
    expect((await stat(handOverSocket)).mode & 0o077).toBe(0);
  });

  it.each([windowPath, exportPath])(
    "are not answered at the page's port, even with the token: %s",
    async (path) => {
      const before = windowsOpened;
      // 405 is also what a POST to a page file gets, so this port treats the hand-over paths like
      // any other write.
      expect((await call(path, { [tokenHeader]: token }, 'POST')).status).toBe(405);
      expect(windowsOpened).toBe(before);
    },
  );
});

describe('where the server listens', () => {
  it('binds 127.0.0.1 only', () => {
    expect(harness.server.server.address()).toMatchObject({ address: '127.0.0.1', family: 'IPv4' });
  });

  // Other addresses of this machine: the rest of 127/8 and its network interfaces.
  const interfaceAddresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.address !== '127.0.0.1')
    .map((entry) => entry?.address as string);
  const otherAddresses = [...new Set(['127.0.0.2', ...interfaceAddresses])];

  it.each(otherAddresses)('is not reachable at %s', async (address) => {
    // Never rejects, because failure is the hoped-for outcome: an error resolves with its code,
    // such as ECONNREFUSED, and only a response gives 'answered'.
    const reached = await new Promise<string>((resolve) => {
      const sent = request({ host: address, port, path: '/', timeout: 2000 }, () =>
        resolve('answered'),
      );
      // Node only reports the timeout and leaves the request running. Destroying it raises
      // 'error', which has no code here, so the promise resolves with 'timed out'.
      sent.on('timeout', () => sent.destroy(new Error('timed out')));
      sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      sent.end();
    });
    expect(reached).not.toBe('answered');
  });
});

describe('the page files', () => {
  // Besides the plain cases, a query string is ignored when the file is looked up, an upper-case
  // extension still finds its type, and an unknown extension falls back to plain bytes. No token
  // is sent: the page files are open to a request with the right Host.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/assets/app.js?v=1', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/font.WOFF2', 'font/woff2', 'wOF2'],
    ['/assets/data.bin', 'application/octet-stream', 'bytes'],
  ])('serves %s as %s', async (path, type, body) => {
    const answer = await call(path);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([
      200,
      type,
      body,
    ]);
  });

  // The dots and slashes come plain, percent-encoded and as a backslash (`%5c`), since a check
  // made before decoding would miss some of them. `//etc/passwd` matters because a URL parser may
  // read `etc` as a host. A folder gets 404 too, not a listing.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/assets',
    '/missing.js',
    '/%00index.html',
    '//etc/passwd',
  ])('answers 404 to %s', async (path) => {
    const answer = await call(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('outside the page');
  });

  it.each<[string, string, string, () => Record<string, string>, number]>([
    ['a foreign Host', '/', 'GET', () => ({ Host: `evil.test:${port}` }), 403],
    ['a write', '/index.html', 'POST', () => ({}), 405],
  ])('refuses %s', async (_case, path, method, headers, status) => {
    await expect(call(path, headers(), method)).resolves.toMatchObject({ status });
  });
});

/** Every file and folder under the test's folder, with each file's bytes and time of change. */
async function snapshot(): Promise<Record<string, string>> {
  const tree: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Relative keys such as `home/keep.txt` let the expectations name files without the random
    // folder name.
    const key = relative(folder, path);
    // The time of change is kept beside the bytes, so writing the same content again also shows.
    // Folders, links and the socket are not regular files here and count by their presence alone.
    tree[key] = entry.isFile()
      ? `${(await readFile(path)).toString('base64')} ${(await stat(path)).mtimeMs}`
      : '/';
  }
  return tree;
}

/** A raw socket of a page, sending whatever it is given. */
async function rawLink(): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/view`, [
    viewSubprotocol,
    `${tokenSubprotocolPrefix}${token}`,
  ]);
  // ws throws when something is sent before the socket is open, so the caller gets it only
  // afterwards.
  await new Promise((resolve) => socket.once('open', resolve));
  return socket;
}

/**
 * About half the values are one of the fixed strings and the rest are arbitrary ones. Used for
 * package names, texts and folder names as well as for paths.
 */
const path = fc
  .constantFrom(
    '/',
    '..',
    '../../etc/passwd',
    '/etc/shadow',
    'documents/overrides.txt',
    '\u0000',
    '',
  )
  .chain((fixed) => fc.oneof(fc.constant(fixed), fc.string()));

/** Actions of every shape a page may send but the export press, with hostile values. */
const anyActionButExport = fc.oneof(
  fc.record({
    type: fc.constant('showRows'),
    first: fc.integer({ min: -2, max: 5 }),
    last: fc.integer({ min: -2, max: 5 }),
  }),
  fc.record({
    type: fc.constant('setFlag'),
    row: fc.record({
      index: fc.integer({ min: -1, max: 3 }),
      packageName: fc.oneof(fc.constant('org.example.chess'), path),
    }),
    flag: fc.constantFrom('game', 'emulator', 'disabled', 'appName'),
    value: fc.oneof(fc.boolean(), fc.string()),
  }),
  fc.record({
    type: fc.constant('tapRow'),
    row: fc.record({ index: fc.nat(3), packageName: path }),
  }),
  fc.record({
    type: fc.constant('undoTap'),
    row: fc.record({ index: fc.nat(3), packageName: path }),
    disabled: fc.boolean(),
  }),
  fc.record({
    type: fc.constant('openRename'),
    row: fc.record({ index: fc.nat(3), packageName: path }),
  }),
  fc.record({
    type: fc.constant('saveName'),
    row: fc.record({ index: fc.nat(3), packageName: fc.constant('org.example.chess') }),
    text: path,
  }),
  fc.record({
    type: fc.constant('chooseMediaDirectory'),
    name: fc.oneof(fc.constantFrom('boxes', '../..'), path),
  }),
  fc.record({ type: fc.constant('listFolder'), path }),
  fc.record({
    type: fc.constant('answerFolder'),
    question: fc.nat(5),
    path: fc.oneof(path, fc.constant(null)),
  }),
  fc.record({
    type: fc.constantFrom('readText', 'writeText', 'deleteFile', 'export', '__proto__'),
    path,
    text: fc.string(),
  }),
  fc.record({ type: fc.constant('reportProblem'), context: path, message: fc.string() }),
  fc.record({
    type: fc.constant('exportInto'),
    kind: fc.constantFrom('launchers', 'artwork'),
    root: fc.oneof(
      fc.constant(null).map(() => folder),
      path,
    ),
    removeEarlier: fc.boolean(),
  }),
  fc.record({
    type: fc.constant('makeFolder'),
    parent: fc.oneof(
      fc.constant(null).map(() => folder),
      path,
    ),
    name: path,
  }),
  fc.record({
    type: fc.constantFrom('dismissExportResult', 'removeStaleLaunchers'),
    run: fc.nat(3),
  }),
  fc.record({ type: fc.constant('dismissAppsChange'), serial: fc.nat(3) }),
  fc.record({ type: fc.constant('setFilter'), text: path }),
  fc.record({ type: fc.constant('applyMarks'), packageNames: fc.array(path, { maxLength: 3 }) }),
  fc.record({
    type: fc.constantFrom(
      'suggestMarks',
      'loadChangedOverrides',
      'keepShownOverrides',
      'dismissSaveFailure',
      'takeControllerHint',
    ),
  }),
);

/** Messages of every shape a page may send but the export press: an id and an action. */
const anyMessageButExport = fc.record({ id: fc.nat({ max: 999_998 }), action: anyActionButExport });

describe('what a page can make the host do', () => {
  it('without an export pressed, no message reads a folder or writes, moves or removes a file', async () => {
    const socket = await rawLink();
    const answers: { ok: boolean; error?: { code: string } }[] = [];
    // The host may send other types of message to a page; only answers to actions are collected.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'answer') answers.push(message);
    });
    // Taken once around all the runs, which share one socket and one host. Whatever the messages
    // change in the host therefore adds up from run to run, and a failure here does not say which
    // run caused it.
    const before = await snapshot();
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof(
            anyMessageButExport.map((m) => JSON.stringify(m)),
            fc.string(),
          ),
          { maxLength: 12 },
        ),
        async (messages) => {
          for (const message of messages) socket.send(message);
          // A round trip through the same socket: everything sent before it has been handled.
          socket.send(JSON.stringify({ id: 999_999, action: { type: 'listFolder' } }));
          // Generated ids stop at 999_998, so this id belongs to the closing `listFolder` alone.
          // Whether that action succeeds does not matter, only that it is answered.
          await expect
            .poll(() => answers.some((answer) => (answer as { id?: number }).id === 999_999))
            .toBe(true);
          // The closing id is the same in each run; an answer left over from the last one would
          // end the next wait at once.
          answers.length = 0;
        },
      ),
      { numRuns: 60 },
    );
    socket.close();
    expect(await snapshot()).toEqual(before);
    // The generated 'export' actions carry no `kind`, so they too must leave no folder question
    // open.
    expect(harness.folders.current()).toBeNull();
  });

  it('lists folders only while an export asks for one, and writes only where the user answered', async () => {
    const page = await harness.page();
    // The same listing is asked for again below. Here no export is waiting for a folder, so it is
    // refused.
    await expect(
      page.run({ type: 'listFolder', path: join(folder, 'home') }),
    ).rejects.toMatchObject({ code: 'EACCES' });
    // The messages of the test before may have renamed Chess to a name that no export takes (a
    // NUL), which would fail the run; what the run may write is the point here, not its names.
    await page.run({
      type: 'saveName',
      row: { index: 1, packageName: 'org.example.chess' },
      text: 'Chess',
    });
    const before = await snapshot();
    // Read before the export starts, because a result from an earlier run may still be showing.
    const earlierRun = page.view().exportResult?.run;
    await page.run({ type: 'export', kind: 'launchers' });
    await until(page, () => page.view().folderQuestion !== null);
    await expect(
      page.run({ type: 'listFolder', path: join(folder, 'home') }),
    ).resolves.toMatchObject({
      path: join(folder, 'home'),
    });
    // The answer names the question it belongs to, so the number is read from the view at this
    // moment.
    await page.run({
      type: 'answerFolder',
      question: page.view().folderQuestion as number,
      path: join(folder, 'home', 'roms'),
    });
    // While no result shows, the fallback makes both sides equal and the wait goes on. With an
    // earlier run 1, a missing result compares 1 with 1, and run 2 ends the wait.
    await until(page, () => (page.view().exportResult?.run ?? earlierRun) !== earlierRun);
    expect(page.view().exportResult?.failure).toBeNull();
    await expect
      .poll(async () => (await readdir(join(folder, 'documents'))).includes('overrides.txt'))
      .toBe(true);
    // A new file has no entry in `before`, so its value differs from undefined and it counts as
    // changed. Sorting makes the list independent of the order in which folders are read.
    const changed = Object.entries(await snapshot())
      .filter(([key, value]) => before[key] !== value)
      .map(([key]) => key)
      .sort();
    // Chess is in whichever category the messages of the test before put it.
    expect(changed.filter((key) => !key.endsWith('.app'))).toEqual([
      'documents/overrides.txt',
      'documents/path.txt',
      'home/roms/androidapps',
      'home/roms/androidgames',
      'home/roms/emulators',
    ]);
    // `[^/]*` allows no further slash, so a launcher must lie directly in one of the three
    // category folders.
    expect(
      changed
        .filter((key) => key.endsWith('.app'))
        .every((key) => /^home\/roms\/(androidapps|androidgames|emulators)\/[^/]*\.app$/.test(key)),
    ).toBe(true);
    // `every` is true for an empty list, so this makes sure that the check above had a launcher to
    // look at.
    expect(changed.some((key) => key.endsWith('.app'))).toBe(true);
  });
});
