// Saves one of two large stores over and over, alternating, until it is killed.
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { crashStore } from './crash-stores.js';

const [documents] = process.argv.slice(2);
if (documents === undefined) throw new Error('usage: save-loop DOCUMENTS');

const platform = new HostPlatform({
  documentsDirectory: documents,
  apps: { list: async () => [], open: async () => false },
});
const state = new _MyHomePageState(platform);
await state._loadOverrides();
process.stdout.write('ready\n');
for (let round = 0; ; round++) {
  state.overrides = crashStore(round % 2 === 0 ? 'new' : 'old');
  await state._persistOverrides();
}
