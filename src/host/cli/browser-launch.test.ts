/*
 * Pins the exact argument list built for a target and user id, against its own copy of the flags,
 * so changing `chromiumFlags` alone fails here.
 */
import { chromiumArguments } from './browser-launch.js';

// Chromium kept off the network and away from its first-run pages.
const flags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

describe('chromiumArguments', () => {
  it.each([
    ['root, where Chromium refuses to start with its sandbox', 0, ['--no-sandbox']],
    ['any other user', 1000, []],
    ['a system without user ids', undefined, []],
  ])('for %s', (_case, uid, extra) => {
    // Order counts too: uid 0 must end in `--no-sandbox`, while 1000 and undefined must stop after
    // the shared flags.
    expect(chromiumArguments('file:///tmp/open.html', uid)).toEqual([
      '--app=file:///tmp/open.html',
      ...flags,
      ...extra,
    ]);
  });
});
