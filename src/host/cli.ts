#!/usr/bin/env node
import { main } from './cli/main.js';
import { messageOf, writeFailure } from './cli/output.js';

main(process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Still one line; the stack only when debugging.
    writeFailure(`unexpected error: ${messageOf(error)}`, error);
    process.exit(1);
  },
);
