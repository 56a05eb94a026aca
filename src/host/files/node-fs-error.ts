import { PlatformError } from '../../platform/platform-error.js';

/**
 * The PlatformError for a failed node:fs call: the POSIX code and the system's own wording, with the
 * operation and path of the platform call (not of the syscall, which may differ).
 */
export function toPlatformError(error: unknown, operation: string, path: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = systemErrorCode(error);
  if (code === undefined) {
    const detail = error instanceof Error ? error.message : String(error);
    const wrapped = new PlatformError('EIO', operation, path, detail);
    wrapped.cause = error;
    return wrapped;
  }
  const wrapped = new PlatformError(code, operation, path, systemDetail(error, code));
  wrapped.cause = error;
  return wrapped;
}

/** The POSIX code of a system error, e.g. 'ENOENT'; undefined for anything else. */
export function systemErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? code : undefined;
}

// Node's message reads "ENOENT: no such file or directory, open '/x'"; keep the middle part.
function systemDetail(error: unknown, code: string): string {
  const message = error instanceof Error ? error.message : '';
  const match = /^[A-Z0-9]+: ([^,]+)/.exec(message);
  return match?.[1] ?? code;
}
