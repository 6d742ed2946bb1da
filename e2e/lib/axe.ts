import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** The impacts a page may not have: everything above "minor". */
export const BLOCKING: readonly Impact[] = ['critical', 'serious', 'moderate'];

export interface AxeNode {
  /** axe's selector of the element. */
  target: string;
  /** The nearest testID on the element or its ancestors. */
  testID?: string;
  /** What axe says is wrong with this node (the contrast figures for color-contrast). */
  summary: string;
}

export interface AxeViolation {
  rule: string;
  impact: Impact;
  help: string;
  nodes: AxeNode[];
}

interface RawResult {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string; testID?: string }[];
}

/**
 * Runs axe-core over the page as it stands, with its default rules plus the 24×24 target size
 * of WCAG 2.2, and gives the violations at `impacts` (every impact above minor by default).
 */
export async function runAxe(page: Page, impacts: readonly Impact[] = BLOCKING): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string; element?: Element }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const found = await axe.run(document, { resultTypes: ['violations'], elementRef: true, rules: { 'target-size': { enabled: true } } });
    return found.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        failureSummary: n.failureSummary,
        testID: n.element?.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
      })),
    }));
  })) as RawResult[];
  return results
    .filter((r): r is RawResult & { impact: Impact } => r.impact !== null && impacts.includes(r.impact))
    .map((r) => ({
      rule: r.id,
      impact: r.impact,
      help: r.help,
      nodes: r.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        testID: n.testID,
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim().slice(0, 220),
      })),
    }));
}

/** Nodes per impact, for a line of figures. */
export function countByImpact(violations: readonly AxeViolation[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) counts[v.impact] += v.nodes.length;
  return counts;
}

/** One line per rule and node, for a failing assertion. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => `  ${where} [${v.impact}] ${v.rule}: ${n.testID ? `${n.testID} ` : ''}${n.target} — ${n.summary || v.help}`),
    )
    .join('\n');
}
