/*
 * Runs handOver and askForWindow against a real HTTP server on a socket in a temporary folder,
 * made anew for each test and removed after it. A test passes host() the behaviour it wants and
 * then makes its request; one test starts no server, to see the connection itself fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { askForWindow, HostGoneError, handOver } from './serving-host.js';

let folder: string;
let socket: string;
let server: Server | null;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-serving-host-'));
  socket = join(folder, 'socket');
  server = null;
  return async () => {
    // close() calls back only when the connections have ended, so those a test left unanswered are
    // cut first.
    server?.closeAllConnections();
    await new Promise((resolve) => (server === null ? resolve(null) : server.close(resolve)));
    rmSync(folder, { recursive: true, force: true });
  };
});

/** A host at the socket that answers each request as `answer` does. */
async function host(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  server = createServer(answer);
  // Without waiting for the socket to listen, a request could fail as if no host were there.
  await new Promise<void>((resolve) => server?.listen(socket, resolve));
}

/**
 * A function, because socket gets its value only in beforeEach.
 */
const served = () => ({ pageUrl: 'http://127.0.0.1:4000/#token=abc', handOverSocket: socket });
/**
 * The messages give the limits in seconds, so 200 ms reads as 0.2 s in the patterns below.
 */
const limits = { answerMs: 200, silenceMs: 200 };
const action: Parameters<typeof handOver>[2] = {
  type: 'exportInto',
  kind: 'launchers',
  root: '/roms',
  removeEarlier: false,
};
const progress = { type: 'progress', progress: { done: 1, total: 3 } };
const answer = { type: 'answer', ok: true, result: { run: 1 } };

describe('a run handed to the serving host', () => {
  it.each<[string, (request: IncomingMessage, response: ServerResponse) => void, RegExp]>([
    ['that does not answer', () => {}, /^it did not answer within 0\.2 s$/],
    [
      'that falls silent during the run',
      (_request, response) => {
        // The head ends the wait under answerMs; after the progress line only silenceMs can end
        // the run.
        response.writeHead(200);
        response.write(`${JSON.stringify(progress)}\n`);
      },
      /^it said nothing of the run for 0\.2 s \(the run may go on there\)$/,
    ],
    [
      'that ends its answer before the run',
      (_request, response) => {
        response.writeHead(200);
        response.end(`${JSON.stringify(progress)}\n`);
      },
      /^it ended its answer before the run ended/,
    ],
    [
      'that answers what is not one of its messages',
      (_request, response) => {
        response.writeHead(200);
        // The line break matters: text is parsed only up to one, so without it this would wait for
        // the silence limit instead.
        response.write('{not json\n');
      },
      /^its answer broke off: /,
    ],
    [
      'that refuses it',
      (request, response) => {
        request.resume();
        response.writeHead(409);
        // The body is trimmed before it joins the message, so the pattern can end right after
        // "apps".
        response.end('it lists other apps\n');
      },
      /^it refused the run: 409 it lists other apps$/,
    ],
  ])('fails in one line for a host %s', async (_case, behave, reason) => {
    await host(behave);
    await expect(handOver(served(), 'apps', action, () => {}, limits)).rejects.toThrow(reason);
  });

  it('gives the report, after its progress, with the token and the apps named', async () => {
    const seen: IncomingMessage['headers'][] = [];
    await host((request, response) => {
      seen.push(request.headers);
      request.resume();
      response.writeHead(200);
      response.write(`${JSON.stringify(progress)}\n`);
      response.end(`${JSON.stringify(answer)}\n`);
    });
    const told: unknown[] = [];
    await expect(
      handOver(served(), 'the listing /a b', action, (view) => told.push(view), limits),
    ).resolves.toEqual(answer.result);
    expect(told).toEqual([progress.progress]);
    // The token comes from the page address's hash. The apps text is percent-encoded for the
    // header: a space becomes %20, a slash %2F.
    expect(seen[0]).toMatchObject({
      'x-tarnwick-token': 'abc',
      'x-tarnwick-apps': 'the%20listing%20%2Fa%20b',
    });
  });

  it('finds nobody to answer when no host is at the socket', async () => {
    // A failed connection gives HostGoneError, while a host that is there but silent gives a
    // ScreenError.
    await expect(handOver(served(), 'apps', action, () => {}, limits)).rejects.toThrow(
      HostGoneError,
    );
  });
});

describe('a window asked of the serving host', () => {
  it('is not waited for past the limit', async () => {
    await host(() => {});
    await expect(askForWindow(served(), limits)).rejects.toThrow(/^it did not answer within/);
  });
});
