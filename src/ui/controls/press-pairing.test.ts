/*
 * Plays short scripts of pad presses, releases, keys and system Backs into a PressPairing and
 * checks which of them act. The times are plain numbers handed in with each step, so no clock or
 * timer is involved. What one step leaves behind decides the answer to the next, so the steps of a
 * case must run in order. Every step concerns the same action, 'back'.
 */
import { describe, expect, it } from 'vitest';
import { PressPairing } from './press-pairing.js';

/**
 * What happens, when in milliseconds, and whether it should act; a release leaves the last out.
 */
type Step = ['pad' | 'release' | 'key' | 'systemBack', number, boolean?];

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
      'the key of a held pad press is the pad’s, repeats too',
      [
        ['pad', 0, true],
        ['key', 5, false],
        ['key', 400, false],
      ],
    ],
    [
      'a key just after the release is a press of its own',
      [
        ['pad', 0, true],
        ['release', 90],
        ['key', 100, true],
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
    [
      'the Back the system makes of a pad’s B is its press, once',
      [
        ['pad', 0, true],
        ['release', 90],
        ['systemBack', 120, false],
        ['systemBack', 130, true],
      ],
    ],
    [
      'a Back while B is held is its press',
      [
        ['pad', 0, true],
        ['systemBack', 40, false],
      ],
    ],
    [
      'a Back long after a pad’s B is a press of its own',
      [
        ['pad', 0, true],
        ['release', 90],
        ['systemBack', 1000, true],
      ],
    ],
    ['a Back without any pad press acts', [['systemBack', 0, true]]],
  ])('%s', (_case, steps) => {
    // A new pairing for each case, so no press carries over; the limits are given here so the
    // cases do not rest on the defaults.
    const pairing = new PressPairing(40, 250);
    for (const [kind, now, acts] of steps) {
      // A release gives no answer to check, but it changes how later steps are judged.
      if (kind === 'release') {
        pairing.padReleased('back', now);
        continue;
      }
      const acted =
        kind === 'pad'
          ? pairing.padPressed('back', now)
          : kind === 'key'
            ? pairing.keyArrived('back', now)
            : pairing.backArrived(now);
      // Kind and time are compared too, so a failure names its step, such as systemBack at 130.
      expect([kind, now, acted]).toEqual([kind, now, acts]);
    }
  });
});
