// The names of the X11 colour database (X.Org, MIT licence) that carry no number, with their
// values: lower case, without spaces, "grey" spelt "gray". The grays 0–100 follow a formula.
const table = `
aliceblue f0f8ff antiquewhite faebd7 aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4
black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887
cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk
fff8dc cyan 00ffff darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9
darkgreen 006400 darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00
darkorchid 9932cc darkred 8b0000 darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b
darkslategray 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 debianred d70751 deeppink ff1493
deepskyblue 00bfff dimgray 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0
forestgreen 228b22 gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray bebebe
green 00ff00 greenyellow adff2f honeydew f0fff0 hotpink ff69b4 indianred cd5c5c ivory fffff0
khaki f0e68c lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd
lightblue add8e6 lightcoral f08080 lightcyan e0ffff lightgoldenrod eedd82 lightgoldenrodyellow
fafad2 lightgray d3d3d3 lightgreen 90ee90 lightpink ffb6c1 lightsalmon ffa07a lightseagreen
20b2aa lightskyblue 87cefa lightslateblue 8470ff lightslategray 778899 lightsteelblue b0c4de
lightyellow ffffe0 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon b03060 mediumaquamarine
66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371
mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585
midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy
000080 navyblue 000080 oldlace fdf5e6 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid
da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee palevioletred db7093
papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd powderblue b0e0e6 purple
a020f0 red ff0000 rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown
f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d skyblue 87ceeb slateblue 6a5acd slategray
708090 snow fffafa springgreen 00ff7f steelblue 4682b4 tan d2b48c thistle d8bfd8 tomato ff6347
turquoise 40e0d0 violet ee82ee violetred d02090 wheat f5deb3 white ffffff whitesmoke f5f5f5
yellow ffff00 yellowgreen 9acd32
`;

/**
 * Stays undefined until a name other than a numbered gray is first looked up; after that the one
 * parsed map serves later calls.
 */
let named: Map<string, number> | undefined;

/**
 * The 0xRRGGBB value of an X11 colour name (`black`, `LightGray`, `light grey`, `gray50`, …), the
 * case, spaces and the spelling of grey not mattering; undefined for a name it does not know.
 */
export function x11Colour(name: string): number | undefined {
  // Brings the name to the table's spelling, so `Light Grey` becomes `lightgray`. Only the space
  // character is dropped: a name with a tab inside stays unknown.
  const key = name.toLowerCase().replaceAll(' ', '').replaceAll('grey', 'gray');
  // Needs at least one digit, so plain `gray` falls through to the table and gives its bebebe, 190
  // per channel.
  const gray = /^gray(\d{1,3})$/.exec(key)?.[1];
  if (gray !== undefined) {
    const percent = Number(gray);
    // Three digits allow up to 999, but the scale ends at 100: `gray101` is an unknown name, not
    // white.
    if (percent > 100) return undefined;
    // Scales 0–100 to 0–255. In floating point 50 * 2.55 falls just under 127.5, so `gray50` gives
    // 127 and not 128; `gray100` gives 255.
    const level = Math.round(percent * 2.55);
    // The same level fills red, green and blue: 127 gives 0x7f7f7f.
    return (level << 16) | (level << 8) | level;
  }
  named ??= parseTable();
  // A Map holds just the table's names, so `constructor` gives undefined, where a plain object
  // would find an inherited member.
  return named.get(key);
}

/**
 * Names and values alternate, and a line break counts as any other blank, so a pair may be split
 * across two lines of the table.
 */
function parseTable(): Map<string, number> {
  // Without the trim, the newline that opens the table would yield an empty first word and shift
  // every pair by one.
  const words = table.trim().split(/\s+/);
  const colours = new Map<string, number>();
  for (let i = 0; i + 1 < words.length; i += 2) {
    colours.set(words[i] as string, Number.parseInt(words[i + 1] as string, 16));
  }
  return colours;
}
