import type { WebSocket } from 'ws';
import type { FolderQuestions } from '../../screen/folder-questions.js';
import { parsePageMessage } from '../../screen/page-message.js';
import { ScreenController } from '../../screen/screen-controller.js';
import type { RowView, ScreenError } from '../../screen/screen-model.js';
import type { HostMessage, PageMessage } from '../../screen/view-protocol.js';
import type { _MyHomePageState } from '../../startup/my-home-page-state.js';
import { refusedMessageText } from '../../texts/page-link-lines.js';
import { logLine } from '../platform/log-lines.js';
import { sendWithin } from './bounded-send.js';
import type { IconAddresses } from './icons.js';

/** What every page of the host draws: the one state, its folder questions and its icons. */
export interface ScreenHost {
  readonly state: _MyHomePageState;
  readonly folders: FolderQuestions;
  readonly icons: IconAddresses;
}

/**
 * One page linked to the host: it draws the host's state. The session sends the view and the rows
 * the page shows after every change, as they changed, and runs the page's actions on the state.
 * Changes that land together are sent together, once the step that made them is done, or at once
 * before the answer to the action that made them.
 */
export class ScreenSession {
  private readonly controller: ScreenController;
  private readonly stop: (() => void)[];
  private sentView = '';
  private flushPending = false;
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    host: ScreenHost,
    private readonly log: (line: string) => void,
  ) {
    this.controller = new ScreenController(
      host.state,
      (app) => host.icons.address(app),
      host.folders,
      (rows) => {
        this.sendView();
        this.sendRows(rows);
      },
    );
    this.stop = [
      host.state.subscribe(() => this.schedule()),
      host.folders.subscribe(() => this.schedule()),
      host.icons.subscribe(() => this.schedule()),
    ];
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.refuse('binary messages are not read', null);
      const parsed = parsePageMessage(data.toString());
      if (!parsed.ok) return this.refuse(parsed.reason, parsed.id);
      this.handle(parsed.message);
    });
    this.sendView();
  }

  /** Stops drawing for the page; the state goes on. */
  end(): void {
    this.ended = true;
    for (const stop of this.stop) stop();
  }

  send(message: HostMessage): void {
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    sendWithin(this.socket, JSON.stringify(message), this.log);
  }

  /** Runs the page's action; its answer follows what the action changed on the screen. */
  private handle({ id, action }: PageMessage): void {
    this.controller.run(action).then(
      (result) => {
        this.flush();
        this.send({ type: 'answer', id, ok: true, result });
      },
      (error: ScreenError) => {
        this.flush();
        this.send({
          type: 'answer',
          id,
          ok: false,
          error: { code: error.code, message: error.message },
        });
      },
    );
  }

  private refuse(reason: string, id: number | null): void {
    this.log(logLine(refusedMessageText(reason)));
    if (id !== null)
      this.send({ type: 'answer', id, ok: false, error: { code: 'EINVAL', message: reason } });
  }

  private schedule(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    // Once the change's own step is done, before the work it leads to (a run's end starts the
    // save and the look for stale launchers): what the user waits for goes out first.
    queueMicrotask(() => this.flush());
  }

  /** Sends what changed since the last time, when a change is waiting to be sent. */
  private flush(): void {
    if (!this.flushPending) return;
    this.flushPending = false;
    if (this.ended) return;
    const rows = this.controller.redraw();
    this.sendView();
    this.sendRows(rows);
  }

  private sendView(): void {
    const view = this.controller.view();
    const text = JSON.stringify(view);
    if (text === this.sentView) return;
    this.sentView = text;
    this.send({ type: 'view', view });
  }

  private sendRows(rows: readonly RowView[]): void {
    if (rows.length > 0) this.send({ type: 'rows', rows });
  }
}
