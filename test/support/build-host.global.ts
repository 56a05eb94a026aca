import { buildHost } from './built-cli.js';

/**
 * The tests of the built command run it from dist/: it is compiled once, before any test file,
 * so that no file's compile rewrites dist/ while another file's test runs the command.
 */
export default async function setup(): Promise<void> {
  await buildHost();
}
