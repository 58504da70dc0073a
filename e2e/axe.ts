import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface AxeFinding {
  rule: string;
  impact: string;
  count: number;
  /** A few of the offending elements, as axe names them. */
  where: string[];
}

/** What axe finds on the page as it stands, worst first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const order = ['critical', 'serious', 'moderate', 'minor'];
  return violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      count: v.nodes.length,
      where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
}

export const summary = (findings: AxeFinding[]) =>
  findings.length
    ? findings.map((f) => `${f.rule} (${f.impact}) ×${f.count} [${f.where[0] ?? ''}]`).join(', ')
    : 'none';
