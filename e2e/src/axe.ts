import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The kit's own colours fail contrast in places (the high-contrast look does not); every other rule must pass. */
const IGNORED_RULES = ['color-contrast'];

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

interface AxeWindow {
  axe?: {
    run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
  };
}

/**
 * Runs axe-core on the page (or on the part of it matched by `context`, a CSS selector). Colour
 * contrast is checked only when asked for: the high-contrast look meets it, the kit's own does not.
 */
export async function axeViolations(
  page: Page,
  context?: string,
  options: { colourContrast?: boolean } = {},
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) {
    await page.addScriptTag({ path: AXE_PATH });
  }
  return page.evaluate(
    async ({ context, ignored }) => {
      const axe = (window as AxeWindow).axe;
      if (!axe) throw new Error('axe-core did not load (is script injection blocked?)');
      const rules = Object.fromEntries(ignored.map((id) => [id, { enabled: false }]));
      const result = await axe.run(context ?? document, { resultTypes: ['violations'], rules });
      // Plain data only: the result holds DOM nodes that cannot leave the page.
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        helpUrl: v.helpUrl,
        nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
      }));
    },
    { context, ignored: options.colourContrast ? [] : IGNORED_RULES },
  );
}

export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) => {
      const targets = v.nodes.map((n) => `    ${n.target.map(String).join(' ')}`).join('\n');
      return `${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n  ${v.helpUrl}\n${targets}`;
    })
    .join('\n');
}

/** Fails with every rule broken, where and why, when axe finds anything (but colour contrast, unless asked). */
export async function expectNoAxeViolations(
  page: Page,
  context?: string,
  options: { colourContrast?: boolean } = {},
): Promise<void> {
  const violations = await axeViolations(page, context, options);
  expect(describeViolations(violations)).toBe('');
}
