// Loads the store, says "ready", and once told "go" saves two large stores of its own over and
// over, alternating, until it is killed.
import { createInterface } from 'node:readline';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { crashStore, type Writer } from './crash-stores.js';

const [documents, writer = 'first'] = process.argv.slice(2);
if (documents === undefined) throw new Error('usage: save-loop DOCUMENTS [first|second]');

const platform = new HostPlatform({
  documentsDirectory: documents,
  apps: { list: async () => [], open: async () => false },
});
const state = new _MyHomePageState(platform);
await state._loadOverrides();
process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'go') break;
}
for (let round = 0; ; round++) {
  state.overrides = crashStore(round % 2 === 0 ? 'new' : 'old', writer as Writer);
  await state._persistOverrides();
}
