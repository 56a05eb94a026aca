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

/** The host that held the lock did not answer at all: it has most likely just ended. */
export class HostGoneError extends Error {
  override readonly name = 'HostGoneError';
}

/**
 * Hands a run to the host serving the screen at `pageUrl`, which runs it as its own, and gives
 * its report once it has ended; `progressed` is told how far it walks meanwhile. `apps` names the
 * apps of the command line (see `appsNameOf`), which must be the host's. Authenticated by
 * the token of the page's address, which the lock holds for this user alone. Rejects with a
 * ScreenError when the host refuses the run, a HostGoneError when nothing answers.
 */
export async function handOver(
  pageUrl: string,
  apps: string,
  action: ScreenAction<'exportInto'>,
  progressed: (progress: ExportProgressView) => void,
): Promise<ExportRunReportView> {
  const url = new URL(pageUrl);
  let response: Response;
  try {
    response = await fetch(new URL(exportPath, url.origin), {
      method: 'POST',
      headers: {
        [tokenHeader]: url.hash.replace(/^#token=/, ''),
        [appsHeader]: encodeURIComponent(apps),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(action),
    });
  } catch (error) {
    throw new HostGoneError(`it did not answer (${causeOf(error)})`, { cause: error });
  }
  if (response.status !== 200 || response.body === null) {
    const text = (await response.text()).trim();
    throw new ScreenError('EHOST', `it refused the run: ${response.status} ${text}`);
  }
  const decoder = new TextDecoder();
  let buffered = '';
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffered += decoder.decode(value, { stream: true });
      for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
        const message = JSON.parse(buffered.slice(0, end)) as HandedRunMessage;
        buffered = buffered.slice(end + 1);
        if (message.type === 'progress') {
          progressed(message.progress);
        } else if (message.ok) {
          return message.result;
        } else {
          throw new ScreenError(message.error.code, message.error.message);
        }
      }
    }
  } catch (error) {
    if (error instanceof ScreenError) throw error;
    throw new ScreenError('ECONNRESET', `its answer broke off: ${causeOf(error)}`);
  } finally {
    reader.cancel().catch(() => {});
  }
  throw new ScreenError(
    'ECONNRESET',
    'it ended its answer before the run ended (the run may go on there)',
  );
}

function causeOf(error: unknown): string {
  const cause = error instanceof Error ? (error.cause ?? error) : error;
  return cause instanceof Error ? cause.message : String(cause);
}
