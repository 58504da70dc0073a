import type { Page } from '@playwright/test';

export interface ContrastFinding {
  text: string;
  ratio: number;
  color: string;
  background: string;
  /** CSS pixels, and whether the weight is 600 or more: what WCAG's "large text" turns on. */
  fontSize: number;
  bold: boolean;
}

/** WCAG's large text (≥ 24 px, or ≥ 18.66 px bold) needs 3:1, other text 4.5:1. */
export const requiredRatio = (f: ContrastFinding): number =>
  f.fontSize >= 24 || (f.bold && f.fontSize >= 18.66) ? 3 : 4.5;

/**
 * Contrast of every visible text (and form field value) against what lies behind it,
 * computed in the page: the text colour and the stacked backgrounds, with their alpha
 * and the opacity of the ancestors, composed as the browser paints them.
 */
export function textContrasts(page: Page, within = 'body'): Promise<ContrastFinding[]> {
  return page.evaluate((root) => {
    type RGBA = [number, number, number, number];
    const parse = (css: string): RGBA => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const over = (top: RGBA, bottom: RGBA): RGBA => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: RGBA) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundBehind = (el: Element): RGBA => {
      const layers: RGBA[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const bg = parse(getComputedStyle(node).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      // The page itself is painted in the app's background colour.
      let result: RGBA = parse(getComputedStyle(document.body).backgroundColor);
      if (result[3] === 0) result = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let node: Element | null = el; node; node = node.parentElement)
        o *= Number(getComputedStyle(node).opacity);
      return o;
    };
    const findings: ContrastFinding[] = [];
    const candidates = Array.from(document.querySelectorAll(`${root} *`)).filter((el) => {
      // A checkbox's or radio button's value is never drawn.
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return false;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
        return el.value !== '' || el.placeholder !== '';
      return Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
    });
    for (const el of candidates) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Clipped away for the eye, kept for screen readers (the live regions): nothing is drawn.
      if (el.closest('[aria-live]') && rect.width <= 1 && rect.height <= 1) continue;
      // Only what is on top where it is drawn: not what a dialog or another page covers.
      const x = Math.min(window.innerWidth - 1, Math.max(0, rect.left + Math.min(rect.width / 2, 8)));
      const y = Math.min(window.innerHeight - 1, Math.max(0, rect.top + rect.height / 2));
      if (rect.bottom < 0 || rect.top > window.innerHeight || rect.right < 0 || rect.left > window.innerWidth)
        continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      // Icon glyphs are no text to read.
      if (/material|icons/i.test(style.fontFamily)) continue;
      // Faded out entirely (a helper text waiting for an error): nothing is shown.
      if (opacityOf(el) < 0.05) continue;
      const background = backgroundBehind(el);
      // SVG text is painted with its fill, not its colour.
      const svg = el instanceof SVGElement;
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : undefined;
      // An empty field shows its placeholder, in the placeholder's colour.
      const placeholder = field !== undefined && field.value === '';
      const fg = parse(
        svg ? style.fill : placeholder ? getComputedStyle(el, '::placeholder').color : style.color,
      );
      if (svg) fg[3] *= Number(style.fillOpacity);
      // A placeholder the field keeps transparent until it has the focus is not shown.
      if (placeholder && fg[3] === 0) continue;
      const color = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], background);
      const [l1, l2] = [luminance(color), luminance(background)].sort((a, b) => b - a) as [number, number];
      const text = field ? field.value || field.placeholder : el.textContent!.trim();
      findings.push({
        text: text.slice(0, 60),
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        color: `rgb(${color.slice(0, 3).map(Math.round).join(', ')})`,
        background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
        fontSize: parseFloat(style.fontSize),
        bold: Number(style.fontWeight) >= 600,
      });
    }
    return findings;
  }, within);
}

/**
 * `textContrasts` over everything a screen holds, each scrolled area page by page. `settle`
 * lets a list mount its rows (by the page's clock where a test holds it).
 */
export function screenContrasts(
  page: Page,
  settle: () => Promise<void> = () => page.waitForTimeout(50),
): Promise<ContrastFinding[]> {
  return acrossScrolls(
    page,
    () => textContrasts(page),
    (f) => `${f.text}|${f.color}|${f.background}`,
    settle,
  );
}

/**
 * What `measure` finds on screen, then again after each scroll of every scrolled area down
 * to its end; each area is put back where it was. Findings of the same key count once.
 */
export async function acrossScrolls<T>(
  page: Page,
  measure: () => Promise<T[]>,
  key: (finding: T) => string,
  settle: () => Promise<void>,
): Promise<T[]> {
  const seen = new Map<string, T>();
  const add = (list: T[]) => {
    for (const f of list) seen.set(key(f), f);
  };
  add(await measure());
  const scrollers = await page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .filter((el) => {
        const { overflowY } = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        return (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          el.scrollHeight > el.clientHeight + 1 &&
          rect.width > 0 &&
          rect.height > 0
        );
      })
      .map((el, i) => {
        el.setAttribute('data-measure-scroller', String(i));
        return { id: i, start: el.scrollTop };
      }),
  );
  for (const { id, start } of scrollers) {
    const scroller = page.locator(`[data-measure-scroller="${id}"]`);
    // Bounded: a list that grows as it scrolls is measured for 20 pages at most.
    for (let turn = 0; turn < 20; turn++) {
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        return el.scrollTop !== before;
      });
      if (!moved) break;
      // Lists mount their rows a frame after the scroll.
      await settle();
      add(await measure());
    }
    await scroller.evaluate((el, top) => {
      el.scrollTop = top;
      el.removeAttribute('data-measure-scroller');
    }, start);
  }
  return [...seen.values()];
}
