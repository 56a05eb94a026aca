// What the command says while it serves the screen: where, a second start, and how it ended.

/** The one line on standard output, for the user (or a script) to open. */
export const runningAtText = (pageUrl: string) => `Tarnwick is running at ${pageUrl}`;

export const waitingForRunText = (holder: number, documents: string) =>
  `waiting for the run of the tarnwick process ${holder} on ${documents} to end; the screen starts then`;

export const cannotLockText = (documents: string, message: string) =>
  `cannot lock the documents folder ${documents}: ${message}`;

export const handOverFolderText = (message: string) =>
  `cannot make a folder for the hand-over socket: ${message}`;

export const cannotServeText = (port: number, message: string) =>
  `cannot serve on 127.0.0.1:${port}: ${message}`;

/** The tarnwick a second start found serving the same documents folder. */
export const alreadyRunningText = (documents: string, holder: number) =>
  `the tarnwick already running on ${documents} (process ${holder})`;

export const servesAboveText = (running: string) =>
  `${running} serves the screen at the address above`;

export const noWindowText = (running: string, message: string) =>
  `${running} did not open a window: ${message}`;

export const openedWindowText = (running: string) => `opened a window onto ${running}`;

/** Why the screen stopped: a signal, its last window closed, or the app closed itself. */
export const stoppedText = 'stopped';

export const lastWindowClosedText = 'stopped: its last window was closed';

export const appClosedItselfText = 'stopped: the app closed itself';

export const stoppingFailedText = (message: string) => `stopping the server: ${message}`;
