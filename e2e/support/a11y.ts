import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface A11yOptions {
  /** CSS selectors left out of the scan (e.g. a third-party widget the app does not render). */
  exclude?: string[];
  /** Rule ids switched off, each with a reason in the calling test. */
  disableRules?: string[];
}

/**
 * A press leaves a ripple fading over the button for a moment, and an overlay fades its backdrop
 * in (inside its shadow root, which the document's own list leaves out); axe would read their
 * colours half-way.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [
          ...document.getAnimations(),
          ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot?.getAnimations() ?? []),
        ].every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Runs axe on the page as it is now and fails on any serious or critical WCAG 2.2 AA violation. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(A11Y_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  await animationsSettled(page);
  let { violations } = await builder.analyze();
  // A toast that a reply raised while the scan ran is read half faded in: once its animation
  // has ended, what it really shows is read again. A toast that truly lacks contrast fails twice.
  if (violations.some((v) => BLOCKING.has(v.impact ?? '') && v.nodes.some((n) => /toast/.test(n.target.join(' '))))) {
    await animationsSettled(page);
    ({ violations } = await builder.analyze());
  }
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect(blocking.map(describe), `serious accessibility violations on ${page.url()}`).toEqual([]);
}

/** One readable line per rule: id, impact, what it wants and where it failed. */
function describe(v: Violation): string {
  // A target is a chain of selectors through frames and shadow roots.
  const targets = v.nodes.map((n) => n.target.flat().join(' >>> '));
  const shown = targets.slice(0, 5).join(', ') + (targets.length > 5 ? `, … (${targets.length} in all)` : '');
  return `${v.id} [${v.impact}] ${v.help} — ${shown} (${v.helpUrl})`;
}
