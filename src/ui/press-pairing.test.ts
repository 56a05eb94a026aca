/*
 * Runs scripted sequences of pad presses, releases and key arrivals through one PressPairing and
 * checks after each press or key whether it may act. Times are plain numbers handed in by the
 * script, so no clock or timer is involved. Every step uses the same action, 'back', because
 * pairing is kept per action.
 */
import { describe, expect, it } from 'vitest';
import { PressPairing } from './press-pairing.js';

/**
 * Kind, time in milliseconds, and whether the step should act; a release carries no expectation.
 */
type Step = ['pad' | 'release' | 'key', number, boolean?];

describe('one press acts once, by the pad or by its key', () => {
  it.each<[string, Step[]]>([
    ['a key alone acts', [['key', 0, true]]],
    [
      'a pad alone acts',
      [
        ['pad', 0, true],
        ['release', 80],
      ],
    ],
    [
      'the key of a held pad press is the pad’s',
      [
        ['pad', 0, true],
        ['key', 5, false],
        ['key', 400, false],
      ],
    ],
    [
      'the Back after a pad’s B is its press, once',
      [
        ['pad', 0, true],
        ['release', 90],
        ['key', 120, false],
        ['key', 130, true],
      ],
    ],
    [
      'a key long after the release is a press of its own',
      [
        ['pad', 0, true],
        ['release', 90],
        ['key', 1000, true],
      ],
    ],
    [
      'the pad press of a key that acted does not act',
      [
        ['key', 0, true],
        ['pad', 16, false],
        ['release', 90],
        ['key', 100, true],
      ],
    ],
    [
      'a pad press long after a key acts',
      [
        ['key', 0, true],
        ['pad', 1000, true],
      ],
    ],
    [
      'two pad presses, two actions',
      [
        ['pad', 0, true],
        ['release', 50],
        ['pad', 100, true],
      ],
    ],
  ])('%s', (_case, steps) => {
    // A fresh instance for each case, since earlier steps decide later answers: with this 250 ms
    // window, a key 30 ms after the release is dropped, but one 910 ms after it acts.
    const pairing = new PressPairing(250);
    for (const [kind, now, acts] of steps) {
      if (kind === 'release') pairing.padReleased('back', now);
      else {
        const acted =
          kind === 'pad' ? pairing.padPressed('back', now) : pairing.keyArrived('back', now);
        // Kind and time are compared too, so a failure shows which step went wrong.
        expect([kind, now, acted]).toEqual([kind, now, acts]);
      }
    }
  });
});
