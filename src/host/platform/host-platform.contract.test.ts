/*
 * Runs the shared platform contract suite against a real HostPlatform, giving it a factory that
 * builds the platform over a new temporary folder and returns it with the helpers the suite needs.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describePlatformContract } from '../../platform/platform.contract-suite.js';
import { HostPlatform } from './host-platform.js';

describePlatformContract('desktop host', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'tarnwick-contract-'));
  const root = join(folder, 'root');
  const platform = new HostPlatform({
    documentsDirectory: join(folder, 'documents', 'tarnwick'),
    apps: { list: async () => [], open: async () => false },
    log: () => {},
  });
  await platform.createDirectory(root);
  return {
    platform,
    root,
    // Any failed read gives undefined, so a missing file shows up as a value and not as a
    // rejection.
    readBytes: (path) =>
      readFile(path).then(
        (bytes) => new Uint8Array(bytes),
        () => undefined,
      ),
    runningWriter: process.pid,
    cleanup: () => rm(folder, { recursive: true, force: true }),
  };
});
