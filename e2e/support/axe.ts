import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The dev shell's phone frame: the module, and only the module, is what the check reads. */
export const PHONE_FRAME = '[data-testid="phone-frame"]';

/** One finding, short enough to read in a failed expectation. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Runs axe-core with its default rule set (nothing disabled) on the module's current screen. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Wait for the screen to settle: axe reads what is drawn, and animated opacity reads as low contrast.
  await page.frameLocator(PHONE_FRAME).locator('#root').waitFor();
  return findingsOf(await new AxeBuilder({ page }).include([PHONE_FRAME]).analyze());
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

function findingsOf(results: AxeResults): AxeFinding[] {
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))),
      summary: n.failureSummary ?? '',
    })),
  );
}

/**
 * Expects no axe finding on the screen the module shows now. `screen` names the screen in the
 * failure message, so a finding says where it was seen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const lang = await page.frameLocator(PHONE_FRAME).locator('html').getAttribute('lang');
  expect(await axeFindings(page), `axe findings on ${screen} (lang ${lang ?? 'none'})`).toEqual([]);
}

/** What one axe rule made of the screen: its findings, and the markup of each element it passed. */
export interface AxeRuleOutcome {
  findings: AxeFinding[];
  passed: string[];
}

/**
 * Runs the one axe rule `rule` on the module's current screen. Where a rule applies to nothing it
 * passes nothing either, so `passed` tells a clean screen from one the rule never looked at.
 */
export async function axeRule(page: Page, rule: string): Promise<AxeRuleOutcome> {
  await page.frameLocator(PHONE_FRAME).locator('#root').waitFor();
  const results = await new AxeBuilder({ page }).include([PHONE_FRAME]).withRules([rule]).analyze();
  return {
    findings: findingsOf(results),
    passed: results.passes.flatMap((p) => p.nodes.map((n) => n.html)),
  };
}
