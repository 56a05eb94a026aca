/*
 * Runs the shared screen-model contract against a page linked to a real host, each case closing
 * the host it started.
 */
import { describeScreenModelContract } from '../../src/screen/screen-model.contract-suite.js';
import { startViewHarness } from '../support/view-harness.js';

describeScreenModelContract('over the link to a host', async (makePlatform, directories) => {
  const harness = await startViewHarness(makePlatform, directories);
  return { model: await harness.page(), state: harness.state, close: () => harness.close() };
});
