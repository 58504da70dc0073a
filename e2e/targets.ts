import type { Page } from '@playwright/test';

export interface TouchTarget {
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * The size of every control a finger can reach now: buttons, links, checkboxes and radio
 * buttons that are drawn and not covered (by a dialog, the drawer or another page).
 */
export function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(() => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="tab"]',
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      // Anything else the keyboard can reach is pressable too.
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found: TouchTarget[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      found.push({
        name: label.slice(0, 60),
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        width: Math.round(rect.width * 10) / 10,
        height: Math.round(rect.height * 10) / 10,
      });
    }
    return found;
  });
}
