/*
 * Runs the shared platform contract against the in-memory device, giving every test a new one with
 * an empty root directory.
 */
import { MemoryPlatform } from './memory-platform.js';
import { describePlatformContract } from './platform.contract-suite.js';

describePlatformContract('in-memory', () => {
  const platform = new MemoryPlatform().addDirectory('/storage/contract');
  platform.runningWriters.add(4242);
  return {
    platform,
    root: '/storage/contract',
    readBytes: async (path) => platform.bytesOf(path),
    runningWriter: 4242,
  };
});
