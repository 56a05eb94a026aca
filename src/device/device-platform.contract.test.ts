/*
 * Runs the shared platform contract against `DevicePlatform`, with a real message channel between
 * it and a `FakeShell` whose in-memory device holds the files.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import { describePlatformContract } from '../platform/platform.contract-suite.js';
import { DevicePlatform } from './device-platform.js';
import { FakeShell } from './fake-shell.js';
import { ShellChannel } from './shell-channel.js';

describePlatformContract('device, over the wire to the fake shell,', () => {
  const device = new MemoryPlatform().addDirectory('/storage/contract');
  device.runningWriters.add(4242);
  const { port1, port2 } = new MessageChannel();
  const shell = new FakeShell(device, port1);
  const channel = new ShellChannel();
  channel.attach(port2);
  return {
    platform: new DevicePlatform(channel),
    root: '/storage/contract',
    // Read straight from the device, so what a write stored is seen without a second trip over the
    // wire.
    readBytes: async (path) => device.bytesOf(path),
    runningWriter: 4242,
    cleanup: async () => shell.destroy(),
  };
});
