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

async function analyze(builder: AxeBuilder): Promise<AxeFinding[]> {
  const results = await builder.analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** The critical and serious findings, each naming its rule and elements. */
function blocking(findings: readonly AxeFinding[]): string[] {
  return findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`);
}

/** Every axe finding on what the page shows once settled (covered routes are hidden, so skipped). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  return analyze(new AxeBuilder({ page }).withTags(TAGS));
}

/** Fails on any critical or serious finding, naming the rule and the elements. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(blocking(await axeFindings(page)), `axe on ${where}`).toEqual([]);
}

/**
 * Fails on any critical or serious finding of all the rules axe runs by default, on the page as
 * it is now, or only within the elements `include` selects.
 */
export async function expectNoSeriousFindings(page: Page, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (include !== undefined) builder.include(include);
  expect(blocking(await analyze(builder))).toEqual([]);
}
