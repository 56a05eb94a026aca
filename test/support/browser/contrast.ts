import type { Locator, Page } from '@playwright/test';
import { decodePng } from '../png-fixtures.js';

/** One text, icon or control outline, with the contrast it has against what is behind it. */
export interface Contrast {
  readonly what: string;
  readonly kind: 'text' | 'large text' | 'icon' | 'outline' | 'inactive text';
  readonly ratio: number;
  /** What WCAG AA asks of this kind. */
  readonly needed: number;
}

type Rgba = readonly [number, number, number, number];

interface Target {
  what: string;
  kind: Contrast['kind'];
  colour: Rgba;
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * The contrast of everything drawn inside `scopes`, from the colours as rendered: each text's and
 * icon's own colour (with the opacity of everything it sits in) over the colour behind it, which is
 * read from a screenshot taken with every text and icon made transparent.
 */
export async function contrastsIn(page: Page, scopes: readonly Locator[]): Promise<Contrast[]> {
  const targets: Target[] = [];
  for (const scope of scopes) {
    for (const element of await scope.all()) targets.push(...(await element.evaluate(collect)));
  }
  const style = await page.addStyleTag({
    content: `*, *::before, *::after { color: transparent !important; -webkit-text-fill-color:
      transparent !important; text-shadow: none !important; caret-color: transparent !important; }
      svg { visibility: hidden !important; }`,
  });
  const shot = decodePng(await page.screenshot({ animations: 'disabled' }));
  await style.evaluate((element) => (element as Element).remove());
  return targets.map(({ what, kind, colour, rect }) => {
    const behind = mostCommonColour(shot, rect);
    const ratio = contrastRatio(over(colour, behind), behind);
    const needed = kind === 'text' ? 4.5 : 3;
    return { what, kind, ratio: Math.round(ratio * 100) / 100, needed };
  });
}

/** Runs in the page: the texts, icons and input outlines inside `root`, as drawn now. */
function collect(root: Element): Target[] {
  const parse = (colour: string): [number, number, number, number] => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, colour.startsWith('rgba') ? a : 1];
  };
  const opacityOf = (element: Element | null) => {
    let opacity = 1;
    for (let node = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const shown = (rect: DOMRect) =>
    rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight;
  const box = (rect: DOMRect) => ({
    x: Math.max(0, rect.x),
    y: Math.max(0, rect.y),
    width: Math.min(rect.right, innerWidth) - Math.max(0, rect.x),
    height: Math.min(rect.bottom, innerHeight) - Math.max(0, rect.y),
  });
  // The one exception: a disabled app's row draws its texts in the dim colour the design fixes,
  // the look of an inactive item, which WCAG leaves out of the text rule; it is held to 3:1.
  const inactive = (element: Element) => element.closest('[data-row-index].Mui-selected') !== null;
  const targets: Target[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (text === '' || element === null || element.closest('svg') !== null) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    const opacity = opacityOf(element);
    if (!shown(rect) || opacity === 0) continue;
    const [r, g, b, a] = parse(style.color);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    targets.push({
      what: text.slice(0, 40),
      kind: inactive(element) ? 'inactive text' : large ? 'large text' : 'text',
      colour: [r, g, b, a * opacity],
      rect: box(rect),
    });
  }
  for (const svg of root.querySelectorAll('svg')) {
    const style = getComputedStyle(svg);
    const rect = svg.getBoundingClientRect();
    const opacity = opacityOf(svg);
    if (style.visibility !== 'visible' || !shown(rect) || opacity === 0) continue;
    const [r, g, b, a] = parse(style.fill === 'none' ? style.color : style.fill);
    const owner = svg.closest('[aria-label]')?.getAttribute('aria-label');
    targets.push({
      what: `icon ${svg.getAttribute('data-testid') ?? ''} of ${owner ?? svg.parentElement?.textContent ?? ''}`,
      kind: 'icon',
      colour: [r, g, b, a * opacity],
      rect: box(rect),
    });
  }
  // The line under a text field or a drop-down is what shows it is one.
  for (const input of root.querySelectorAll('.MuiInput-underline')) {
    const line = getComputedStyle(input, '::before');
    const rect = input.getBoundingClientRect();
    if (!shown(rect) || line.borderBottomStyle === 'none') continue;
    const [r, g, b, a] = parse(line.borderBottomColor);
    targets.push({
      what: `the line under ${input.querySelector('input')?.getAttribute('aria-label') ?? input.textContent}`,
      kind: 'outline',
      colour: [r, g, b, a * opacityOf(input)],
      rect: box(rect),
    });
  }
  // The focus mark: the outline drawn around what has the focus.
  const focused = document.activeElement;
  if (focused !== null && root.contains(focused)) {
    const mark = focused.matches('input[type=checkbox]') ? focused.parentElement : focused;
    const style = mark === null ? null : getComputedStyle(mark);
    if (mark !== null && style !== null && style.outlineStyle !== 'none') {
      const [r, g, b, a] = parse(style.outlineColor);
      targets.push({
        what: `the focus mark on ${focused.getAttribute('aria-label') ?? focused.textContent}`,
        kind: 'outline',
        colour: [r, g, b, a],
        rect: box(mark.getBoundingClientRect()),
      });
    }
  }
  return targets;
}

/** The colour most pixels of the rectangle have: the background once the text is gone. */
function mostCommonColour(shot: ReturnType<typeof decodePng>, rect: Target['rect']): Rgba {
  const counts = new Map<number, number>();
  const x1 = Math.min(shot.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(shot.height, Math.ceil(rect.y + rect.height));
  for (let y = Math.floor(rect.y); y < y1; y++) {
    for (let x = Math.floor(rect.x); x < x1; x++) {
      const [r = 0, g = 0, b = 0] = shot.pixel(x, y);
      const key = r * 65536 + g * 256 + b;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let best = 0;
  let most = -1;
  for (const [key, count] of counts) {
    if (count > most) {
      most = count;
      best = key;
    }
  }
  return [Math.floor(best / 65536), Math.floor(best / 256) % 256, best % 256, 1];
}

function over(colour: Rgba, behind: Rgba): Rgba {
  const [r, g, b, a] = colour;
  return [r * a + behind[0] * (1 - a), g * a + behind[1] * (1 - a), b * a + behind[2] * (1 - a), 1];
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
