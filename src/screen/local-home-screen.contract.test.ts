/*
 * Runs the shared screen contract on a `LocalHomeScreen` whose platform and screen share one
 * `FolderQuestions`.
 */
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { FolderQuestions } from './folder-questions.js';
import { LocalHomeScreen } from './local-home-screen.js';
import { describeScreenModelContract } from './screen-model.contract-suite.js';

describeScreenModelContract('in-process', async (makePlatform, directories) => {
  const folders = new FolderQuestions(directories);
  const state = new _MyHomePageState(makePlatform(folders));
  const model = new LocalHomeScreen(state, folders);
  // The first subscription calls `initState`, so the model is handed over already started.
  model.subscribe(() => {});
  return { model, state };
});
