import axe from 'axe-core';

/** Impacts that fail a scan; minor and moderate findings are reported but tolerated. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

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
  });
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Throws with a readable list when the element has serious or critical violations. */
export async function expectNoAxeViolations(element: Element): Promise<void> {
  const findings = await axeFindings(element);
  if (findings.length > 0) {
    const lines = findings.map((f) => `${f.impact ?? '?'} ${f.id}: ${f.help} [${f.targets.join(', ')}]`);
    throw new Error(`Accessibility violations:\n${lines.join('\n')}`);
  }
}
