import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './settled';

/** The WCAG 2.2 A and AA rules every screen is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** Every axe finding on what the page shows once settled (covered routes are hidden, so skipped). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** Fails on any critical or serious finding, naming the rule and the elements. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  expect(
    blocking.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`),
    `axe on ${where}`,
  ).toEqual([]);
}
