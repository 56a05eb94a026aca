import { type IncomingMessage, request } from 'node:http';
import {
  type ExportProgressView,
  type ExportRunReportView,
  type ScreenAction,
  ScreenError,
} from '../../../screen/screen-model.js';
import {
  appsHeader,
  exportPath,
  type HandedRunMessage,
  tokenHeader,
} from '../../../screen/view-protocol.js';
import { windowPath } from '../../bridge/server.js';
import type { ServedAt } from './documents-lock.js';

/** The host that held the lock did not answer at all: it has most likely just ended. */
export class HostGoneError extends Error {
  override readonly name = 'HostGoneError';
}

/** How long a hand-over waits on the host. */
export interface HandOverLimits {
  /** For the host to take the hand-over up. */
  readonly answerMs: number;
  /**
   * For each word of a handed run: it says how far it walks after every app, and no app takes
   * this long.
   */
  readonly silenceMs: number;
}

const handOverLimits: HandOverLimits = { answerMs: 20_000, silenceMs: 120_000 };

/**
 * Hands a run to the host serving the screen, which runs it as its own, and gives its report once
 * it has ended; `progressed` is told how far it walks meanwhile. `apps` names the apps of the
 * command line (see `appsNameOf`), which must be the host's. It goes through the host's hand-over
 * socket, which only this user can reach, with the token of the page's address. Rejects with a
 * ScreenError when the host refuses the run or its answer breaks off or stalls, a HostGoneError
 * when nothing answers.
 */
export async function handOver(
  served: ServedAt,
  apps: string,
  action: ScreenAction<'exportInto'>,
  progressed: (progress: ExportProgressView) => void,
  limits: HandOverLimits = handOverLimits,
): Promise<ExportRunReportView> {
  const response = await post(
    served,
    exportPath,
    JSON.stringify(action),
    { [appsHeader]: encodeURIComponent(apps), 'Content-Type': 'application/json' },
    limits,
  );
  if (response.statusCode !== 200) {
    const text = (await bodyOf(response, limits)).trim();
    throw new ScreenError('EHOST', `it refused the run: ${response.statusCode} ${text}`);
  }
  return new Promise<ExportRunReportView>((resolve, reject) => {
    const decoder = new TextDecoder();
    let buffered = '';
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      // After the answer has closed, it has no socket any more.
      response.socket?.setTimeout(0);
      response.destroy();
      outcome();
    };
    response.setTimeout(limits.silenceMs, () =>
      settle(() =>
        reject(
          new ScreenError(
            'ETIMEDOUT',
            `it said nothing of the run for ${limits.silenceMs / 1000} s (the run may go on there)`,
          ),
        ),
      ),
    );
    response.on('data', (chunk: Buffer) => {
      buffered += decoder.decode(chunk, { stream: true });
      for (let end = buffered.indexOf('\n'); end >= 0 && !settled; end = buffered.indexOf('\n')) {
        let message: HandedRunMessage;
        try {
          message = JSON.parse(buffered.slice(0, end)) as HandedRunMessage;
        } catch (error) {
          settle(() => reject(brokenOff(error)));
          return;
        }
        buffered = buffered.slice(end + 1);
        if (message.type === 'progress') {
          progressed(message.progress);
        } else if (message.ok) {
          const { result } = message;
          settle(() => resolve(result));
        } else {
          const { code, message: text } = message.error;
          settle(() => reject(new ScreenError(code, text)));
        }
      }
    });
    response.once('error', (error) => settle(() => reject(brokenOff(error))));
    response.once('close', () =>
      settle(() =>
        reject(
          new ScreenError(
            'ECONNRESET',
            'it ended its answer before the run ended (the run may go on there)',
          ),
        ),
      ),
    );
  });
}

/** Asks the serving host to open another window onto itself. */
export async function askForWindow(
  served: ServedAt,
  limits: HandOverLimits = handOverLimits,
): Promise<void> {
  const response = await post(served, windowPath, '', {}, limits);
  const text = (await bodyOf(response, limits)).trim();
  if (response.statusCode !== 204) throw new Error(`it answered ${response.statusCode} (${text})`);
}

/**
 * A POST to the host's hand-over socket; resolves with the answer's head. A HostGoneError when
 * nothing is there to answer, a ScreenError when the host takes longer than its limit.
 */
function post(
  served: ServedAt,
  path: string,
  body: string,
  headers: Record<string, string>,
  limits: HandOverLimits,
): Promise<IncomingMessage> {
  const token = new URL(served.pageUrl).hash.replace(/^#token=/, '');
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        socketPath: served.handOverSocket,
        path,
        method: 'POST',
        headers: { ...headers, [tokenHeader]: token, 'Content-Length': Buffer.byteLength(body) },
        timeout: limits.answerMs,
      },
      (response) => {
        sent.setTimeout(0);
        resolve(response);
      },
    );
    let timedOut = false;
    sent.once('timeout', () => {
      // A host that is there but does not answer has not ended: trying again would wait again.
      timedOut = true;
      sent.destroy();
      reject(new ScreenError('ETIMEDOUT', `it did not answer within ${limits.answerMs / 1000} s`));
    });
    sent.once('error', (error) => {
      if (timedOut) return;
      reject(new HostGoneError(`it did not answer (${error.message})`, { cause: error }));
    });
    sent.end(body);
  });
}

function bodyOf(response: IncomingMessage, limits: HandOverLimits): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    response.setTimeout(limits.answerMs, () => response.destroy());
    response.once('close', () => resolve(text.slice(0, 4096)));
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      if (text.length < 4096) text += chunk;
    });
    response.once('end', () => resolve(text.slice(0, 4096)));
    response.once('error', () => resolve(text.slice(0, 4096)));
  });
}

function brokenOff(error: unknown): ScreenError {
  return new ScreenError(
    'ECONNRESET',
    `its answer broke off: ${error instanceof Error ? error.message : String(error)}`,
  );
}
