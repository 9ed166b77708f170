/*
 * Turns the reward filters into query options and a reward record into the labelled lines of its
 * row. The functions hold no state, but the options builder writes into the object it is given.
 */
import type { RewardRecord } from '../../core/models/reward';
import type { QueryParams } from '../../core/rest/query-params';
import type { PrizeType } from '../dashboard-list-transactions/transaction-view';

export interface RewardFilterValues {
  inventoryZero: boolean;
  prizeType: PrizeType;
}

/** Adds the filter panel's keys to the list's options: "All" still sends the key, empty. */
export function rewardFilterOptions(filter: RewardFilterValues, options: QueryParams = {}): QueryParams {
  // Null leaves the key out altogether, while "1" and "0" are sent as they are.
  if (filter.prizeType !== null) options['filter[is_physical]'] = filter.prizeType;
  if (filter.inventoryZero) options['scope'] = 'inStock';
  return options;
}

export function rewardFilterActive(filter: RewardFilterValues): boolean {
  // An "All" choice and no choice both count as inactive.
  return filter.inventoryZero || filter.prizeType === '1' || filter.prizeType === '0';
}

/** One labelled line of a reward row. */
export interface RewardLine {
  label: string;
  value: string;
}

/** The labelled lines under a reward's description, in order. */
export function rewardLines(reward: RewardRecord): RewardLine[] {
  const lines: RewardLine[] = [];
  // A record without the array gets no line at all; an empty array means no restriction and reads
  // "All Teams".
  if (Array.isArray(reward.reward_teams)) {
    const names = reward.reward_teams.map((team) => team.team_name ?? '').filter((name) => name !== '');
    lines.push({ label: 'Published to:', value: reward.reward_teams.length === 0 ? 'All Teams' : names.join(', ') });
  }
  if (Array.isArray(reward.reward_levels)) {
    const titles = reward.reward_levels.map((level) => level.level?.title ?? '').filter((title) => title !== '');
    lines.push({
      label: 'Assigned Levels:',
      value: reward.reward_levels.length === 0 ? 'All Levels' : titles.join(', '),
    });
  }
  const inventory = reward.inventory;
  // Testing for null and undefined instead of falsiness keeps a stock of 0 printed as "0" and not
  // as unlimited.
  lines.push({ label: 'Inventory:', value: inventory === null || inventory === undefined ? '∞' : String(inventory) });
  lines.push({ label: 'Weight:', value: String(reward.weight ?? '') });
  // one_time_only is the opposite of the question in the label, so true prints "No".
  if (reward.is_physical) {
    lines.push({ label: 'User Can Win More Than Once:', value: reward.one_time_only ? 'No' : 'Yes' });
  }
  return lines;
}
