/*
 * Runs limitedLog with an array in place of standard error, so each test can compare exactly which
 * lines got through. Fake timers stand in for the window, which lets the summary be checked
 * without waiting.
 */
import { limitedLog } from './output.js';

describe('the log of the running command', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  it('writes a few lines of a kind, then how many it left out, and again after a while', () => {
    const written: string[] = [];
    const log = limitedLog((line) => written.push(line), { perKind: 3, windowMs: 10_000 });
    // All 5000 share the text up to the second colon, so they are one kind: 3 are written and 4997
    // counted. The next line is another kind with its own count.
    for (let i = 0; i < 5000; i++) log(`tarnwick: refused a page link: wrong token ${i}`);
    log('tarnwick: exporting launchers: read-only file system');
    expect(written).toEqual([
      'tarnwick: refused a page link: wrong token 0',
      'tarnwick: refused a page link: wrong token 1',
      'tarnwick: refused a page link: wrong token 2',
      'tarnwick: exporting launchers: read-only file system',
    ]);
    // The timer started with the first line; when it fires, it also clears the counts, so the kind
    // may write again.
    vi.advanceTimersByTime(10_000);
    expect(written.slice(4)).toEqual([
      'tarnwick: refused a page link: 4997 more lines of this kind left out',
    ]);
    log('tarnwick: refused a page link: foreign Origin');
    expect(written.at(-1)).toBe('tarnwick: refused a page link: foreign Origin');
  });

  it('keeps the stack of --debug with its line, and leaves it out with it', () => {
    const written: string[] = [];
    const log = limitedLog((line) => written.push(line), { perKind: 1 });
    for (const first of ['tarnwick: a: one', 'tarnwick: a: two']) {
      log(first);
      log('Error: one');
      log('    at somewhere');
    }
    // Stack lines dropped with their line are not counted, hence 1 and not 3.
    log.flush();
    expect(written).toEqual([
      'tarnwick: a: one',
      'Error: one',
      '    at somewhere',
      'tarnwick: a: 1 more line of this kind left out',
    ]);
  });
});
