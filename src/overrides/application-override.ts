import type { FixedJsonObject, OrderedJsonValue } from './ordered-json.js';

/** The user's settings for one application. A plain mutable record shared by reference. */
export class ApplicationOverride {
  constructor(
    public appName = '',
    public disabled = false,
    public game = false,
    public emulator = false,
  ) {}

  /**
   * Builds a record from a decoded JSON object or null. Absent and null members take their
   * defaults; other members are ignored; a member of the wrong kind throws.
   */
  static fromJson(json: OrderedJsonValue): ApplicationOverride {
    if (json !== null && !(json instanceof Map)) {
      throw new TypeError(`a record must be an object or null, not ${describe(json)}`);
    }
    if (json === null) return new ApplicationOverride();
    const record = json as ReadonlyMap<string, OrderedJsonValue>;
    return new ApplicationOverride(
      textMember('appName', record.get('appName')),
      flagMember('disabled', record.get('disabled')),
      flagMember('game', record.get('game')),
      flagMember('emulator', record.get('emulator')),
    );
  }

  /** The record as a JSON object of its four members, in this order. */
  toJson(): FixedJsonObject {
    return {
      appName: this.appName,
      disabled: this.disabled,
      game: this.game,
      emulator: this.emulator,
    };
  }
}

function textMember(name: string, value: OrderedJsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string')
    throw new TypeError(`"${name}" must be a string, not ${describe(value)}`);
  return value;
}

function flagMember(name: string, value: OrderedJsonValue | undefined): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${name}" must be a boolean, not ${describe(value)}`);
  }
  return value;
}

function describe(value: OrderedJsonValue): string {
  if (
    value instanceof Map ||
    (typeof value === 'object' && value !== null && !Array.isArray(value))
  )
    return 'an object';
  if (Array.isArray(value)) return 'an array';
  return `${typeof value} ${JSON.stringify(value)}`;
}
