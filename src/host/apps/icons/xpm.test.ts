/*
 * Checks the XPM decoder on small pictures written as text, and then the path from XPM bytes to a
 * PNG. Most inputs come from a helper that builds a well-formed file from colour lines and pixel
 * rows; the failure cases often break its values line afterwards with a text replacement. Accepted
 * pictures are compared by their RGBA bytes, and rejected ones by error class and part of the
 * message. The PNG test decodes the result again and looks at single pixels.
 */
import { decodePng } from '../../../../test/support/png-fixtures.js';
import { xpmToPng } from './picture-drawing.js';
import { decodeXpm, XpmError } from './xpm.js';

/** An XPM 3 file of one row per pixel string, with the values line made from the table. */
function xpm(colours: readonly string[], rows: readonly string[], charsPerPixel = 1): string {
  // Taken from the first row only: `  ..` at two characters per pixel is 2 wide. A shorter later
  // row doesn't change it, which is how the short row case is made.
  const width = (rows[0]?.length ?? 0) / charsPerPixel;
  // The order matters: the decoder finds colours and rows by their position after the values line,
  // using the counts given there.
  const strings = [
    `${width} ${rows.length} ${colours.length} ${charsPerPixel}`,
    ...colours,
    ...rows,
  ];
  // Strings are quoted as they are, without escaping, so a key holding a quote or backslash needs
  // a file written by hand.
  return `/* XPM */\nstatic char *icon[] = {\n${strings.map((s) => `"${s}"`).join(',\n')}\n};\n`;
}

/**
 * Spread into a plain array, to be compared with the array literals of the cases.
 */
const firstPixel = (text: string) => [...decodeXpm(text).rgba.subarray(0, 4)];

describe('decodeXpm', () => {
  // In each definition the leading `a` is the pixel key and the rest pairs a visual with a colour.
  // `#f80` doubles its digits to ff, 88 and 00, so 255, 136 and 0. The `s` entry is a context of
  // its own but never supplies the colour.
  it.each([
    ['None as transparent', 'a c None', [0, 0, 0, 0]],
    ['none in any case', 'a c none', [0, 0, 0, 0]],
    ['#rrggbb', 'a c #FF8000', [255, 128, 0, 255]],
    ['#rgb, each digit doubled', 'a c #f80', [255, 136, 0, 255]],
    ['#rrrrggggbbbb, the top 8 bits', 'a c #FFFF80000000', [255, 128, 0, 255]],
    ['#rrrgggbbb, the top 8 bits', 'a c #ff0800000', [255, 128, 0, 255]],
    ['an X11 name', 'a c navy', [0, 0, 128, 255]],
    ['an X11 name of two words', 'a c navy blue', [0, 0, 128, 255]],
    ['an X11 name in mixed case', 'a c LightGray', [211, 211, 211, 255]],
    ['X11 gray differs from the web', 'a c gray', [190, 190, 190, 255]],
    ['X11 green differs from the web', 'a c green', [0, 255, 0, 255]],
    ['a numbered gray', 'a c gray50', [127, 127, 127, 255]],
    ['a numbered grey', 'a c grey90', [229, 229, 229, 255]],
    ['the colour visual among others', 'a m black s edge c white g4 gray50', [255, 255, 255, 255]],
    ['the gray visual without a colour one', 'a m black g gray20', [51, 51, 51, 255]],
    ['the mono visual alone', 'a m white', [255, 255, 255, 255]],
  ])('reads %s', (_case, colour, rgba) => {
    expect(firstPixel(xpm([colour], ['a']))).toEqual(rgba);
  });

  it('maps keys of two characters, a blank one included, row by row', () => {
    // The key is cut off by length before the rest is trimmed; trimming first would lose the key
    // of two blanks.
    const picture = decodeXpm(xpm(['   c None', '.. c #0000FF', 'x. c red'], ['  ..', 'x.  '], 2));
    expect([picture.width, picture.height]).toEqual([2, 2]);
    expect([...picture.rgba]).toEqual([0, 0, 0, 0, 0, 0, 255, 255, 255, 0, 0, 255, 0, 0, 0, 0]);
  });

  it('skips comments, reads escaped quotes in keys and ignores extensions after the rows', () => {
    // `\\"` in this template puts `\"` into the file, so the first key is a lone quote. The values
    // line announces two colours and one row, so four strings are used and the extension strings
    // after them are ignored, as are the extra words after the fourth number.
    const text = `/* XPM */
/* a comment with "quotes" in it */
static char * icon[] = {
/* columns rows colors chars-per-pixel */
"2 1 2 1 0 0 XPMEXT",
"\\" c #010203",
"x c #040506",
/* pixels */
"\\"x",
"XPMEXT ext-name data",
"XPMENDEXT"
};`;
    expect([...decodeXpm(text).rgba]).toEqual([1, 2, 3, 255, 4, 5, 6, 255]);
  });

  it.each([
    ['no XPM comment', '"1 1 1 1", "a c red", "a"', 'no /* XPM */'],
    [
      'a values line that is not four numbers',
      xpm(['a c red'], ['a']).replace('1 1 1 1', '1 x 1 1'),
      'values line',
    ],
    ['a size of zero', xpm(['a c red'], ['a']).replace('1 1 1 1', '0 1 1 1'), 'values line'],
    [
      'fewer rows than announced',
      xpm(['a c red'], ['a']).replace('1 1 1 1', '1 2 1 1'),
      '2 rows announced',
    ],
    ['a short row', xpm(['a c red'], ['aa', 'a']), 'row 2 has 1 characters, 2 expected'],
    ['a key missing from the colour table', xpm(['a c red'], ['ab']), "uses 'b'"],
    ['an unknown colour name', xpm(['a c no such colour'], ['a']), "'no such colour' is not known"],
    ['a numbered gray past 100', xpm(['a c gray101'], ['a']), "'gray101' is not known"],
    ['a hex colour of the wrong length', xpm(['a c #12345'], ['a']), "'#12345'"],
    ['a colour for no visual', xpm(['a red'], ['a']), 'names no colour'],
    ['an unclosed string', '/* XPM */ { "1 1 1 1', 'not closed'],
    ['an unclosed comment', '/* XPM */ /* left open', 'not closed'],
  ])('rejects %s', (_case, text, message) => {
    // Decoded twice because one assertion checks the class and the other a part of the message.
    expect(() => decodeXpm(text)).toThrow(XpmError);
    expect(() => decodeXpm(text)).toThrow(message);
  });

  it('allocates nothing for a header that claims more pixels than the file holds', () => {
    // These sizes would need 40 GB of RGBA. The count of strings is checked before the buffer is
    // made, so the error is about the announced rows, not about memory.
    const huge = xpm(['a c red'], ['a']).replace('1 1 1 1', '100000 100000 1 1');
    expect(() => decodeXpm(huge)).toThrow('100000 rows announced');
  });
});

describe('xpmToPng', () => {
  it('encodes the picture as a PNG with its transparency', () => {
    // 0x33, 0x66 and 0x99 are the 51, 102 and 153 expected below.
    const text = xpm(['. c None', 'o c #336699'], ['.o', 'o.']);
    const png = decodePng(xpmToPng(new TextEncoder().encode(text)));
    expect([png.width, png.height]).toEqual([2, 2]);
    expect([png.pixel(0, 0), png.pixel(1, 0), png.pixel(0, 1)]).toEqual([
      [0, 0, 0, 0],
      [51, 102, 153, 255],
      [51, 102, 153, 255],
    ]);
  });
});
