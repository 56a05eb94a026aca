/*
 * Checks that the README has exactly one marked list of artwork kinds and that passing its text
 * through withArtworkKinds changes nothing, so the list is current.
 */
import { readFileSync } from 'node:fs';
import { markedLists, readmePath, withArtworkKinds } from '../../scripts/readme-kinds.js';

describe("the README's lists of artwork kinds", () => {
  const readme = readFileSync(readmePath, 'utf8');

  it('stand where the README marks them: the Media Dir choice', () => {
    expect(markedLists(readme)).toBe(1);
  });

  it('are the kinds the app has, in its order (npx tsx scripts/readme-kinds.ts writes them)', () => {
    expect(readme).toBe(withArtworkKinds(readme));
  });
});
