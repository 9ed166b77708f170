import type { JourneyDrop } from '../core/models/journey';

/** What the per-step bar chart draws for a window of steps. */
export interface StepBars {
  labels: string[];
  titles: string[];
  /** Shares of the members holding the step, 0 to 100. */
  completed: number[];
  started: number[];
  /** Member counts for the tooltips. */
  completedCounts: number[];
  startedCounts: number[];
}

/** The bars of steps `from` to `to` (positions, inclusive), clipped to the steps there are. */
export function stepChart(drops: readonly JourneyDrop[], from: number, to: number): StepBars {
  const start = Math.max(0, from);
  const end = Math.min(drops.length - 1, to);
  const bars: StepBars = { labels: [], titles: [], completed: [], started: [], completedCounts: [], startedCounts: [] };
  for (let i = start; i <= end; i++) {
    const drop = drops[i];
    if (!drop) continue;
    const totals = drop.user_journey_drop_totals ?? { total: 0, started: 0, completed: 0 };
    const share = (n: number) => (totals.total > 0 ? Math.round((n / totals.total) * 100) : 0);
    bars.labels.push(`Step ${i + 1}`);
    bars.titles.push(drop.title.length > 50 ? `${drop.title.slice(0, 50)}...` : drop.title);
    bars.completed.push(share(totals.completed));
    bars.started.push(share(totals.started - totals.completed));
    bars.completedCounts.push(totals.completed);
    bars.startedCounts.push(totals.started);
  }
  return bars;
}
