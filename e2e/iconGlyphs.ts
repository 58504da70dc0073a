import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The family expo-font registers the app's icon font under, and the font's own name. */
const ICON_FAMILY = 'tidewell-icons';
const FONT_NAME = 'Tidewell Icons';

const glyphs = JSON.parse(
  readFileSync(join(__dirname, '../assets/fonts/TidewellIcons.json'), 'utf8'),
) as Record<string, number>;
const nameByGlyph = new Map(Object.entries(glyphs).map(([name, code]) => [String.fromCodePoint(code), name]));

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    tables.set(font.toString('latin1', 12 + 16 * i, 16 + 16 * i), font.readUInt32BE(20 + 16 * i));
  }
  const cmap = tables.get('cmap');
  if (cmap === undefined) throw new Error('the font has no cmap');
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) mapped.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(sub + 14 + 2 * s);
        const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) mapped.add(c);
      }
    }
  }
  return mapped;
}

/** The code points of the font the page loaded for the app's icons. */
async function servedCodePoints(page: Page): Promise<Set<number>> {
  const sources = await page.evaluate(
    (family) =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .filter((rule) => rule.style.getPropertyValue('font-family').replace(/"/g, '') === family)
          .map((rule) => /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? ''),
      ),
    ICON_FAMILY,
  );
  expect(sources, `@font-face rules for ${ICON_FAMILY}`).toHaveLength(1);
  const response = await page.request.get(new URL(sources[0]!, page.url()).href);
  expect(response.status()).toBe(200);
  return mappedCodePoints(await response.body());
}

export interface DrawnIcon {
  /** The icon's name, or the text drawn where an icon stands when no name matches. */
  icon: string;
  /** The fonts Chromium drew the text in. */
  fonts: string[];
  /** Code points of the text that the served icon font has no glyph for. */
  missing: string[];
}

/**
 * Every icon on the page: the fonts Chromium drew it in, and the code points the served
 * font lacks. A text no font covers is reported as drawn in the icon font (as its empty
 * box), so the font's own map decides; the font report catches the "?" the icon set draws
 * for a name it does not know, which another font draws.
 */
export async function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  // Icons draw nothing until their font has loaded.
  await expect
    .poll(() =>
      page.evaluate((family) => {
        let loaded = false;
        document.fonts.forEach((face) => {
          loaded ||= face.family.replace(/"/g, '') === family && face.status === 'loaded';
        });
        return loaded;
      }, ICON_FAMILY),
    )
    .toBe(true);
  const texts = await page.evaluate((family) => {
    let n = 0;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      el.removeAttribute('data-icon-probe');
      const text = Array.from(el.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('');
      // Pages kept below the one in view are hidden and draw nothing.
      if (text.trim() === '' || !getComputedStyle(el).fontFamily.includes(family) || !el.checkVisibility())
        continue;
      el.setAttribute('data-icon-probe', String(n++));
      found.push(text);
    }
    return found;
  }, ICON_FAMILY);

  const served = await servedCodePoints(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-icon-probe]',
    });
    const drawn: DrawnIcon[] = [];
    for (const nodeId of nodeIds) {
      const { attributes = [] } = await cdp.send('DOM.getAttributes', { nodeId });
      const text = texts[Number(attributes[attributes.indexOf('data-icon-probe') + 1])] ?? '';
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      drawn.push({
        icon: nameByGlyph.get(text) ?? text,
        fonts: fonts.map((font) => font.familyName),
        missing: [...text]
          .map((c) => c.codePointAt(0)!)
          .filter((c) => !served.has(c))
          .map((c) => `U+${c.toString(16).toUpperCase()}`),
      });
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/** Every icon on the page is one of the app's and is drawn in its icon font alone. */
export async function expectIconsDrawn(page: Page, where: string): Promise<string[]> {
  const drawn = await drawnIcons(page);
  const wrong = drawn.filter(
    (d) => !(d.icon in glyphs) || d.fonts.join() !== FONT_NAME || d.missing.length > 0,
  );
  expect(wrong, `icons on ${where} not drawn from ${FONT_NAME}`).toEqual([]);
  return drawn.map((d) => d.icon);
}
