/*
 * Runs the shared contract against MemoryPlatform, building a new device for each test so no state
 * carries over.
 */
import { MemoryPlatform } from './memory-platform.js';
import { describePlatformContract } from './platform.contract-suite.js';

describePlatformContract('in-memory', () => {
  const platform = new MemoryPlatform().addDirectory('/storage/contract');
  return {
    platform,
    root: '/storage/contract',
    readBytes: async (path) => platform.bytesOf(path),
  };
});
