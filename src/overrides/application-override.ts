import { type FixedJsonObject, type JsonData, kindOf } from './ordered-json.js';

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
  static fromJson(json: JsonData): ApplicationOverride {
    if (json === null) return new ApplicationOverride();
    if (typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`a record must be an object or null, not ${kindOf(json)}`);
    }
    // Read directly: Object.prototype has no member of these four names, so a record without one
    // finds nothing.
    const { appName, disabled, game, emulator } = json as Record<string, JsonData | undefined>;
    return new ApplicationOverride(
      textMember('appName', appName),
      flagMember('disabled', disabled),
      flagMember('game', game),
      flagMember('emulator', emulator),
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

function textMember(name: string, value: JsonData | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string')
    throw new TypeError(`"${name}" must be a string, not ${kindOf(value)}`);
  return value;
}

function flagMember(name: string, value: JsonData | undefined): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${name}" must be a boolean, not ${kindOf(value)}`);
  }
  return value;
}
