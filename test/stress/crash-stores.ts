import { ApplicationOverrides } from '../../src/overrides/application-overrides.js';
import { encodeOrderedJson } from '../../src/overrides/ordered-json.js';

export type Writer = 'first' | 'second';

/** Large stores that differ in every entry, two per writer, so any mix of them is told apart. */
export function crashStore(which: 'old' | 'new', writer: Writer = 'first'): ApplicationOverrides {
  const store = new ApplicationOverrides();
  for (let i = 0; i < 5000; i++) {
    const override = store.get({ key: `org.example.app${i}` });
    override.appName = `${which === 'old' ? 'Old' : 'New'} app ${i} of the ${writer} writer ✓`;
    override.game = which === 'new' && i % 2 === 0;
  }
  return store;
}

export const crashText = (which: 'old' | 'new', writer: Writer = 'first') =>
  encodeOrderedJson(crashStore(which, writer).toJson());
