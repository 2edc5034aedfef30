import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: Promise<string> | null = null;

/** One rule that failed, with where it failed. */
export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is and returns its serious and critical violations, and those
 * of the rules named in `alsoRules` whatever their impact, each with the elements it found (an
 * empty list when the page is clean of them).
 */
export async function seriousViolations(
  page: Page,
  alsoRules: readonly string[] = [],
): Promise<AxeViolation[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    await page.addScriptTag({ content: await source });
  }
  const violations = (await page.evaluate(
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      id: v.id, impact: v.impact ?? '', help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ') + ' :: ' + n.failureSummary.split('\\n').slice(1).join(' ')),
    })))`,
  )) as AxeViolation[];
  return violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || alsoRules.includes(v.id),
  );
}
