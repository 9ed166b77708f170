import axe from 'axe-core';

/** Impacts that fail a scan; minor and moderate findings are reported but tolerated. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The toolkit's own overlay frame (`ion-modal` host, its wrapper). Once another test file has
 * defined the real element, jsdom draws that frame half-built (aria-modal before its role and
 * name), whatever the component inside does; the browser journeys scan the real frame.
 */
// Told by the element, not by axe's selector for it: axe names an element by its id only while
// that id is unique in the document, and another test's leftover overlay may share it.
const isOverlayFrame = (element: unknown): boolean =>
  element instanceof Element && (/^ion-overlay-\d+$/.test(element.id) || element.classList.contains('modal-wrapper'));
const FRAME_RULES = new Set(['aria-allowed-attr', 'aria-dialog-name']);

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Scans a rendered element with axe-core. Colour contrast is off because jsdom
 * cannot compute styles well enough for it.
 */
export async function axeFindings(element: Element): Promise<AxeFinding[]> {
  const results = await axe.run(element, {
    rules: { 'color-contrast': { enabled: false } },
    resultTypes: ['violations'],
    elementRef: true,
  });
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes
        .filter((n) => !(FRAME_RULES.has(v.id) && isOverlayFrame(n.element)))
        .map((n) => n.target.join(' ')),
    }))
    .filter((f) => f.targets.length > 0);
}

/** Throws with a readable list when the element has serious or critical violations. */
export async function expectNoAxeViolations(element: Element): Promise<void> {
  const findings = await axeFindings(element);
  if (findings.length > 0) {
    const lines = findings.map((f) => `${f.impact ?? '?'} ${f.id}: ${f.help} [${f.targets.join(', ')}]`);
    throw new Error(`Accessibility violations:\n${lines.join('\n')}`);
  }
}
