// What the command says of the window it opens onto the screen: the browser it starts, and what
// the user can do when none starts.

const byHand = (pageUrl: string) => `open ${pageUrl} by hand`;

export const chosenNotRunnableText = (chosen: string, pageUrl: string) =>
  `TARNWICK_CHROMIUM names ${chosen}, which is no program that can be run; ${byHand(pageUrl)}`;

export const noSandboxText = (reason: string) => `Chromium runs without its sandbox: ${reason}`;

/** Why the window runs without the sandbox as root: nobody else to run it as, or no namespaces. */
export const noOtherUserReason =
  'this command runs as root, with no other user to start it as (sudo or pkexec would name one)';

export const noUserSandboxReason =
  'this system gives no sandbox to other users (no user namespaces)';

/** `why` is how it ended: "stopped (exit code 1: …)", "failed: …". */
export const browserEndedText = (browser: string, why: string, pageUrl: string) =>
  `the browser ${browser} ${why}; ${byHand(pageUrl)}`;

export const defaultBrowserEndedText = (why: string, pageUrl: string) =>
  `the default browser ${why}; ${byHand(pageUrl)}`;

export const browserStoppedReason = (how: string, reason: string | null) =>
  `stopped (${how}${reason === null ? '' : `: ${reason}`})`;

export const browserFailedReason = (message: string) => `failed: ${message}`;

export const browserUnstartedReason = (code: number) => `could not be started (exit code ${code})`;

export const chromiumUnstartedText = (chromium: string, message: string) =>
  `cannot start ${chromium} (${message}); trying the default browser`;

export const noBrowserText = (message: string, pageUrl: string) =>
  `cannot open a browser (${message}); ${byHand(pageUrl)}`;

export const closingLeftWindowText = (pid: number) =>
  `closing the window left by a tarnwick that has ended (Chromium process ${pid})`;
