/*
 * Checks over real connections whom the bridge server lets in, where it listens, which page files
 * it serves and how it answers messages it cannot use. One server, started in `beforeAll`, serves
 * all the tests, so its log grows from test to test. `get` and `attempt` are the two raw clients:
 * the first returns an HTTP answer, the second reports an opened socket or the status of the
 * refusal.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { bridgeSubprotocol, tokenSubprotocolPrefix } from '../../src/host/bridge/protocol.js';
import { type Harness, memoryHost, startHarness } from './bridge-harness.js';

let harness: Harness;
let folder: string;
let port: number;
/**
 * Set in `beforeAll`, as is `port`, while the `it.each` tables are built earlier, when the tests
 * are collected. Rows that need either value therefore hold functions, called only inside the
 * test.
 */
let token: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-security-'));
  const page = join(folder, 'page');
  await mkdir(join(page, 'assets'), { recursive: true });
  await writeFile(join(page, 'index.html'), '<!doctype html><title>page</title>');
  await writeFile(join(page, 'assets', 'app.js'), 'export {};');
  await writeFile(join(page, 'assets', 'app.css'), 'body{}');
  await writeFile(join(page, 'assets', 'logo.png'), new Uint8Array([0x89, 0x50]));
  // Lies one level above the page folder, where a single `..` that got resolved would find it.
  await writeFile(join(folder, 'secret.txt'), 'outside the page');
  // The link's own path is inside the page folder and only its target is outside, so looking at
  // the requested path alone would not catch it.
  await symlink(join(folder, 'secret.txt'), join(page, 'assets', 'link.txt'));
  const memory = memoryHost();
  // Read by the last message of the final test, as proof that the socket still works.
  memory.addFile('/data/documents/x.txt', 'x');
  harness = await startHarness(memory, { pageDirectory: page });
  port = harness.server.port;
  // The page URL carries the token in its fragment, so `#token=abc` gives `abc`. Browsers do not
  // send the fragment in a request.
  token = new URL(harness.server.pageUrl).hash.replace('#token=', '');
});

afterAll(async () => {
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

/** A raw HTTP GET, so the path reaches the server exactly as written. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the correct Host with a foreign
    // one.
    const call = request(
      { host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        let body = '';
        // Lets the stream decode, so a character split over two chunks still comes out whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            body,
          }),
        );
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/**
 * A field left out takes a value the server accepts, so each row changes only what it is about. An
 * empty object is a full, valid attempt without an Origin header.
 */
interface Attempt {
  protocols?: string[];
  origin?: string;
  host?: string;
  path?: string;
}

/** Opens a raw socket to the bridge; resolves with 'open' or the refusal's HTTP status. */
function attempt({ protocols, origin, host, path = '/bridge' }: Attempt): Promise<number | 'open'> {
  // The token travels as an offered subprotocol, since a page's WebSocket cannot set headers of
  // its own.
  const offered = protocols ?? [bridgeSubprotocol, `${tokenSubprotocolPrefix}${token}`];
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, offered, {
      ...(origin === undefined ? {} : { origin }),
      ...(host === undefined ? {} : { headers: { Host: host } }),
    });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    // Fires when the server answers the upgrade with an ordinary HTTP response. With a listener
    // here, `ws` leaves ending the request to the listener.
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      // Ending a socket that is still connecting raises an error event. The promise is already
      // resolved by then, so the reject below has no effect.
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

describe('who may open the bridge', () => {
  it.each<[string, () => Attempt]>([
    ['the token, no Origin (a program)', () => ({})],
    ['the token from the page at 127.0.0.1', () => ({ origin: `http://127.0.0.1:${port}` })],
    ['the token from the page at localhost', () => ({ origin: `http://localhost:${port}` })],
    ['the token and the localhost name', () => ({ host: `localhost:${port}` })],
  ])('lets in %s', async (_case, given) => {
    await expect(attempt(given())).resolves.toBe('open');
  });

  // A bad token or protocol list gives 401, a foreign Origin or Host 403, an unknown path 404. The
  // wrong token changes just the first character and keeps the length, and the prefix is right as
  // far as it goes; neither may count as the token. A page opened from a file sends the word
  // `null` as its Origin.
  it.each<[string, () => Attempt, number]>([
    ['no token', () => ({ protocols: [bridgeSubprotocol] }), 401],
    [
      'a wrong token',
      () => ({ protocols: [bridgeSubprotocol, `${tokenSubprotocolPrefix}x${token.slice(1)}`] }),
      401,
    ],
    [
      'a token prefix',
      () => ({ protocols: [bridgeSubprotocol, `${tokenSubprotocolPrefix}${token.slice(0, 20)}`] }),
      401,
    ],
    [
      'the token without the bridge protocol',
      () => ({ protocols: [`${tokenSubprotocolPrefix}${token}`] }),
      401,
    ],
    ['a foreign Origin', () => ({ origin: 'http://evil.test' }), 403],
    ['the own address on another port', () => ({ origin: `http://127.0.0.1:${port + 1}` }), 403],
    ['a file page', () => ({ origin: 'null' }), 403],
    ['a foreign Host (DNS rebinding)', () => ({ host: `evil.test:${port}` }), 403],
    ['another endpoint', () => ({ path: '/other' }), 404],
  ])('refuses %s', async (_case, given, status) => {
    await expect(attempt(given())).resolves.toBe(status);
  });

  it('logs refusals without the token', () => {
    // Needs refusals logged by the tests above, so it does not pass when run alone.
    expect(harness.logged.some((line) => line.includes('refused'))).toBe(true);
    expect(harness.logged.join('\n')).not.toContain(token);
  });
});

describe('where the server listens', () => {
  it('binds 127.0.0.1 only', () => {
    expect(harness.server.server.address()).toMatchObject({ address: '127.0.0.1', family: 'IPv4' });
  });

  // Other addresses of this machine: the IPv6 loopback, the rest of 127/8, and its network
  // interfaces; a server bound to 127.0.0.1 alone answers on none of them.
  const interfaceAddresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.address !== '127.0.0.1')
    .map((entry) => entry?.address as string);
  const otherAddresses = [...new Set(['127.0.0.2', ...interfaceAddresses])];

  it.each(otherAddresses)('is not reachable at %s', async (address) => {
    const reached = await new Promise<string>((resolve) => {
      const call = request({ host: address, port, path: '/', timeout: 2000 }, () =>
        resolve('answered'),
      );
      // The timeout event does not end a request. Destroying it raises an error, which then
      // resolves the promise with `timed out`.
      call.on('timeout', () => call.destroy(new Error('timed out')));
      // A refusal, an unreachable address and a timeout all count as not reached, so the promise
      // never rejects.
      call.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      call.end();
    });
    expect(reached).not.toBe('answered');
  });
});

describe('the page files', () => {
  // The root path gives the index page, and a query such as `?v=1` plays no part in finding the
  // file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/assets/app.js?v=1', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
  ])('serves %s as %s', async (path, type, body) => {
    await expect(get(path)).resolves.toEqual({ status: 200, type, body });
  });

  it('serves bytes with their image type', async () => {
    await expect(get('/assets/logo.png')).resolves.toMatchObject({
      status: 200,
      type: 'image/png',
    });
  });

  // Steps out of the folder written plainly, with encoded dots, slashes and a backslash, and
  // through a link. A folder, a missing file, a null byte and a doubled slash get the same 404.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/assets',
    '/missing.js',
    '/%00index.html',
    '//etc/passwd',
  ])('answers 404 to %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    // The status alone would not show whether the outside file's text came along in the body.
    expect(answer.body).not.toContain('outside the page');
  });

  // `%zz` is not a valid escape, so the path cannot be decoded at all and gives 400, not 404. The
  // POST names a file that exists, so only its method can be the reason for 405.
  it.each<[string, string, string, () => Record<string, string>, number]>([
    ['a malformed escape', '/%zz', 'GET', () => ({}), 400],
    ['a foreign Host', '/', 'GET', () => ({ Host: `evil.test:${port}` }), 403],
    ['a write', '/index.html', 'POST', () => ({}), 405],
  ])('refuses %s', async (_case, path, method, headers, status) => {
    await expect(get(path, headers(), method)).resolves.toMatchObject({ status });
  });
});

describe('messages the bridge does not understand', () => {
  it('answers each with an error and keeps the socket working', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/bridge`, [
      bridgeSubprotocol,
      `${tokenSubprotocolPrefix}${token}`,
    ]);
    const answers: unknown[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    // Fourteen messages: five without a usable id, two unknown methods, six with bad arguments,
    // and a valid read at the end.
    const sent: (string | Buffer)[] = [
      'not json',
      '[1,2]',
      '{"method":"readText","args":["/x"]}',
      '{"id":-1,"method":"readText","args":["/x"]}',
      '{"id":1,"method":"formatDisk","args":[]}',
      '{"id":2,"method":"__proto__","args":[]}',
      '{"id":3,"method":"readText","args":[42]}',
      '{"id":4,"method":"readText","args":["/a","/b"]}',
      '{"id":5,"method":"readText"}',
      '{"id":6,"method":"setPreferredOrientations","args":[["sideways"]]}',
      '{"id":7,"method":"listApps","args":[{"includeSystemApps":true}]}',
      '{"id":8,"method":"writeBytes","args":["/data/documents/b","not base64!"]}',
      Buffer.from([1, 2, 3]),
      '{"id":9,"method":"readText","args":["/data/documents/x.txt"]}',
    ];
    for (const message of sent) socket.send(message, { binary: typeof message !== 'string' });
    // One answer per message, no matter how bad it was; a message passed over in silence would
    // make this time out.
    await expect.poll(() => answers.length).toBe(sent.length);
    socket.close();
    // Answers are found by id, not by position, so their order does not matter. Comparing the
    // whole list also shows that no id was answered twice.
    const byId = (id: number | null) =>
      answers.filter((answer) => (answer as { id: unknown }).id === id);
    // Broken JSON, an array, a missing id, a negative id and a binary frame leave no id to answer
    // to, so these five come back with null.
    expect(byId(null)).toEqual(
      Array.from({ length: 5 }, () =>
        expect.objectContaining({ ok: false, error: expect.objectContaining({ code: 'EPROTO' }) }),
      ),
    );
    expect(byId(1)).toEqual([
      { id: 1, ok: false, error: { code: 'ENOSYS', message: 'unknown method "formatDisk"' } },
    ]);
    // An ordinary object inherits `__proto__`, so a plain lookup by name would find something. It
    // must still count as unknown.
    expect(byId(2)).toMatchObject([{ ok: false, error: { code: 'ENOSYS' } }]);
    // In order: a number as path, one argument too many, no arguments, an unknown orientation,
    // missing query options, and text that is not base64.
    for (const id of [3, 4, 5, 6, 7, 8]) {
      expect(byId(id)).toMatchObject([{ id, ok: false, error: { code: 'EINVAL' } }]);
    }
    expect(byId(9)).toEqual([{ id: 9, ok: true, result: 'x' }]);
  });
});
