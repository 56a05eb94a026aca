/**
 * A failure of a platform operation. `code` follows the POSIX error names where there is one
 * (ENOENT, EISDIR, …) so callers can tell failures apart without parsing messages; `detail` is
 * the reason alone, for a caller that names the operation and the path in its own words.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    readonly operation: string,
    readonly path: string | undefined,
    readonly detail: string,
  ) {
    super(path === undefined ? `${operation}: ${detail}` : `${operation} '${path}': ${detail}`);
  }
}

/**
 * Read from `iconPng` of an app that came without an icon: the app simply has none, which the
 * screen shows as a placeholder and nobody needs to be told about.
 */
export class NoIconError extends Error {
  override readonly name = 'NoIconError';

  constructor(readonly packageName: string) {
    super(`no icon came with '${packageName}'`);
  }
}
