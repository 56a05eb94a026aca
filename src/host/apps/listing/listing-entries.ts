import type { AppCategory } from '../../../platform/platform.js';
import type { JsonEvents, TextPlace, TextUse } from './json-scanner.js';

/** One application of a listing file, in the shape the device's apps service sends. */
export interface ListingEntry {
  readonly packageName: string;
  readonly label: string;
  /** Where the icon's Base64 text lies in the file; null (or left out in the file) when it has none. */
  readonly icon: TextPlace | null;
  /** What the device says the app is, when it says so. */
  readonly category?: AppCategory;
}

/** A listing that is JSON but breaks the listing's rules; `where` names the entries, if any. */
export class ListingRuleError extends Error {
  override readonly name = 'ListingRuleError';

  constructor(
    readonly where: string | null,
    what: string,
  ) {
    super(what);
  }
}

type Field = 'packageName' | 'label' | 'icon' | 'category';

const fields: readonly Field[] = ['packageName', 'label', 'icon', 'category'];
const categories: readonly string[] = ['game', 'emulator'] satisfies AppCategory[];

type Value =
  | { readonly type: 'text'; readonly text: string | null; readonly place: TextPlace }
  | { readonly type: 'null' }
  | { readonly type: 'other'; readonly kind: string };

/**
 * The listing's rules, applied to a JSON scan as it goes: a JSON array of objects with a non-empty
 * text `packageName`, a text `label`, an optional `icon` (Base64 text or null) and an optional
 * `category` ("game", "emulator" or null); other members
 * are ignored, and of a member given twice the last counts, as JSON.parse reads it. A package name
 * may not start with '-' (none does, and it must never reach an open command as an option), nor
 * may two entries name the same package. Keeps per entry only the names and where the icon is; or,
 * for a reader that only asks which packages are listed, the package names alone (every rule is
 * checked all the same).
 */
export class ListingEntries implements JsonEvents {
  readonly depth = 2;
  readonly names = fields;
  /** The entries in the listing's order; none are kept when only the package names are. */
  readonly entries: ListingEntry[] = [];
  private index = -1;
  private field: Field | null = null;
  private values: Partial<Record<Field, Value>> = {};
  private readonly firstIndex = new Map<string, number>();

  constructor(private readonly keep: 'entries' | 'packages' = 'entries') {}

  /** The package names in the listing's order. */
  get packages(): string[] {
    return [...this.firstIndex.keys()];
  }

  open(depth: number, isObject: boolean): void {
    const kind = isObject ? 'an object' : 'an array';
    if (depth === 0) {
      if (isObject) throw notAnArray(kind);
    } else if (depth === 1) {
      this.index++;
      if (!isObject) throw this.problem(`must be an object, not ${kind}`);
      this.values = {};
    } else {
      this.hold({ type: 'other', kind });
    }
  }

  close(depth: number): void {
    if (depth !== 1) return;
    const entry = this.entry();
    if (this.keep === 'entries') this.entries.push(entry);
  }

  name(_depth: number, index: number): void {
    this.field = fields[index] ?? null;
  }

  textUse(depth: number): TextUse {
    if (depth !== 2) return 'place';
    const { field } = this;
    // A label is not decoded for the package names alone: any text will do for it.
    const decoded =
      field === 'packageName' ||
      field === 'category' ||
      (field === 'label' && this.keep === 'entries');
    return decoded ? 'text' : 'place';
  }

  text(depth: number, text: string | null, place: TextPlace): void {
    this.value(depth, { type: 'text', text, place });
  }

  scalar(depth: number, value: number | boolean | null): void {
    this.value(depth, value === null ? { type: 'null' } : { type: 'other', kind: describe(value) });
  }

  private value(depth: number, value: Value): void {
    if (depth === 0) throw notAnArray(kindOf(value));
    if (depth === 1) {
      this.index++;
      throw this.problem(`must be an object, not ${kindOf(value)}`);
    }
    this.hold(value);
  }

  private hold(value: Value): void {
    if (this.field !== null) this.values[this.field] = value;
  }

  private entry(): ListingEntry {
    const { packageName, label, icon, category } = this.values;
    if (packageName?.type !== 'text' || packageName.place.length === 0) {
      throw this.problem(`"packageName" must be a non-empty text, not ${kindOf(packageName)}`);
    }
    const name = packageName.text as string;
    if (name.startsWith('-')) throw this.problem(`"packageName" '${name}' must not start with '-'`);
    if (label?.type !== 'text') throw this.problem(`"label" must be a text, not ${kindOf(label)}`);
    if (icon !== undefined && icon.type === 'other') {
      throw this.problem(`"icon" must be Base64 text or null, not ${kindOf(icon)}`);
    }
    const kind = category?.type === 'text' ? (category.text as string) : null;
    if (category?.type === 'other' || (kind !== null && !categories.includes(kind))) {
      throw this.problem(
        `"category" must be "game", "emulator" or null, not ${kind === null ? kindOf(category) : JSON.stringify(kind)}`,
      );
    }
    const first = this.firstIndex.get(name);
    if (first !== undefined) {
      throw new ListingRuleError(
        `entries ${first} and ${this.index}`,
        `both name the package '${name}'`,
      );
    }
    this.firstIndex.set(name, this.index);
    return {
      packageName: name,
      label: label.text ?? '',
      icon: icon?.type === 'text' ? icon.place : null,
      ...(kind === null ? {} : { category: kind as AppCategory }),
    };
  }

  private problem(what: string): ListingRuleError {
    return new ListingRuleError(`entry ${this.index}`, what);
  }
}

function notAnArray(kind: string): ListingRuleError {
  return new ListingRuleError(null, `must be a JSON array, not ${kind}`);
}

function kindOf(value: Value | undefined): string {
  if (value === undefined) return 'missing';
  if (value.type === 'null') return 'null';
  if (value.type === 'other') return value.kind;
  return value.place.length === 0 ? 'an empty text' : 'a text';
}

function describe(value: number | boolean): string {
  return `${typeof value} ${String(value)}`;
}
