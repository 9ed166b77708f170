/*
 * Checks how benchmark figures are judged against their limits and printed, using small hand-made
 * figures instead of a real run. A budget is keyed by a dotted path into the nested figures;
 * checkBudgets turns each into a row with a status and a share, which failedBudgets filters and
 * budgetLines prints. readBudgets is tried on temporary files and on the real budgets.json. The
 * second suite covers the ratio helpers used to compare two measurements.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  budgetLines,
  checkBudgets,
  failedBudgets,
  formatRatio,
  pairLine,
  ratio,
  readBudgets,
} from './bench/_budgets.mjs';

/**
 * The top-level key stands for the module that ran: a missing path under stream is MISSING, while
 * one under staffList or inbox, absent here, is SKIPPED.
 */
const figures = {
  stream: { at300: { longTaskMs: 2500, domNodes: 7000 }, heapGrowthMB: 5 },
  thread: { firstPageMs: { small: 300, large: 330 } },
};

describe('bench budgets', () => {
  // The share is value divided by max: 7000 / 8000 = 0.875. The limit is inclusive, so 5 of 5
  // still passes.
  it.each([
    ['under its limit', 'stream.at300.domNodes', 8000, 'PASS', 0.875],
    ['exactly at its limit', 'stream.heapGrowthMB', 5, 'PASS', 1],
    ['over its limit', 'stream.at300.longTaskMs', 2000, 'OVER', 1.25],
    ['not measured though its module ran', 'stream.at300.subscriptionsPerCard', 2, 'MISSING', null],
    ['of a module that did not run', 'staffList.tenthToSecond', 1, 'SKIPPED', null],
  ])('a figure %s is %s', (_, path, max, status, share) => {
    const [row] = checkBudgets(figures, { [path]: { max } });
    expect(row).toMatchObject({ path, max, status, share });
  });

  it('fails the run on OVER and MISSING only, in the order of the file', () => {
    const rows = checkBudgets(figures, {
      'stream.at300.domNodes': { max: 8000 },
      'stream.at300.longTaskMs': { max: 2000, unit: 'ms' },
      'stream.nothing': { max: 1 },
      'inbox.firstPageMs': { max: 1 },
    });
    expect(rows.map((r) => r.status)).toEqual(['PASS', 'OVER', 'MISSING', 'SKIPPED']);
    // SKIPPED must not fail, or a run limited to some modules would break on the budgets of the
    // others.
    expect(failedBudgets(rows).map((r) => r.path)).toEqual(['stream.at300.longTaskMs', 'stream.nothing']);
  });

  it('takes a value that is not a number as missing, not as zero', () => {
    // Counted as zero, null would pass under 1; converted to a number, '12' would pass under 20.
    // Both would hide a broken measurement.
    const [row] = checkBudgets({ a: { b: null, c: '12' } }, { 'a.b': { max: 1 }, 'a.c': { max: 20 } });
    expect(row.status).toBe('MISSING');
    expect(checkBudgets({ a: { c: '12' } }, { 'a.c': { max: 20 } })[0].status).toBe('MISSING');
  });

  it('prints each row with its share of the budget', () => {
    const lines = budgetLines(
      checkBudgets(figures, {
        'stream.at300.longTaskMs': { max: 2000, unit: 'ms' },
        'stream.at300.domNodes': { max: 8000 },
        'stream.x': { max: 3, unit: 'MB' },
        'inbox.y': { max: 1 },
      }),
    );
    // Paths are padded to the longest one, and shares are rounded for print only: 0.875 shows as
    // ×0.88.
    expect(lines).toEqual([
      '  OVER    stream.at300.longTaskMs  2500 ms of 2000 ms (×1.25 of budget)',
      '  PASS    stream.at300.domNodes    7000 of 8000 (×0.88 of budget)',
      '  MISSING stream.x                 no value (budget 3 MB)',
      '  SKIPPED inbox.y                  not measured in this run',
    ]);
  });

  it('reads budgets.json and refuses an entry without a usable limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'budgets-'));
    const good = join(dir, 'good.json');
    // Zero is a usable limit; a missing, string or negative max is not, nor is a null entry.
    writeFileSync(good, JSON.stringify({ 'a.b': { max: 0 } }));
    expect(readBudgets(good)).toEqual({ 'a.b': { max: 0 } });
    for (const entry of [{}, { max: '5' }, { max: -1 }, null]) {
      const bad = join(dir, 'bad.json');
      writeFileSync(bad, JSON.stringify({ 'a.b': entry }));
      expect(() => readBudgets(bad)).toThrow(/"a\.b" has no valid "max"/);
    }
  });

  it('checks the budgets the bench ships with', () => {
    // Resolved from this script's location, not the working directory. A bad entry in the real
    // file fails here, without a bench run.
    const budgets = readBudgets(new URL('./bench/budgets.json', import.meta.url));
    expect(Object.keys(budgets).length).toBeGreaterThan(0);
  });
});

describe('bench ratios', () => {
  // A zero value is a real ratio, 0 / 5 = 0.00, but a zero reference or an absent side has none
  // and prints a dash.
  it.each([
    [330, 300, '×1.10'],
    [6850, 812, '×8.44'],
    [0, 5, '×0.00'],
    [5, 0, '×–'],
    [null, 5, '×–'],
    [5, undefined, '×–'],
  ])('%s against %s prints %s', (value, reference, text) => {
    expect(formatRatio(ratio(value, reference))).toBe(text);
  });

  it('prints a figure at both sizes with the larger over the smaller', () => {
    // The ratio is the second value over the first, 330 / 300 = 1.10, so the smaller size goes
    // first.
    expect(pairLine('first page', ['100 messages', '500 messages'], [300, 330], 'ms')).toBe(
      '  first page               100 messages: 300 ms, 500 messages: 330 ms (×1.10)',
    );
    expect(pairLine('DOM nodes', ['50', '300'], [4000, null])).toBe(
      '  DOM nodes                50: 4000, 300: n/a (×–)',
    );
  });
});
