import type { ValueNode } from '@humanwhocodes/momoa';
import { parse } from '@humanwhocodes/momoa';

/**
 * A JSON value whose objects keep their member order for every member name. Plain objects would
 * move integer-like names to the front and give `__proto__` special meaning, so objects are Maps.
 */
export type OrderedJsonValue =
  null | boolean | number | string | OrderedJsonValue[] | Map<string, OrderedJsonValue>;

/**
 * Decodes a JSON text, keeping member order. Throws on anything that is not exactly one JSON text.
 * A name that occurs twice keeps its first position and its last value.
 */
export function decodeOrderedJson(text: string): OrderedJsonValue {
  const document = parse(text, { mode: 'json', ranges: false, tokens: false });
  return fromNode(document.body);
}

function fromNode(node: ValueNode): OrderedJsonValue {
  switch (node.type) {
    case 'Object': {
      const object = new Map<string, OrderedJsonValue>();
      for (const member of node.members) {
        const name = member.name.type === 'String' ? member.name.value : member.name.name;
        object.set(name, fromNode(member.value));
      }
      return object;
    }
    case 'Array':
      return node.elements.map((element) => fromNode(element.value));
    case 'String':
    case 'Number':
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    default:
      throw new SyntaxError(`unexpected JSON node ${node.type}`);
  }
}

/**
 * Encodes compactly: no whitespace, members in Map order, strings escaped as JSON.stringify does
 * (quote, backslash, short escapes for \b \t \n \f \r, \u00xx with lower-case hex for the other
 * control characters, everything else as itself).
 */
export function encodeOrderedJson(value: OrderedJsonValue): string {
  if (value instanceof Map) {
    let text = '{';
    let first = true;
    for (const [name, member] of value) {
      text += `${first ? '' : ','}${JSON.stringify(name)}:${encodeOrderedJson(member)}`;
      first = false;
    }
    return `${text}}`;
  }
  if (Array.isArray(value)) return `[${value.map(encodeOrderedJson).join(',')}]`;
  return JSON.stringify(value);
}
