/*
 * Builds small SVG pictures in memory and passes them to the reference scan, which must name the
 * first thing a picture takes from outside itself, return null when there is none, or throw for
 * broken XML. A second suite goes through drawPicture with the real renderer and a real image file
 * on disk. It expects the refusal to carry the reference as written, and a picture with embedded
 * data to be drawn in the right colour.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decodePng, solidPng } from '../../../../test/support/png-fixtures.js';
import { drawPicture } from './picture-drawing.js';
import { outsideReference } from './svg-references.js';

// The renderer the drawing processes load.
const { Resvg } = createRequire(import.meta.url)('@resvg/resvg-js') as {
  Resvg: Parameters<typeof drawPicture>[0];
};

const xlink = 'xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * `head` goes before the root element because XML allows a doctype or a style sheet instruction
 * only there.
 */
const svg = (body: string, head = '') =>
  new TextEncoder().encode(
    `${head}<svg xmlns="http://www.w3.org/2000/svg" ${xlink} width="8" height="8">${body}</svg>`,
  );
const tinyPng = `data:image/png;base64,${Buffer.from(solidPng(1, 1, [0, 0, 255])).toString('base64')}`;

describe('the references of an SVG icon', () => {
  it.each<[string, Uint8Array, string]>([
    ['an image by absolute path', svg('<image href="/home/u/photo.png"/>'), '/home/u/photo.png'],
    ['an image by relative path', svg('<image xlink:href="photo.png"/>'), 'photo.png'],
    ['an image by file address', svg('<image href="file:///etc/x.png"/>'), 'file:///etc/x.png'],
    ['a path of character references', svg('<image href="&#47;home&#x2F;p.png"/>'), '/home/p.png'],
    [
      'a path in an entity',
      svg('<image href="&p;"/>', '<!DOCTYPE svg [<!ENTITY p "/home/u/photo.png">]>'),
      '/home/u/photo.png',
    ],
    [
      'an image in an entity',
      svg('&i;', `<!DOCTYPE svg [<!ENTITY i "<image href='/x.png'/>">]>`),
      'an entity it declares',
    ],
    [
      'an entity read from a file',
      svg('<text>&e;</text>', '<!DOCTYPE svg [<!ENTITY e SYSTEM "/etc/hostname">]>'),
      'an entity it declares',
    ],
    ['a filter image', svg('<filter id="f"><feImage href="/x.png"/></filter>'), '/x.png'],
    ['a paint in another file', svg('<rect fill="url(other.svg#g)"/>'), 'other.svg#g'],
    ['a paint in a style attribute', svg(`<rect style="fill:url('/x.svg#g')"/>`), '/x.svg#g'],
    [
      'a paint in a style sheet',
      svg('<style><![CDATA[rect{fill:url("/a.svg#b")}]]></style>'),
      '/a.svg#b',
    ],
    [
      'a style sheet imported',
      svg('<style>@import url(look.css);</style>'),
      'an @import of a style sheet',
    ],
    [
      'an escape in a style sheet',
      svg('<style>r{fill:u\\72 l(/x)}</style>'),
      'an escape in a style sheet',
    ],
    ['a style sheet linked', svg('', '<?xml-stylesheet href="look.css"?>'), 'look.css'],
    [
      'an image in a compressed picture',
      new Uint8Array(gzipSync(svg('<image href="/home/u/photo.png"/>'))),
      '/home/u/photo.png',
    ],
  ])('finds %s', (_case, picture, reference) => {
    expect(outsideReference(picture)).toBe(reference);
  });

  // ` DATA:x` passes because links are trimmed and the scheme is matched in any case. The `ns_x`
  // entity is plain text used in an `xmlns:x` attribute, which is neither an `href` nor a
  // `url(…)`, so its address does not count.
  it.each<[string, Uint8Array]>([
    ['parts of itself', svg('<defs><g id="a"/></defs><use href="#a"/><use xlink:href="#a"/>')],
    ['paints of itself', svg('<rect fill="url(#g)" style="stroke: url( \'#g\' )"/>')],
    ['an image of its own data', svg(`<image href="${tinyPng}"/><image href=" DATA:x"/>`)],
    ['an empty link', svg('<a href=""><rect/></a>')],
    [
      'entities of names, as some drawing programs write',
      svg(
        '<g xmlns:x="&ns_x;"/>',
        '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [<!ENTITY ns_x "http://ns.example/x">]>',
      ),
    ],
  ])('takes %s as within it', (_case, picture) => {
    expect(outsideReference(picture)).toBeNull();
  });

  it('refuses a text that is not XML', () => {
    // The unclosed `<rect>` fails at `</svg>` with nothing noted before it; had a reference been
    // found first, that would be returned instead of the error.
    expect(() => outsideReference(svg('<rect>'))).toThrow();
  });
});

describe('drawing an SVG icon that names a picture of the user', () => {
  let folder: string;

  // The returned function is the cleanup, so each test gets its own folder.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-svg-references-'));
    await writeFile(join(folder, 'photo.png'), solidPng(8, 8, [255, 0, 0]));
    return () => rm(folder, { recursive: true, force: true });
  });

  // The paths are functions because `folder` is set only in `beforeEach`, after this table is
  // built.
  it.each([
    ['by its absolute path', () => join(folder, 'photo.png')],
    [
      'by a path relative to where the host runs',
      () => relative(process.cwd(), join(folder, 'photo.png')),
    ],
  ])('refuses it %s, before the renderer reads it', (_case, path) => {
    const picture = svg(
      `<rect width="8" height="8" fill="#00f"/><image href="${path()}" width="8" height="8"/>`,
    );
    expect(() => drawPicture(Resvg, { kind: 'svg', bytes: picture, size: 8 })).toThrow(
      `it refers to ${path()}, outside itself, which an icon may not read`,
    );
  });

  it('draws one that carries its picture as data', () => {
    const picture = svg(`<image href="${tinyPng}" width="8" height="8"/>`);
    const drawn = decodePng(drawPicture(Resvg, { kind: 'svg', bytes: picture, size: 8 }));
    // The one blue pixel is stretched over the whole 8 × 8 picture, so its middle must be opaque
    // blue.
    expect(drawn.pixel(4, 4)).toEqual([0, 0, 255, 255]);
  });
});
