import type { WebSocket } from 'ws';
import { type FolderQuestions, NoFolderQuestionError } from '../../screen/folder-questions.js';
import { parsePageMessage } from '../../screen/page-message.js';
import type { RowView } from '../../screen/screen-model.js';
import { ScreenPresenter } from '../../screen/screen-presenter.js';
import type { HostMessage, PageMessage, WireError } from '../../screen/view-protocol.js';
import type { _MyHomePageState } from '../../startup/my-home-page-state.js';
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
 * Changes that land together are sent together, once the current turn of work is done.
 */
export class ScreenSession {
  private readonly presenter: ScreenPresenter;
  private readonly stop: (() => void)[];
  private sentView = '';
  private flushPending = false;
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly host: ScreenHost,
    private readonly log: (line: string) => void,
  ) {
    this.presenter = new ScreenPresenter(
      host.state,
      (app) => host.icons.address(app),
      host.folders,
    );
    this.stop = [
      host.state.subscribe(() => this.schedule()),
      host.folders.subscribe(() => this.schedule()),
      host.icons.subscribe(() => this.schedule()),
    ];
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.refuse('binary messages are not read');
      const parsed = parsePageMessage(data.toString());
      if (!parsed.ok) return this.refuse(parsed.reason);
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
    this.socket.send(JSON.stringify(message), (error) => {
      if (error) this.log(`tarnwick: sending to a page: ${error.message}`);
    });
  }

  private handle(message: PageMessage): void {
    const { presenter, host } = this;
    switch (message.type) {
      case 'showRows':
        this.sendRows(presenter.showRows(message.first, message.last));
        return;
      case 'setFlag':
        presenter.setFlag(message.row, message.flag, message.value);
        return;
      case 'tapRow':
        presenter.tapRow(message.row);
        return;
      case 'openRename': {
        const text = presenter.openRename(message.row);
        if (text === undefined) {
          this.answerError(message.id, { code: 'ENOENT', message: 'no such row' });
          return;
        }
        this.send({ type: 'answer', id: message.id, ok: true, result: text });
        return;
      }
      case 'saveName':
        presenter.saveName(message.row, message.text);
        return;
      case 'chooseMediaDirectory':
        presenter.chooseMediaDirectory(message.name);
        return;
      case 'export':
        if (message.kind === 'launchers') host.state.pressExportLaunchers();
        else host.state.pressExportArtwork();
        return;
      case 'dismissExportResult':
        host.state.dismissExportResult(message.run);
        return;
      case 'removeStaleLaunchers':
        host.state
          .removeStaleLaunchers(message.run)
          .catch((error: unknown) =>
            host.state.platform.logError('removing launchers of earlier names', error),
          );
        return;
      case 'setFilter': {
        const rows = presenter.setFilter(message.text);
        this.sendView();
        this.sendRows(rows);
        return;
      }
      case 'suggestMarks':
        this.send({ type: 'answer', id: message.id, ok: true, result: presenter.suggestMarks() });
        return;
      case 'applyMarks':
        host.state.applyMarks(message.packageNames);
        return;
      case 'listFolder':
        host.folders.list(message.path).then(
          (result) => this.send({ type: 'answer', id: message.id, ok: true, result }),
          (error: unknown) => this.answerError(message.id, wireError(error)),
        );
        return;
      case 'makeFolder':
        host.folders.make(message.parent, message.name).then(
          (result) => this.send({ type: 'answer', id: message.id, ok: true, result }),
          (error: unknown) => this.answerError(message.id, wireError(error)),
        );
        return;
      case 'answerFolder':
        host.folders.answer(message.question, message.path);
        return;
      case 'reportProblem':
        host.state.platform.logError(`in the page, ${message.context}`, message.message);
        return;
    }
  }

  private answerError(id: number, error: WireError): void {
    this.send({ type: 'answer', id, ok: false, error });
  }

  private refuse(reason: string): void {
    this.log(`tarnwick: a page sent a message the host does not take: ${reason}`);
  }

  private schedule(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    setImmediate(() => {
      this.flushPending = false;
      if (this.ended) return;
      const rows = this.presenter.redraw();
      this.sendView();
      this.sendRows(rows);
    });
  }

  private sendView(): void {
    const view = this.presenter.view();
    const text = JSON.stringify(view);
    if (text === this.sentView) return;
    this.sentView = text;
    this.send({ type: 'view', view });
  }

  private sendRows(rows: readonly RowView[]): void {
    if (rows.length > 0) this.send({ type: 'rows', rows });
  }
}

function wireError(error: unknown): WireError {
  if (error instanceof NoFolderQuestionError) return { code: error.code, message: error.message };
  const code = (error as { code?: unknown }).code;
  return {
    code: typeof code === 'string' ? code : 'EHOST',
    message: error instanceof Error ? error.message : String(error),
  };
}
