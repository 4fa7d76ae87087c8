import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a check fails on. */
const FAILING = new Set(['serious', 'critical']);
/** Rules of a lower impact that fail too: content outside every landmark is lost to a screen reader's landmark list. */
const ALSO_FAILING = ['region'];

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Results allowed to stand: a rule's nodes that match the selector (tested in the page on the node
 * itself), or, for colour contrast, whose text and background are one of the pairs (as #rrggbb).
 */
export interface AxeException {
  rule: string;
  why: string;
  selector?: string;
  colours?: readonly { text: string; background: string }[];
}

/**
 * The default look keeps its own colours as they are, the primary light blue with white (white on
 * it, or it as the text of a button on white) and the grey keys under white, though they read
 * poorly: those pairs, and only they, may fail contrast there.
 */
export const DEFAULT_LOOK_COLOURS: AxeException = {
  rule: 'color-contrast',
  why: 'the default look keeps white with the primary light blue and white on the grey keys',
  colours: [
    { text: '#ffffff', background: '#03a9f4' },
    { text: '#03a9f4', background: '#ffffff' },
    { text: '#ffffff', background: '#939393' },
  ],
};

/** Runs axe-core on the page as it is now and returns the serious and critical violations left (and those of `region`). */
export async function seriousViolations(
  page: Page,
  exceptions: readonly AxeException[] = [],
): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ failing, alsoFailing, exceptions }) => {
      type AxeResultNode = AxeNode & { any: { data?: unknown }[] };
      type AxeResult = Omit<AxeViolation, 'nodes'> & { nodes: AxeResultNode[] };
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
        }
      ).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      const excused = (rule: string, node: AxeResultNode) => {
        const element = document.querySelector(node.target.map(String).at(-1) ?? '');
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return exceptions.some(
          (exception) =>
            exception.rule === rule &&
            (exception.selector === undefined || (element?.matches(exception.selector) ?? false)) &&
            (exception.colours === undefined ||
              exception.colours.some(
                (pair) =>
                  pair.text === data?.fgColor?.toLowerCase() &&
                  pair.background === data?.bgColor?.toLowerCase(),
              )),
        );
      };
      return violations
        .filter((violation) => failing.includes(violation.impact ?? '') || alsoFailing.includes(violation.id))
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: violation.nodes
            .filter((node) => !excused(violation.id, node))
            .map(({ target, html, failureSummary }) => ({ target, html, failureSummary })),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    { failing: [...FAILING], alsoFailing: ALSO_FAILING, exceptions },
  );
}

/** The violations as lines a person reads: rule, impact, help, then each node and why. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((violation) =>
      [
        `${violation.id} (${violation.impact}): ${violation.help}`,
        ...violation.nodes.map(
          (node) =>
            `  ${node.target.join(' ')}\n    ${node.html.slice(0, 200)}\n    ${(node.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/** Fails, listing them, when the page has serious or critical violations beyond the exceptions. */
export async function expectNoSeriousViolations(
  page: Page,
  where: string,
  exceptions: readonly AxeException[] = [],
): Promise<void> {
  const violations = await seriousViolations(page, exceptions);
  if (violations.length > 0) {
    throw new Error(
      `${where}: axe found ${violations.length} serious or critical problem(s):\n${describeViolations(violations)}`,
    );
  }
}
