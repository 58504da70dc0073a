import type { Page } from '@playwright/test';

export interface Announcements {
  /** What the polite live regions said, in order. */
  polite(): Promise<string[]>;
  /** What the assertive ones said. */
  assertive(): Promise<string[]>;
}

/**
 * Records, from now on, each text a live region of the page takes on (a screen reader
 * says each change of one), with its urgency; an emptied region says nothing.
 */
export async function recordAnnouncements(page: Page): Promise<Announcements> {
  await page.evaluate(() => {
    const w = window as unknown as { __spoken?: { urgency: string; text: string }[] };
    if (w.__spoken) return;
    const spoken: { urgency: string; text: string }[] = [];
    w.__spoken = spoken;
    const last = new WeakMap<Element, string>();
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        const node = m.target instanceof Element ? m.target : m.target.parentElement;
        const region = node?.closest('[aria-live]');
        if (!region || region.getAttribute('aria-live') === 'off') continue;
        const text = region.textContent?.trim() ?? '';
        if (text === last.get(region)) continue;
        last.set(region, text);
        if (text !== '') spoken.push({ urgency: region.getAttribute('aria-live')!, text });
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const read = (urgency: string) =>
    page.evaluate(
      (u) =>
        ((window as unknown as { __spoken: { urgency: string; text: string }[] }).__spoken ?? [])
          .filter((s) => s.urgency === u)
          .map((s) => s.text),
      urgency,
    );
  return { polite: () => read('polite'), assertive: () => read('assertive') };
}
