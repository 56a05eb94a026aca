import { ApplicationOverride } from './application-override.js';
import { ApplicationOverrides } from './application-overrides.js';
import { specialInString } from './ordered-json.js';

const disabledMember = ',"disabled":';
const gameMember = ',"game":';
const emulatorMember = ',"emulator":';

/**
 * Reads overrides.txt straight into a store when the text is exactly in the form a save writes:
 * compact, each record with its four members in their order, and no escape in any text. Gives
 * undefined for any other text, which the general JSON decoder then reads or refuses. For a text it
 * takes, the store is the one that decoding and ApplicationOverrides.fromJson give (a name that
 * occurs twice keeps its first place and its last record), without a Map per record on the way.
 */
export function readSavedForm(text: string): ApplicationOverrides | undefined {
  const store = new ApplicationOverrides();
  if (text.charCodeAt(0) !== 0x7b) return undefined;
  let i = 1;
  if (text.charCodeAt(i) === 0x7d) return text.length === 2 ? store : undefined;
  for (;;) {
    const name = plainString(text, i);
    if (name === undefined) return undefined;
    i += name.length + 2;
    if (!text.startsWith(':{"appName":', i)) return undefined;
    i += 12;
    const appName = plainString(text, i);
    if (appName === undefined) return undefined;
    i += appName.length + 2;
    const disabled = flag(text, i, disabledMember);
    if (disabled === undefined) return undefined;
    i += disabledMember.length + (disabled ? 4 : 5);
    const game = flag(text, i, gameMember);
    if (game === undefined) return undefined;
    i += gameMember.length + (game ? 4 : 5);
    const emulator = flag(text, i, emulatorMember);
    if (emulator === undefined) return undefined;
    i += emulatorMember.length + (emulator ? 4 : 5);
    if (text.charCodeAt(i++) !== 0x7d) return undefined;
    store.entries.set(name, new ApplicationOverride(appName, disabled, game, emulator));
    const after = text.charCodeAt(i++);
    if (after === 0x7d) return i === text.length ? store : undefined;
    if (after !== 0x2c) return undefined;
  }
}

/** The string starting at `at` when it holds no escape and no control character. */
function plainString(text: string, at: number): string | undefined {
  if (text.charCodeAt(at) !== 0x22) return undefined;
  const end = text.indexOf('"', at + 1);
  if (end < 0) return undefined;
  const raw = text.slice(at + 1, end);
  return specialInString.test(raw) ? undefined : raw;
}

/** The literal true or false after `member` at `at`. */
function flag(text: string, at: number, member: string): boolean | undefined {
  if (!text.startsWith(member, at)) return undefined;
  if (text.startsWith('true', at + member.length)) return true;
  if (text.startsWith('false', at + member.length)) return false;
  return undefined;
}
