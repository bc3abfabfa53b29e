// An accessibility scan of what a page shows (WCAG 2.1 A and AA, by axe-core from
// node_modules), failing on every violation except the colour pairs the design fixes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** A text colour on a background that the design gives, with why it stays below 4.5:1. */
export interface DesignedColour {
  readonly foreground: string;
  readonly background: string;
  readonly reason: string;
}

/** One element a rule found, as the failure message lists it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Whether a contrast finding is one of the design's own colour pairs. */
function isDesigned(node: Result['nodes'][number], designed: readonly DesignedColour[]): boolean {
  const data = [...node.any, ...node.all].map((c) => c.data as ContrastData | null)[0];
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return designed.some((d) => d.foreground === fg && d.background === bg);
}

/** The violations on the page now, leaving out the designed colour pairs. */
export async function axeFindings(
  page: Page,
  designed: readonly DesignedColour[] = [],
): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so a strict script policy of the page allows it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: tags },
        // Tagged experimental by axe, yet a WCAG 2.1 A criterion (label in name).
        rules: { 'label-content-name-mismatch': { enabled: true } },
        resultTypes: ['violations'],
      }),
    TAGS,
  )) as AxeResults;
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => v.id !== 'color-contrast' || !isDesigned(n, designed))
      .map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? 'unknown',
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      })),
  );
}

/** Fails, naming each finding, unless the page shows no violation but the designed colours. */
export async function expectNoAxeViolations(
  page: Page,
  screen: string,
  designed: readonly DesignedColour[] = [],
): Promise<void> {
  const findings = await axeFindings(page, designed);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `  ${f.rule} (${f.impact}) ${f.target}\n    ${f.html}\n    ${f.summary}`,
  );
  throw new Error(`${screen}: accessibility violations\n${lines.join('\n')}`);
}
