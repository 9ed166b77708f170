// Budgets of the bench figures (scripts/bench/budgets.json) and the ratio formatting the modules share.
//
// budgets.json maps a dotted path into report.figures to its limit:
//   { "stream.at300.longTaskMs": { "max": 2000, "unit": "ms" }, ... }
// A budget whose first segment names no figure of this run is skipped (its module did not run,
// e.g. with --only); one whose module ran but whose value is not a number is MISSING, which fails
// like OVER: a budget nothing checks any more would pass silently for ever.
import { readFileSync } from 'node:fs';

/** The value at `path` ("a.b.c") in `figures`, or undefined. */
export function figureAt(figures, path) {
  let at = figures;
  for (const key of path.split('.')) {
    if (at === null || typeof at !== 'object' || !(key in at)) return undefined;
    at = at[key];
  }
  return at;
}

/** Reads and checks budgets.json: every entry needs a finite, non-negative `max`. */
export function readBudgets(file) {
  const budgets = JSON.parse(readFileSync(file, 'utf8'));
  for (const [path, budget] of Object.entries(budgets)) {
    if (!Number.isFinite(budget?.max) || budget.max < 0) throw new Error(`${file}: "${path}" has no valid "max"`);
  }
  return budgets;
}

/** value / reference, or null when either is not a positive-comparable number. */
export function ratio(value, reference) {
  if (!Number.isFinite(value) || !Number.isFinite(reference) || reference === 0) return null;
  return value / reference;
}

/** "×1.23", or "×–" when there is no ratio. */
export const formatRatio = (r) => (r === null ? '×–' : `×${r.toFixed(2)}`);

const withUnit = (value, unit) => (unit ? `${value} ${unit}` : String(value));

/**
 * One figure at two data sizes with the ratio between them:
 * "  long tasks        50 entries: 812 ms, 300 entries: 6850 ms (×8.44)".
 */
export function pairLine(label, [smallName, largeName], [small, large], unit = '') {
  const shown = (v) => (Number.isFinite(v) ? withUnit(v, unit) : 'n/a');
  return (
    `  ${label.padEnd(24)} ${smallName}: ${shown(small)}, ${largeName}: ${shown(large)} ` +
    `(${formatRatio(ratio(large, small))})`
  );
}

/** Checks every budget against the figures; answers one row per budget, in the file's order. */
export function checkBudgets(figures, budgets) {
  return Object.entries(budgets).map(([path, { max, unit = '' }]) => {
    const ran = path.split('.')[0] in figures;
    const value = figureAt(figures, path);
    if (!ran) return { path, value: null, max, unit, share: null, status: 'SKIPPED' };
    if (!Number.isFinite(value)) return { path, value: null, max, unit, share: null, status: 'MISSING' };
    const share = max === 0 ? (value === 0 ? 0 : Infinity) : value / max;
    return { path, value, max, unit, share, status: value <= max ? 'PASS' : 'OVER' };
  });
}

/** True when a row fails the run: over its limit, or not measured though its module ran. */
export const failedBudgets = (rows) => rows.filter((r) => r.status === 'OVER' || r.status === 'MISSING');

/** The summary lines of the budget rows. */
export function budgetLines(rows) {
  const width = Math.max(0, ...rows.map((r) => r.path.length));
  return rows.map((r) => {
    const name = r.path.padEnd(width);
    if (r.status === 'SKIPPED') return `  SKIPPED ${name}  not measured in this run`;
    if (r.status === 'MISSING') return `  MISSING ${name}  no value (budget ${withUnit(r.max, r.unit)})`;
    const share = Number.isFinite(r.share) ? formatRatio(r.share) : '×∞';
    return `  ${r.status.padEnd(7)} ${name}  ${withUnit(r.value, r.unit)} of ${withUnit(r.max, r.unit)} (${share} of budget)`;
  });
}
