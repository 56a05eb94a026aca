/*
 * Tests how the in-memory picker treats a scripted answer: a cancel and an absolute path of an
 * existing folder come back as given, while the other texts tried become null with one logged
 * error.
 */
import { MemoryPlatform } from './memory-platform.js';

describe('the in-memory picker', () => {
  it.each([
    ['a folder that exists', '/sd/roms', '/sd/roms'],
    ['a cancel', null, null],
  ])('passes %s on', async (_case, answer, chosen) => {
    const platform = new MemoryPlatform().addDirectory('/sd/roms');
    platform.pickerAnswers.push(answer);
    await expect(platform.pickDirectory()).resolves.toBe(chosen);
    expect(platform.loggedErrors).toEqual([]);
  });

  // As the host takes them: each of these would put a run's folders somewhere nobody chose.
  it.each([
    ['the empty text', ''],
    ['a relative path to a folder that exists', 'sd/roms'],
    ['the current folder', '.'],
    ['a folder that does not exist', '/sd/missing'],
    ['a file', '/sd/file.txt'],
  ])('takes %s as no choice, and logs why', async (_case, answer) => {
    const platform = new MemoryPlatform().addDirectory('/sd/roms').addFile('/sd/file.txt', 'x');
    platform.pickerAnswers.push(answer);
    await expect(platform.pickDirectory()).resolves.toBeNull();
    // The match covers the array's length too, so a second log entry would fail; fields not named
    // inside an entry are ignored.
    expect(platform.loggedErrors).toMatchObject([
      { context: 'choosing a directory', error: { code: 'EINVAL', operation: 'pickDirectory' } },
    ]);
  });
});
