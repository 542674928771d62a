import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/** The impacts that fail a test. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Colour contrast is judged apart: the palette is given (white on the primary cyan measures 2.29:1),
 * so its findings never fail a test. With A11Y_CONTRAST_LOG set to a file, each one is appended to it
 * as a line of JSON, to be listed; they are also attached to the test.
 */
const CONTRAST = 'color-contrast';

interface ContrastFinding {
  where: string;
  /** True where axe could not measure (text over a picture, say) and a person has to judge. */
  review: boolean;
  target: string;
  text: string;
  summary: string;
}

type AxeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

function contrastFindings(where: string, results: AxeResult[], review: boolean): ContrastFinding[] {
  return results
    .filter((v) => v.id === CONTRAST)
    .flatMap((v) => v.nodes.map((n) => ({
      where,
      review,
      target: n.target.map(String).join(' '),
      text: n.html.replace(/\s+/g, ' ').slice(0, 160),
      summary: (n.any[0]?.message ?? n.failureSummary ?? '').replace(/\s+/g, ' '),
    })));
}

/**
 * Runs axe-core on what the page shows now and fails on any violation of impact "serious" or
 * "critical", colour contrast apart. `where` names the screen or dialog in the messages.
 */
export async function expectNoSeriousA11yViolations(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations.filter((v) => v.id !== CONTRAST && FAILING.has(v.impact ?? ''));
  const contrast = [...contrastFindings(where, results.violations, false), ...contrastFindings(where, results.incomplete, true)];
  if (contrast.length > 0) {
    await test.info().attach(`contrast: ${where}`, { body: JSON.stringify(contrast, null, 2), contentType: 'application/json' });
    const log = process.env.A11Y_CONTRAST_LOG;
    if (log) fs.appendFileSync(log, contrast.map((c) => `${JSON.stringify(c)}\n`).join(''));
  }
  const described = failing.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 140)}`).join('\n')}`);
  expect(described, `accessibility of ${where}`).toEqual([]);
}
