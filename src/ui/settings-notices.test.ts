/*
 * Checks the words the user reads when the settings file cannot be saved, was changed from
 * outside, or cannot be used at all. Each case hands a plain record to a text function and checks
 * the string that comes back; nothing is rendered.
 */
import type { OverridesProblemView } from '../screen/screen-model.js';
import { overridesChangeText, saveFailureText } from '../screen/settings-notices.js';
import { overridesProblemText } from './overrides-problem-banner.js';

const file = '/home/u/.local/share/tarnwick/overrides.txt';

describe('what the screen says about the settings file', () => {
  it.each([
    [0, 'Nothing you changed is lost; the next export tries again.'],
    [1, 'The 1 change is still unsaved; the next export tries again.'],
    [2, 'The 2 changes are still unsaved; the next export tries again.'],
  ])('a failed save with %i changes unsaved ends: %s', (unsaved, end) => {
    // The expected sentence has plainer words in place of this system message, so an EISDIR
    // failure must not show the raw text.
    const failure = { path: file, code: 'EISDIR', message: 'illegal operation on a directory' };
    expect(saveFailureText(failure, unsaved)).toBe(
      `Your settings could not be saved to ${file}: a folder stands where the file must be. ${end}`,
    );
  });

  it('a failed save without a path gives its own words', () => {
    // With neither path nor code, the message itself must follow the colon. The full stop and
    // space that end the pattern show that the words about unsaved changes still come after it.
    const failure = { path: null, code: null, message: `${file} was not loaded at start-up` };
    expect(saveFailureText(failure, 1)).toMatch(
      /^Your settings could not be saved: .*overrides\.txt was not loaded at start-up\. /,
    );
  });

  it.each([
    [false, /after Tarnwick loaded it\. .*the next export keeps that version as \/b\.bak before/],
    [
      true,
      /during the export\. That version was kept as \/b\.bak, and the settings shown were saved/,
    ],
  ])('a change made outside, kept aside %s, says %s', (keptAsBackup, text) => {
    // Both rows share one backup path, so keptAsBackup alone decides between a copy still to be
    // made and one already made.
    expect(overridesChangeText({ path: file, backupPath: '/b.bak', keptAsBackup })).toMatch(text);
  });

  it('a folder at the settings path says that nothing can be saved there', () => {
    const problem: OverridesProblemView = {
      path: file,
      reason: 'a folder stands where the file must be',
      backupPath: null,
      keptAsBackup: false,
      saveBlocked: true,
    };
    expect(overridesProblemText(problem)).toBe(
      `${file}: a folder stands where the file must be. The names and marks shown are the defaults, and nothing can be saved until it is moved away.`,
    );
  });
});
