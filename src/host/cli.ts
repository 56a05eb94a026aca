#!/usr/bin/env node
import { endedEarlyText, unexpectedErrorText } from '../texts/command-ends.js';
import { messageOf, writeFailure } from './cli/command/output.js';
import { main } from './cli/main.js';

// A command whose event loop runs dry before main resolves (an answer that never came) has not
// done its work: it ends with a failure and says so, never with 0 and silence.
process.exitCode = 1;
let settled = false;
process.once('exit', () => {
  if (!settled) writeFailure(endedEarlyText);
});
main(process.argv.slice(2), process.env).then(
  (code) => {
    settled = true;
    process.exit(code);
  },
  (error: unknown) => {
    settled = true;
    // Still one line; the stack only when debugging.
    writeFailure(unexpectedErrorText(messageOf(error)), error);
    process.exit(1);
  },
);
