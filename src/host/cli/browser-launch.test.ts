import { chromiumArguments, chromiumFlags } from './browser-launch.js';

describe('chromiumArguments', () => {
  it.each([
    ['root, where Chromium refuses to start with its sandbox', 0, ['--no-sandbox']],
    ['any other user', 1000, []],
    ['a system without user ids', undefined, []],
  ])('for %s', (_case, uid, extra) => {
    expect(chromiumArguments('file:///tmp/open.html', uid)).toEqual([
      '--app=file:///tmp/open.html',
      ...chromiumFlags,
      ...extra,
    ]);
  });
});
