/**
 * A failure of a platform operation. `code` follows the POSIX error names where there is one
 * (ENOENT, EISDIR, …) so callers and the bridge can tell failures apart without parsing messages.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    readonly operation: string,
    readonly path: string | undefined,
    detail: string,
  ) {
    super(path === undefined ? `${operation}: ${detail}` : `${operation} '${path}': ${detail}`);
  }
}
