/** Where a JSON text's content (between its quotes) lies in the input, by byte. */
export interface TextPlace {
  readonly offset: number;
  readonly length: number;
  /** True when the text holds backslash escapes, so its bytes must be unescaped. */
  readonly escaped: boolean;
}

/** What a handler wants from a text value: its decoded text, or only where it lies. */
export type TextUse = 'text' | 'place';

/**
 * What the scanner reports, for values and member names down to `depth` containers deep (the
 * document itself is depth 0). Deeper values are checked and skipped.
 */
export interface JsonEvents {
  readonly depth: number;
  /** The member names the handler tells apart; `name` reports a name by its place in this list. */
  readonly names: readonly string[];
  /** An object or array value begins. */
  open(depth: number, isObject: boolean): void;
  /** The object or array value that `open` reported at this depth ends. */
  close(depth: number): void;
  /** A member name of an object whose members are at `depth`: its index in `names`, or -1. */
  name(depth: number, index: number): void;
  /** A text value begins; the answer decides what `text` carries. */
  textUse(depth: number): TextUse;
  /** A text value: decoded when `textUse` asked for it, else null. */
  text(depth: number, text: string | null, place: TextPlace): void;
  /** A number, true, false or null value. */
  scalar(depth: number, value: number | boolean | null): void;
}

/** The input is not JSON; `offset` is the byte where that shows. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';

  constructor(
    what: string,
    readonly offset: number,
  ) {
    super(`${what} at byte ${offset}`);
  }
}

enum Mode {
  Value,
  ValueOrEnd,
  NameOrEnd,
  Name,
  Colon,
  After,
  Done,
  Text,
  Number,
  Literal,
}

enum Digits {
  Sign,
  Zero,
  Integer,
  FractionStart,
  Fraction,
  ExponentStart,
  ExponentSign,
  Exponent,
}

enum Role {
  Skip,
  Name,
  Text,
  Place,
}

const quote = 0x22;
const backslash = 0x5c;

/**
 * A strict JSON scanner (RFC 8259, as JSON.parse reads it) over bytes fed in chunks, in memory
 * that does not grow with the input: nothing is kept but the current value when the handler asks
 * for its text, and one bit per open container. Within a text, the native byte search finds the
 * closing quote and the check for control characters goes four bytes at a time, so that icons
 * written as long Base64 texts cost little more than reading the file. It checks syntax only;
 * UTF-8 is checked apart. Written for the listing's measured read time: the streaming JSON
 * libraries tried took three to five times as long, without keeping where a text lies.
 */
export class JsonScanner {
  private mode = Mode.Value;
  private depth = 0;
  /** One bit per open container, set for an object. */
  private objects = new Uint8Array(16);

  private role = Role.Skip;
  private textIsName = false;
  private textDepth = 0;
  private textStart = 0;
  private textEscaped = false;
  private afterBackslash = false;
  private hexLeft = 0;
  private parts: Uint8Array[] = [];
  private partStart = 0;
  private partsLength = 0;
  private chunkStart = 0;

  private digits = Digits.Sign;
  private numberText = '';
  private keepNumber = false;
  private literal = '';
  private literalIndex = 0;

  /** The handler's member names as UTF-8. */
  private readonly nameBytes: readonly Uint8Array[];
  /** The longest of them with every byte written as a \uXXXX escape; longer names are none of them. */
  private readonly maxNameBytes: number;

  constructor(private readonly events: JsonEvents) {
    this.nameBytes = events.names.map((name) => Buffer.from(name));
    this.maxNameBytes = 6 * Math.max(0, ...this.nameBytes.map((name) => name.length));
  }

  /** Scans the next chunk, which starts at byte `offset` of the input. */
  feed(bytes: Uint8Array, offset: number): void {
    const chunk = new Chunk(bytes);
    const end = bytes.length;
    let i = 0;
    this.partStart = 0;
    this.chunkStart = offset;
    while (i < end) {
      switch (this.mode) {
        case Mode.Text:
          i = this.textBody(chunk, i, offset);
          break;
        case Mode.Number:
          if (this.numberByte(bytes[i] as number, offset + i)) i++;
          break;
        case Mode.Literal:
          this.literalByte(bytes[i] as number, offset + i);
          i++;
          break;
        default:
          this.structure(bytes[i] as number, offset + i);
          i++;
      }
    }
    if (this.mode === Mode.Text && this.role !== Role.Skip && this.role !== Role.Place) {
      this.keepPart(bytes.slice(this.partStart, end));
    }
  }

  /** The input has ended; throws unless it was one whole JSON value. */
  end(offset: number): void {
    if (this.mode === Mode.Number && this.numberMayEnd()) this.endNumber();
    if (this.mode !== Mode.Done) throw new JsonSyntaxError('unexpected end of the file', offset);
  }

  private structure(byte: number, at: number): void {
    if (byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) return;
    switch (this.mode) {
      case Mode.ValueOrEnd:
        if (byte === 0x5d) this.closeContainer(false, at);
        else this.startValue(byte, at);
        break;
      case Mode.Value:
        this.startValue(byte, at);
        break;
      case Mode.NameOrEnd:
        if (byte === 0x7d) this.closeContainer(true, at);
        else this.startName(byte, at);
        break;
      case Mode.Name:
        this.startName(byte, at);
        break;
      case Mode.Colon:
        if (byte !== 0x3a) throw unexpected(byte, at, "':'");
        this.mode = Mode.Value;
        break;
      case Mode.After: {
        const inObject = this.inObject();
        if (byte === 0x2c) this.mode = inObject ? Mode.Name : Mode.Value;
        else if (byte === (inObject ? 0x7d : 0x5d)) this.closeContainer(inObject, at);
        else throw unexpected(byte, at, inObject ? "',' or '}'" : "',' or ']'");
        break;
      }
      default:
        throw unexpected(byte, at, 'the end of the file');
    }
  }

  private startValue(byte: number, at: number): void {
    const depth = this.depth;
    if (byte === 0x7b || byte === 0x5b) {
      const isObject = byte === 0x7b;
      if (depth <= this.events.depth) this.events.open(depth, isObject);
      this.push(isObject);
      this.mode = isObject ? Mode.NameOrEnd : Mode.ValueOrEnd;
    } else if (byte === quote) {
      const use = depth <= this.events.depth ? this.events.textUse(depth) : null;
      this.startText(use === null ? Role.Skip : use === 'text' ? Role.Text : Role.Place, at);
    } else if (byte === 0x2d || (byte >= 0x30 && byte <= 0x39)) {
      this.mode = Mode.Number;
      this.keepNumber = depth <= this.events.depth;
      this.numberText = this.keepNumber ? String.fromCharCode(byte) : '';
      this.digits = byte === 0x2d ? Digits.Sign : byte === 0x30 ? Digits.Zero : Digits.Integer;
    } else if (byte === 0x74 || byte === 0x66 || byte === 0x6e) {
      this.mode = Mode.Literal;
      this.literal = byte === 0x74 ? 'true' : byte === 0x66 ? 'false' : 'null';
      this.literalIndex = 1;
    } else {
      throw unexpected(byte, at, 'a value');
    }
  }

  private startName(byte: number, at: number): void {
    if (byte !== quote) throw unexpected(byte, at, 'a member name');
    this.startText(this.depth <= this.events.depth ? Role.Name : Role.Skip, at, true);
  }

  private startText(role: Role, at: number, isName = false): void {
    this.mode = Mode.Text;
    this.role = role;
    this.textIsName = isName;
    this.textDepth = this.depth;
    this.textStart = at + 1;
    this.textEscaped = false;
    this.afterBackslash = false;
    this.hexLeft = 0;
    this.dropParts();
    // The part of this chunk that belongs to the text starts after the quote.
    this.partStart = at + 1 - this.chunkStart;
  }

  /**
   * Scans text content from `from`; gives where scanning goes on: the end of the chunk, or after
   * the closing quote. The quote and the next backslash are found by the native byte search, and
   * only the bytes before them are checked for control characters.
   */
  private textBody(chunk: Chunk, from: number, offset: number): number {
    const { bytes, end } = chunk;
    let i = from;
    while (i < end) {
      if (this.afterBackslash || this.hexLeft > 0) {
        this.escapeByte(bytes[i] as number, offset + i);
        i++;
        continue;
      }
      const stop = Math.min(chunk.quote(i), chunk.backslash(i));
      const control = firstControl(chunk, i, stop);
      if (control !== stop) {
        throw new JsonSyntaxError(
          `a control character (0x${(bytes[control] as number).toString(16).padStart(2, '0')}) inside a text`,
          offset + control,
        );
      }
      if (stop === end) break;
      if (bytes[stop] === quote) {
        this.endText(chunk, stop, offset);
        return stop + 1;
      }
      this.textEscaped = true;
      this.afterBackslash = true;
      i = stop + 1;
    }
    return end;
  }

  private escapeByte(byte: number, at: number): void {
    if (this.hexLeft > 0) {
      const hex =
        (byte >= 0x30 && byte <= 0x39) ||
        (byte >= 0x41 && byte <= 0x46) ||
        (byte >= 0x61 && byte <= 0x66);
      if (!hex) throw unexpected(byte, at, 'a hexadecimal digit');
      this.hexLeft--;
      return;
    }
    this.afterBackslash = false;
    // " \ / b f n r t, or u and four hexadecimal digits.
    if (byte === 0x75) this.hexLeft = 4;
    else if (
      byte !== quote &&
      byte !== backslash &&
      byte !== 0x2f &&
      byte !== 0x62 &&
      byte !== 0x66 &&
      byte !== 0x6e &&
      byte !== 0x72 &&
      byte !== 0x74
    ) {
      throw unexpected(byte, at, 'an escape');
    }
  }

  private endText(chunk: Chunk, closing: number, offset: number): void {
    const role = this.role;
    const depth = this.textDepth;
    if (this.textIsName) {
      if (role === Role.Name) this.events.name(depth, this.nameIndex(chunk, closing));
      this.dropParts();
      this.mode = Mode.Colon;
      return;
    }
    const text = role === Role.Text ? this.decoded(chunk, closing) : null;
    this.dropParts();
    if (role !== Role.Skip) {
      this.events.text(depth, text, {
        offset: this.textStart,
        length: offset + closing - this.textStart,
        escaped: this.textEscaped,
      });
    }
    this.valueEnded();
  }

  /** The content of the text that ends at `closing`, its escapes undone. */
  private decoded(chunk: Chunk, closing: number): string {
    // Most texts lie within one chunk, and are decoded from it as they stand.
    const raw =
      this.parts.length === 0
        ? chunk.text(this.partStart, closing)
        : joinedText([...this.parts, chunk.bytes.subarray(this.partStart, closing)]);
    // The escapes were checked while scanning, so JSON.parse cannot fail on them.
    return this.textEscaped ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  /**
   * Which of the handler's names the member name ending at `closing` is, or -1. A name written
   * plainly within one chunk is matched by its bytes, without making a string of it.
   */
  private nameIndex(chunk: Chunk, closing: number): number {
    const length = this.partsLength + closing - this.partStart;
    if (length > this.maxNameBytes) return -1;
    if (this.textEscaped || this.parts.length > 0) {
      return this.events.names.indexOf(this.decoded(chunk, closing));
    }
    const { nameBytes } = this;
    for (let n = 0; n < nameBytes.length; n++) {
      if (sameBytes(chunk.bytes, this.partStart, length, nameBytes[n] as Uint8Array)) return n;
    }
    return -1;
  }

  private dropParts(): void {
    if (this.parts.length > 0) this.parts = [];
    this.partsLength = 0;
  }

  private keepPart(part: Uint8Array): void {
    // A name longer than any of interest is not kept; only its length counts.
    if (this.role === Role.Name && this.partsLength + part.length > this.maxNameBytes) {
      this.partsLength += part.length;
      return;
    }
    this.parts.push(part);
    this.partsLength += part.length;
  }

  /** Takes one byte of a number; false when the number ended before it (the byte is scanned again). */
  private numberByte(byte: number, at: number): boolean {
    const digit = byte >= 0x30 && byte <= 0x39;
    switch (this.digits) {
      case Digits.Sign:
        if (!digit) throw unexpected(byte, at, 'a digit');
        this.digits = byte === 0x30 ? Digits.Zero : Digits.Integer;
        break;
      case Digits.Zero:
        if (digit) throw unexpected(byte, at, "'.', 'e' or the end of the number");
        if (!this.fractionOrExponent(byte)) return this.endNumber();
        break;
      case Digits.Integer:
        if (!digit && !this.fractionOrExponent(byte)) return this.endNumber();
        break;
      case Digits.FractionStart:
        if (!digit) throw unexpected(byte, at, 'a digit');
        this.digits = Digits.Fraction;
        break;
      case Digits.Fraction:
        if (digit) break;
        if (byte === 0x65 || byte === 0x45) this.digits = Digits.ExponentStart;
        else return this.endNumber();
        break;
      case Digits.ExponentStart:
        if (byte === 0x2b || byte === 0x2d) this.digits = Digits.ExponentSign;
        else if (digit) this.digits = Digits.Exponent;
        else throw unexpected(byte, at, 'a digit or a sign');
        break;
      case Digits.ExponentSign:
        if (!digit) throw unexpected(byte, at, 'a digit');
        this.digits = Digits.Exponent;
        break;
      case Digits.Exponent:
        if (!digit) return this.endNumber();
        break;
    }
    if (this.keepNumber) this.numberText += String.fromCharCode(byte);
    return true;
  }

  private fractionOrExponent(byte: number): boolean {
    if (byte === 0x2e) this.digits = Digits.FractionStart;
    else if (byte === 0x65 || byte === 0x45) this.digits = Digits.ExponentStart;
    else return false;
    return true;
  }

  private numberMayEnd(): boolean {
    const { digits } = this;
    return (
      digits === Digits.Zero ||
      digits === Digits.Integer ||
      digits === Digits.Fraction ||
      digits === Digits.Exponent
    );
  }

  private endNumber(): false {
    if (this.keepNumber) this.events.scalar(this.depth, Number(this.numberText));
    this.numberText = '';
    this.valueEnded();
    return false;
  }

  private literalByte(byte: number, at: number): void {
    const { literal } = this;
    if (byte !== literal.charCodeAt(this.literalIndex)) {
      throw unexpected(byte, at, `'${literal[this.literalIndex]}' of ${literal}`);
    }
    this.literalIndex++;
    if (this.literalIndex < literal.length) return;
    if (this.depth <= this.events.depth) {
      this.events.scalar(this.depth, literal === 'null' ? null : literal === 'true');
    }
    this.valueEnded();
  }

  private closeContainer(isObject: boolean, at: number): void {
    if (this.inObject() !== isObject) throw new JsonSyntaxError('a mismatched bracket', at);
    this.depth--;
    if (this.depth <= this.events.depth) this.events.close(this.depth);
    this.valueEnded();
  }

  private valueEnded(): void {
    this.mode = this.depth === 0 ? Mode.Done : Mode.After;
  }

  private push(isObject: boolean): void {
    const index = this.depth >>> 3;
    if (index >= this.objects.length) {
      const grown = new Uint8Array(this.objects.length * 2);
      grown.set(this.objects);
      this.objects = grown;
    }
    const bit = 1 << (this.depth & 7);
    this.objects[index] = isObject
      ? (this.objects[index] as number) | bit
      : (this.objects[index] as number) & ~bit;
    this.depth++;
  }

  private inObject(): boolean {
    const depth = this.depth - 1;
    return ((this.objects[depth >>> 3] as number) & (1 << (depth & 7))) !== 0;
  }
}

/** A chunk being scanned, with what the text scan needs to find its way through it quickly. */
class Chunk {
  readonly end: number;
  /** Native byte search over the chunk. */
  private readonly search: Buffer;
  /** The chunk four bytes at a time, when it is aligned for that. */
  readonly words: Uint32Array | null;
  private nextBackslash = -1;

  constructor(readonly bytes: Uint8Array) {
    this.end = bytes.length;
    this.search = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    this.words =
      bytes.byteOffset % 4 === 0
        ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2)
        : null;
  }

  /** The bytes in [start, end) as UTF-8 text. */
  text(start: number, end: number): string {
    return this.search.toString('utf8', start, end);
  }

  /** Where the next quote is at or after `from`, else the end. */
  quote(from: number): number {
    const at = this.search.indexOf(quote, from);
    return at === -1 ? this.end : at;
  }

  /**
   * Where the next backslash is at or after `from`, else the end. The answer is kept: a backslash
   * is rare, and a search for it must not run to the end of the chunk for every text.
   */
  backslash(from: number): number {
    if (this.nextBackslash < from) {
      const at = this.search.indexOf(backslash, from);
      this.nextBackslash = at === -1 ? this.end : at;
    }
    return this.nextBackslash;
  }
}

/**
 * The first byte in [from, to) below 0x20, else `to`. Four bytes at a time where the chunk is
 * aligned for it: (x - 0x20202020) & ~x & 0x80808080 is non-zero exactly when a byte of the word
 * x is below 0x20.
 */
function firstControl(chunk: Chunk, from: number, to: number): number {
  const { bytes, words } = chunk;
  let i = from;
  if (words !== null) {
    while (i < to && (i & 3) !== 0) {
      if ((bytes[i] as number) < 0x20) return i;
      i++;
    }
    const lastWord = to >>> 2;
    let w = i >>> 2;
    // Four words a turn: a cold process runs this loop before it is compiled, and there every turn
    // costs far more than the test.
    for (; w + 4 <= lastWord; w += 4) {
      const a = words[w] as number;
      const b = words[w + 1] as number;
      const c = words[w + 2] as number;
      const d = words[w + 3] as number;
      const low = ((a - 0x20202020) & ~a) | ((b - 0x20202020) & ~b);
      if (((low | ((c - 0x20202020) & ~c) | ((d - 0x20202020) & ~d)) & 0x80808080) !== 0) break;
    }
    for (; w < lastWord; w++) {
      const x = words[w] as number;
      if (((x - 0x20202020) & ~x & 0x80808080) !== 0) break;
    }
    i = Math.max(i, w << 2);
  }
  for (; i < to; i++) {
    if ((bytes[i] as number) < 0x20) return i;
  }
  return to;
}

function sameBytes(bytes: Uint8Array, start: number, length: number, name: Uint8Array): boolean {
  if (name.length !== length) return false;
  for (let k = 0; k < length; k++) {
    if (bytes[start + k] !== name[k]) return false;
  }
  return true;
}

function joinedText(parts: readonly Uint8Array[]): string {
  return Buffer.concat(parts).toString('utf8');
}

function unexpected(byte: number, at: number, expected: string): JsonSyntaxError {
  const shown =
    byte >= 0x20 && byte < 0x7f ? `'${String.fromCharCode(byte)}'` : `byte 0x${byte.toString(16)}`;
  return new JsonSyntaxError(`${shown} where ${expected} should be`, at);
}
