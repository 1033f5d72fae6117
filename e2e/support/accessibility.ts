// An accessibility check of the screen as it is drawn, by axe-core: call
// `expectAccessible(page, 'what is shown')` on every screen a journey passes
// through. Serious and critical violations fail the test with a readable list.
//
// The rules are those of axe-core 4.14 (pinned in this workspace): its source
// is handed to @axe-core/playwright, which stays on 4.13 because 4.14 wants
// Node 22 and would otherwise run the axe-core 4.13 it brings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** The axe-core whose rules the journeys run. */
const AXE_VERSION = '4.14.1';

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
  const builder = new AxeBuilder({ page, axeSource: AXE_SOURCE });
  for (const selector of options.exclude ?? []) builder.exclude(selector);
  const results = await builder.analyze();
  expect(results.testEngine.version, 'the axe-core that ran').toBe(AXE_VERSION);
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  expect(failing.map(describe).join('\n'), `accessibility of ${label}`).toBe('');
}
