// Loads its store, says "ready", and once told "go" runs the launcher and the artwork export over
// and over into the root it is given, until it is killed: each pass of the other edition, since a
// file that holds the very bytes already is not written again.
import { createInterface } from 'node:readline';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { crashApps, crashEditions } from './crash-exports.js';

const [documents, root] = process.argv.slice(2);
if (documents === undefined || root === undefined) {
  throw new Error('usage: export-loop DOCUMENTS ROOT');
}

const apps = crashApps();
const platform = new HostPlatform({
  documentsDirectory: documents,
  apps: { list: async () => apps, open: async () => false },
  chooseDirectory: async () => root,
});
const state = new _MyHomePageState(platform);
await state._loadOverrides();
state.apps = [...apps];
process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'go') break;
}
for (let pass = 0; ; pass++) {
  state.apps = crashApps(crashEditions[pass % crashEditions.length]);
  await state._saveAppFiles();
  await state._saveAppIcons();
}
