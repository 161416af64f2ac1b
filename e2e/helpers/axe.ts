import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { settled } from './settled';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** What one axe run over the whole document found, once nothing moves. */
export interface AxeFindings {
  /** The serious and critical violations, one line each. */
  serious: string[];
  /** The targets of the texts whose contrast axe left undecided (see `undecidedContrast`). */
  undecidedContrast: unknown[][];
}

export async function axeFindings(page: Page): Promise<AxeFindings> {
  await settled(page);
  // Evaluated rather than added as a <script>: the app's policy refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  const { violations, incomplete } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[]; incomplete: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
    return { violations: result.violations as Violation[], incomplete: result.incomplete as Violation[] };
  });
  return {
    serious: violations
      .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.nodes.length > 0)
      .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} at ${JSON.stringify(n.target)}: ${v.help} (${n.failureSummary ?? ''})`)),
    undecidedContrast: incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes.map((n) => n.target)),
  };
}

/** The serious and critical findings of axe on the whole document, one line each, once nothing moves. */
export async function seriousViolations(page: Page): Promise<string[]> {
  return (await axeFindings(page)).serious;
}
