/*
 * Runs the shared platform contract against a bridge client whose server sits on a real
 * HostPlatform in a temporary folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { describePlatformContract } from '../../src/platform/platform-contract.js';
import { startHarness } from './bridge-harness.js';

// The page's platform must behave as the host's does: every failure crosses the bridge with its
// code, operation and path.
describePlatformContract('bridge client over the desktop host', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'tarnwick-bridge-contract-'));
  const root = join(folder, 'root');
  const host = new HostPlatform({
    documentsDirectory: join(folder, 'documents', 'tarnwick'),
    apps: { list: async () => [], open: async () => false },
    log: () => {},
  });
  // Made through the host itself, so `root` exists before the client connects.
  await host.createDirectory(root);
  const harness = await startHarness(host);
  return {
    platform: harness.client,
    root,
    // Reads the disk without the bridge, so what the client wrote is checked independently. A
    // failed read gives undefined instead of rejecting.
    readBytes: (path) =>
      readFile(path).then(
        (bytes) => new Uint8Array(bytes),
        () => undefined,
      ),
    cleanup: async () => {
      // The server stops before its folder is removed.
      await harness.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
});
