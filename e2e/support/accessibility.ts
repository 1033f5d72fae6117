// An accessibility check of the screen as it is drawn, by axe-core: call
// `expectAccessible(page, 'what is shown')` on every screen a journey passes
// through. Serious and critical violations fail the test with a readable list.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Waits until nothing slides or fades any more (spinners that turn for good do
 * not count) and the last toast has gone: a toast fades out on its own timer,
 * and a check that overlaps its fade measures colours half blended.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.van-toast')].every((toast) => !toast.checkVisibility()) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
  );
}

function describe(violation: Violation): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(' ')}\n      ${(node.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
    )
    .join('\n');
  const more = violation.nodes.length > 5 ? `\n    ... and ${violation.nodes.length - 5} more` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}${more}`;
}

export interface AccessibilityOptions {
  /** Selectors of parts left out of the check, each with its reason at the call. */
  exclude?: string[];
}

/** Runs axe-core on the whole page and fails on any serious or critical violation. */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  await settle(page);
  const builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder.exclude(selector);
  const results = await builder.analyze();
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  expect(failing.map(describe).join('\n'), `accessibility of ${label}`).toBe('');
}
