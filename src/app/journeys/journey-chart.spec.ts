/*
 * Checks the numbers, labels and clipping of the step bars.
 */
import type { JourneyDrop } from '../core/models/journey';
import { stepChart } from './journey-chart';

const drop = (title: string, total: number, started: number, completed: number): JourneyDrop => ({
  id: 1,
  journey_id: 1,
  title,
  cadence: 0,
  user_journey_drop_totals: { total, started, completed },
});

describe('stepChart', () => {
  it('gives completed and in-progress shares with counts for the tooltips', () => {
    // One of three members completed gives 33. The started share leaves out those who completed,
    // (2 - 1) / 3, so it is 33 as well, while the tooltip count stays at 2. A step nobody holds
    // gives 0, not a division by zero.
    const bars = stepChart([drop('Day 1', 3, 2, 1), drop('Day 2', 0, 0, 0)], 0, 14);
    expect(bars.labels).toEqual(['Step 1', 'Step 2']);
    expect(bars.completed).toEqual([33, 0]);
    expect(bars.started).toEqual([33, 0]);
    expect(bars.startedCounts).toEqual([2, 0]);
  });

  it('clips the window and shortens long titles', () => {
    const drops = Array.from({ length: 16 }, (_, i) => drop(i === 15 ? 'x'.repeat(60) : `Day ${i + 1}`, 1, 1, 1));
    // The end is clipped from 29 to 15, and the label counts from the whole list, not from the
    // window.
    const last = stepChart(drops, 15, 29);
    expect(last.labels).toEqual(['Step 16']);
    expect(last.titles[0]).toBe(`${'x'.repeat(50)}...`);
    expect(stepChart(drops, -5, 2).labels).toEqual(['Step 1', 'Step 2', 'Step 3']);
  });
});
