/*
 * Pins the order compareLabels gives, through a table of label lists sorted inside real entries.
 * The last test calls the comparator directly, since a sorted list cannot show that two labels
 * compare as 0.
 */
import { Base64AppEntry } from '../platform/base64-app-entry.js';
import { compareLabels } from './label-order.js';

const sorted = (...labels: string[]) =>
  labels
    .map((label) => new Base64AppEntry(label, label, null))
    .sort(compareLabels)
    .map((app) => app.label);

describe('the label order', () => {
  // '𝒜' begins with the surrogate 0xD835, below 'ｱ' at 0xFF71, though its code point is higher.
  // 'item10' precedes 'item9' because '1' is below '9'.
  it.each([
    [
      ['beta', 'alpha2', 'Alpha'],
      ['Alpha', 'alpha2', 'beta'],
    ],
    [
      ['Éclair', 'Zebra'],
      ['Zebra', 'Éclair'],
    ],
    [
      ['Angry', '2048'],
      ['2048', 'Angry'],
    ],
    [
      ['apple', '_debug', 'Avocado'],
      ['_debug', 'apple', 'Avocado'],
    ],
    [
      ['a', ''],
      ['', 'a'],
    ],
    [
      ['ｱ', '𝒜'],
      ['𝒜', 'ｱ'],
    ],
    [
      ['item10', 'item9', 'Item1'],
      ['Item1', 'item10', 'item9'],
    ],
    [
      ['ab', 'a', 'abc'],
      ['a', 'ab', 'abc'],
    ],
  ])('sorts %j as %j', (labels, expected) => {
    expect(sorted(...labels)).toEqual(expected);
  });

  it('treats labels equal after lower-casing as equal', () => {
    const [a, b] = ['Alpha', 'ALPHA'].map((label) => new Base64AppEntry(label, label, null));
    expect(compareLabels(a as Base64AppEntry, b as Base64AppEntry)).toBe(0);
  });
});
