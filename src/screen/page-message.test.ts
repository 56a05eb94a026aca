/*
 * Checks parsePageMessage from both sides. One compile-time case compares the schemas' output
 * types with the screen's action types. The others feed JSON text to the parser: first texts that
 * come back as a message, then texts that are refused with a reason and the id to answer.
 */
import type { z } from 'zod';
import { type actionSchemas, parsePageMessage } from './page-message.js';
import type { ScreenAction, ScreenActionName } from './screen-model.js';

/** A type as plain data, read-only or not: the schema's values are not frozen. */
type Plain<T> = T extends readonly (infer U)[]
  ? Plain<U>[]
  : T extends object
    ? { -readonly [K in keyof T]: Plain<T[K]> }
    : T;

// The `satisfies` on actionSchemas only asks for assignable outputs, so a schema that takes too
// little would pass it; the equality here fails then, though only under type checking.
describe('the messages of a page', () => {
  it('take exactly the fields of each action of the screen', () => {
    expectTypeOf<
      Plain<{ [K in ScreenActionName]: z.output<(typeof actionSchemas)[K]> }>
    >().toEqualTypeOf<Plain<{ [K in ScreenActionName]: ScreenAction<K> }>>();
  });

  it.each<[string, unknown]>([
    ['a tap', { type: 'tapRow', row: { index: 2, packageName: 'org.example.clock' } }],
    ['a folder listing without a path', { type: 'listFolder' }],
    ['the marks of no app', { type: 'applyMarks', packageNames: [] }],
  ])('read %s with its id', (_case, action) => {
    expect(parsePageMessage(JSON.stringify({ id: 7, action }))).toEqual({
      ok: true,
      message: { id: 7, action },
    });
  });

  // The row schema is a plain object, which strips unknown keys, while the action around it is
  // strict and refuses them.
  it('leave behind what a drawn row holds besides its reference', () => {
    const row = { index: 1, packageName: 'org.example.chess', title: 'Chess', icon: null };
    expect(parsePageMessage(JSON.stringify({ id: 1, action: { type: 'tapRow', row } }))).toEqual({
      ok: true,
      message: {
        id: 1,
        action: { type: 'tapRow', row: { index: 1, packageName: 'org.example.chess' } },
      },
    });
  });

  // The id is known only once the envelope has parsed, so the first two cases give null. Later
  // failures keep it and put `action` before the path: index -1 is reported at action.row.index.
  it.each<[string, string, number | null, RegExp]>([
    ['text that is not JSON', '{"id":1,', null, /not JSON/],
    [
      'a message without an id',
      JSON.stringify({ action: { type: 'suggestMarks' } }),
      null,
      /at id/,
    ],
    [
      'an action of no name',
      JSON.stringify({ id: 3, action: { type: 'readText' } }),
      3,
      /"readText"/,
    ],
    [
      'a name of the object prototype',
      JSON.stringify({ id: 4, action: { type: '__proto__' } }),
      4,
      /"__proto__"/,
    ],
    [
      'an action with a field too many',
      JSON.stringify({ id: 5, action: { type: 'suggestMarks', path: '/' } }),
      5,
      /at action: /,
    ],
    [
      'a field of the wrong type',
      JSON.stringify({
        id: 6,
        action: {
          type: 'setFlag',
          row: { index: 0, packageName: 'a' },
          flag: 'appName',
          value: true,
        },
      }),
      6,
      /at action\.flag/,
    ],
    [
      'a negative row',
      JSON.stringify({
        id: 8,
        action: { type: 'openRename', row: { index: -1, packageName: 'a' } },
      }),
      8,
      /at action\.row\.index/,
    ],
  ])('refuse %s, with the id to answer when it has one', (_case, text, id, reason) => {
    const parsed = parsePageMessage(text);
    expect(parsed).toMatchObject({ ok: false, id });
    // Narrows the union for the compiler; an accepted message would give `false` here, which
    // toMatch rejects.
    expect(parsed.ok === false && parsed.reason).toMatch(reason);
  });
});
