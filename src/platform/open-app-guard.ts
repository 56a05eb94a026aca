import { PlatformError } from './platform-error.js';

/** The check every `openApp` makes before anything reaches the device. */
export function assertPackageName(packageName: string): void {
  if (packageName === '') {
    throw new PlatformError('EINVAL', 'openApp', undefined, 'the package name is empty');
  }
}
