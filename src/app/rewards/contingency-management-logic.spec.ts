/*
 * Exercises the plain functions behind the contingency-management screens with literal values,
 * without a TestBed or any HTTP. Tables cover the reward value's format and error text, the query
 * parts built from list filters, and the condition for the menu entry. In the chart block one
 * sample reply is converted to months and then to a chart configuration, so changing its numbers
 * shifts several expectations at once.
 */
import { FormControl, Validators } from '@angular/forms';
import type { TooltipItem } from 'chart.js';
import type { Permission } from '../core/models/permission';
import type { CmTransactionMetrics } from '../core/rest/cm-transactions.service';
import { offersContingencyManagement } from '../shell/menu/admin-menu-items';
import { formatRewardValue, rewardValueError } from './create-reward/reward-value';
import {
  cmMetricsOf,
  monthTotalFooter,
  monthlyChartConfig,
  monthlyTransactionsOf,
} from './dashboard-contingency-management/cm-metrics';
import { rewardFilterActive, rewardFilterOptions, rewardLines } from './dashboard-list-rewards/reward-filters';
import {
  fulfillerOf,
  transactionFilterActive,
  transactionScope,
  withDisplayName,
  type ListedTransaction,
  type PrizeType,
} from './dashboard-list-transactions/transaction-view';

// Formatting and range checking are separate: 0.5 is formatted although it lies below the minimum,
// while empty and unreadable input comes back unchanged for the validators to judge.
describe('reward value field', () => {
  it.each([
    ['12', '12.00'],
    [12, '12.00'],
    ['7.5', '7.50'],
    ['9999', '9999.00'],
    ['0.5', '0.50'],
    ['', ''],
    [null, null],
    ['abc', 'abc'],
  ] as const)('formats %j as %j', (input, formatted) => {
    expect(formatRewardValue(input)).toBe(formatted);
  });

  // Validators.min and Validators.max accept an empty value, so required is what catches '' and
  // null. Both bounds are inclusive: 1.00 and 9999.00 pass, 0.50 and 10000.00 do not.
  const control = (value: string | null) =>
    new FormControl(value, [(c) => Validators.required(c), Validators.min(1), Validators.max(9999)]);
  it.each([
    ['1.00', null],
    ['9999.00', null],
    ['25.00', null],
    ['0.50', 'Value must be greater than 1'],
    ['10000.00', 'Value must be less than 9999'],
    ['', 'Value is required'],
    [null, 'Value is required'],
  ] as const)('%j reads %j', (value, error) => {
    expect(rewardValueError(control(value))).toBe(error);
  });
});

describe('transaction filters', () => {
  // '1' selects physical prizes and '0' virtual ones; null and '' both mean no choice. The scope
  // is compared as a whole string, so the order matters: prize type first, then needsFulfilled.
  it.each([
    [null, false, null],
    ['', false, null],
    ['', true, 'needsFulfilled'],
    ['1', false, 'ofPhysicalReward'],
    ['1', true, 'ofPhysicalReward,needsFulfilled'],
    ['0', true, 'ofVirtualReward,needsFulfilled'],
  ] as [PrizeType, boolean, string | null][])(
    'prize type %j, not fulfilled only %j → scope %j',
    (type, open, scope) => {
      expect(transactionScope(type, open)).toBe(scope);
      // The filter counts as active exactly when there is a scope to send.
      expect(transactionFilterActive(type, open)).toBe(scope !== null);
    },
  );

  it('names the fulfiller only as the server recorded it', () => {
    // A literal 'System' takes precedence over the user name beside it. The cast is needed because
    // the declared type does not admit that string.
    expect(fulfillerOf({ fulfilled: true, fulfilled_by: 'System' as never, fulfilled_by_user_name: 'Ada' })).toBe(
      'System',
    );
    expect(fulfillerOf({ fulfilled: true, fulfilled_by: 4, fulfilled_by_user_name: 'Sofia Brandt' })).toBe(
      'Sofia Brandt',
    );
    // Nobody recorded: no name, whoever is signed in.
    expect(fulfillerOf({ fulfilled: true, fulfilled_by: null, fulfilled_by_user_name: null })).toBeNull();
    // A name made of blanks only counts as no name.
    expect(fulfillerOf({ fulfilled: true, fulfilled_by: 4, fulfilled_by_user_name: ' ' })).toBeNull();
  });

  it('gives each row the member’s name', () => {
    const row: ListedTransaction = { user_first_name: 'Maya', user_last_name: 'Lindqvist' };
    expect(withDisplayName(row).displayName).toBe('Maya Lindqvist');
  });
});

describe('reward list', () => {
  // An empty prize type and a null one differ in what is sent: '' still sends the filter key with
  // an empty value, null leaves the key out. Neither makes the filter active.
  it.each([
    [{ inventoryZero: false, prizeType: null }, {}, false],
    [{ inventoryZero: false, prizeType: '' }, { 'filter[is_physical]': '' }, false],
    [{ inventoryZero: true, prizeType: '1' }, { 'filter[is_physical]': '1', scope: 'inStock' }, true],
    [{ inventoryZero: false, prizeType: '0' }, { 'filter[is_physical]': '0' }, true],
    [{ inventoryZero: true, prizeType: null }, { scope: 'inStock' }, true],
  ] as const)('filter %j sends %j', (filter, options, active) => {
    expect(rewardFilterOptions({ ...filter })).toEqual(options);
    expect(rewardFilterActive({ ...filter })).toBe(active);
  });

  it('lists the audience, stock and weight, and the repeat rule of physical prizes only', () => {
    // An empty level list reads as "All Levels" and a null inventory as unlimited. The repeat line
    // inverts its flag: one_time_only true gives "No". In the second call the relations are absent
    // altogether, which drops their lines, and an inventory of 0 stays '0' instead of turning into
    // ∞.
    expect(
      rewardLines({
        is_physical: true,
        one_time_only: true,
        inventory: null,
        weight: 3,
        reward_teams: [
          { team_id: 1, team_name: 'Residential' },
          { team_id: 3, team_name: 'Alumni' },
        ],
        reward_levels: [],
      }),
    ).toEqual([
      { label: 'Published to:', value: 'Residential, Alumni' },
      { label: 'Assigned Levels:', value: 'All Levels' },
      { label: 'Inventory:', value: '∞' },
      { label: 'Weight:', value: '3' },
      { label: 'User Can Win More Than Once:', value: 'No' },
    ]);
    // No relation members, a virtual prize: neither audience line nor the repeat rule.
    expect(rewardLines({ is_physical: false, inventory: 0, weight: 5 })).toEqual([
      { label: 'Inventory:', value: '0' },
      { label: 'Weight:', value: '5' },
    ]);
  });
});

describe('contingency-management figures and chart', () => {
  // Each list entry is an object keyed by its month label. December leaves out notPhysical on
  // purpose, to cover the default of 0.
  const reply: CmTransactionMetrics = {
    transactions: 12,
    users: 4,
    unfulfilled: 2,
    monthlyTransactions: [{ 'Nov 2026': { physical: 3, notPhysical: 2 } }, { 'Dec 2026': { physical: 1 } }],
  };

  it('maps the reply to the three tiles in order and the months as the server gives them', () => {
    expect(cmMetricsOf(reply)).toEqual([
      { label: 'Transactions', amount: 12 },
      { label: 'Active Members', amount: 4 },
      { label: 'Unfulfilled', amount: 2 },
    ]);
    expect(monthlyTransactionsOf(reply)).toEqual([
      { month: 'Nov 2026', physical: 3, notPhysical: 2 },
      { month: 'Dec 2026', physical: 1, notPhysical: 0 },
    ]);
    // Malformed replies degrade instead of throwing: a non-array gives no months, and a null reply
    // still gives three tiles, each at 0.
    expect(monthlyTransactionsOf({ monthlyTransactions: 'none' as never })).toEqual([]);
    expect(cmMetricsOf(null).map((m) => m.amount)).toEqual([0, 0, 0]);
  });

  it('stacks virtual over physical and totals the hovered month in the tooltip', () => {
    const months = monthlyTransactionsOf(reply);
    const config = monthlyChartConfig(months);
    expect(config.data.labels).toEqual(['Nov 2026', 'Dec 2026']);
    // The dataset order matters, since stacking puts later sets on top of earlier ones: November's
    // virtual 2 sits on the physical 3, so the upper edge is at 5.
    expect(config.data.datasets.map((d) => [d.label, d.data, d.fill, d.tension])).toEqual([
      ['Physical', [3, 1], true, 0.5],
      ['Virtual', [2, 0], true, 0.1],
    ]);
    expect(config.options?.scales?.['y']?.stacked).toBe(true);
    expect(config.options?.plugins?.title?.text).toBe('Transactions by Month');
    // Chart.js types this callback for full tooltip items; the cast lets the test pass just the
    // dataIndex.
    const footer = config.options?.plugins?.tooltip?.callbacks?.footer as unknown as (
      items: Partial<TooltipItem<'line'>>[],
    ) => string;
    // The footer looks the month up by index: 3 + 2 = 5 for November, 1 + 0 = 1 for December. An
    // index with no month behind it totals 0.
    expect(footer([{ dataIndex: 0 }])).toBe('Total: 5');
    expect(footer([{ dataIndex: 1 }])).toBe('Total: 1');
    expect(monthTotalFooter([], 0)).toBe('Total: 0');
    expect(monthlyChartConfig([]).data.labels).toEqual([]);
  });
});

describe('contingency-management menu entry', () => {
  // Both conditions must hold. The second row has the grant but the setting off; the last three
  // have the setting on, but false, an empty list and undefined all count as no grant.
  const grant: Permission = { id: 19, handle: 'dashboard.manage.cm', pivot: { facility_id: 1, team_id: null } };
  it.each([
    [[grant], true, true],
    [[grant], false, false],
    [false, true, false],
    [[], true, false],
    [undefined, true, false],
  ] as const)('grants %j with enableCm %j → offered %j', (grants, enabled, offered) => {
    const settings: Record<string, unknown> = { enableCm: enabled };
    expect(offersContingencyManagement(grants, (key) => settings[key])).toBe(offered);
  });
});
