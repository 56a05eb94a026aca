import { gunzipSync } from 'node:zlib';
import { SaxesParser } from 'saxes';

// Far more than any icon: a compressed picture that unpacks past it is not read on.
const unpackedLimit = 64 * 1024 * 1024;

/** A declared entity the scan can expand as the renderer would: a plain text value. */
const plainEntity = /<!ENTITY\s+([^\s%"'<>]+)\s+(?:"([^"<&%]*)"|'([^'<&%]*)')\s*>/g;
const anyEntity = /<!ENTITY\b/g;

/**
 * The first reference of an SVG picture to something outside it (a file, by an absolute or a
 * relative path, or an address), or null when every reference is to the picture itself (`#id`) or
 * carries its data (`data:`). The renderer reads a file an `<image>` names as it parses, so a
 * picture with such a reference must never reach it: an icon could copy any picture the user can
 * read into the screen and the exported artwork. Every `href` counts (on any element, with any
 * prefix), every `url(…)` of an attribute or a style sheet, and a style sheet's `@import`. What the
 * scan cannot follow as the renderer would counts as a reference too: an entity whose value holds
 * markup or other entities, or one read from elsewhere, and escapes in style sheets.
 * Throws for a text that is not XML.
 */
export function outsideReference(svg: Uint8Array): string | null {
  const bytes =
    svg[0] === 0x1f && svg[1] === 0x8b ? gunzipSync(svg, { maxOutputLength: unpackedLimit }) : svg;
  const text = new TextDecoder().decode(bytes);
  const parser = new SaxesParser();
  let found: string | null = null;
  const note = (reference: string) => {
    found ??= reference;
  };
  let inStyle = 0;
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('doctype', (doctype) => {
    const plain = [...doctype.matchAll(plainEntity)];
    if (plain.length !== [...doctype.matchAll(anyEntity)].length) {
      note('an entity it declares');
      return;
    }
    for (const [, name, double, single] of plain) {
      parser.ENTITIES[name as string] = double ?? single ?? '';
    }
  });
  parser.on('processinginstruction', ({ body }) => {
    const href = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(body);
    if (href !== null) checkLink(href[1] ?? href[2] ?? '', note);
  });
  parser.on('opentag', (tag) => {
    if (tag.name === 'style' || tag.name.endsWith(':style')) inStyle++;
    for (const [name, value] of Object.entries(tag.attributes)) {
      if (name === 'href' || name.endsWith(':href')) checkLink(value, note);
      checkStyle(value, name === 'style', note);
    }
  });
  parser.on('closetag', (tag) => {
    if (inStyle > 0 && (tag.name === 'style' || tag.name.endsWith(':style'))) inStyle--;
  });
  const styleText = (content: string) => {
    if (inStyle > 0) checkStyle(content, true, note);
  };
  parser.on('text', styleText);
  parser.on('cdata', styleText);
  try {
    parser.write(text).close();
  } catch (error) {
    // What the scan had found already (an entity it does not expand, say) is the answer.
    if (found === null) throw error;
  }
  return found;
}

function checkLink(value: string, note: (reference: string) => void): void {
  const link = value.trim();
  if (link === '' || link.startsWith('#') || /^data:/i.test(link)) return;
  note(link);
}

/** The `url(…)` of a value, and for a style sheet its `@import` and escapes. */
function checkStyle(value: string, sheet: boolean, note: (reference: string) => void): void {
  if (sheet && value.includes('\\')) note('an escape in a style sheet');
  if (sheet && /@import/i.test(value)) note('an @import of a style sheet');
  for (const [, quoted, single, bare] of value.matchAll(
    /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi,
  )) {
    checkLink(quoted ?? single ?? bare ?? '', note);
  }
}
