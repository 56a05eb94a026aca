#!/usr/bin/env node
import { messageOf, writeFailure } from './cli/command/output.js';
import { main } from './cli/main.js';

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Still one line; the stack only when debugging.
    writeFailure(`unexpected error: ${messageOf(error)}`, error);
    process.exit(1);
  },
);
