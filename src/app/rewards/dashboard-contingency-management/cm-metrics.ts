/*
 * Turns the metrics reply of the server into what the dashboard shows: one row per month, three
 * tiles, and a chart configuration with its tooltip text. The functions are pure and accept a
 * missing or partly malformed reply, falling back to zeros or an empty list. Month rows come
 * first, since the chart and its footer are both built from them.
 */
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import type { CmTransactionMetrics } from '../../core/rest/cm-transactions.service';
import type { DetailsMetric } from '../../shell/widgets/dashboard-details-metrics/dashboard-details-metrics.component';

/**
 * One point on the chart's time axis; both numbers are finite because they pass through count.
 */
export interface MonthlyTransactions {
  month: string;
  physical: number;
  notPhysical: number;
}

/**
 * Anything but a finite number counts as 0, including NaN and the text "5", so later sums add
 * numbers and never join texts.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The months in the server's order, each from its one-key entry. */
export function monthlyTransactionsOf(reply: CmTransactionMetrics | null | undefined): MonthlyTransactions[] {
  const months = Array.isArray(reply?.monthlyTransactions) ? reply.monthlyTransactions : [];
  // flatMap lets a bad entry vanish by returning an empty array instead of leaving a hole in the
  // row list.
  return months.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    // The month is the entry's key: { March: { physical: 3, notPhysical: 4 } } becomes { month:
    // 'March', physical: 3, notPhysical: 4 }. An entry without keys is dropped.
    const [month] = Object.keys(entry);
    if (month === undefined) return [];
    // A month whose counts are null is kept, with zeros.
    const counts = entry[month] ?? {};
    return [{ month, physical: count(counts.physical), notPhysical: count(counts.notPhysical) }];
  });
}

/** The three tiles of the metrics strip, in their order. */
export function cmMetricsOf(reply: CmTransactionMetrics | null | undefined): DetailsMetric[] {
  return [
    { label: 'Transactions', amount: count(reply?.transactions) },
    { label: 'Active Members', amount: count(reply?.users) },
    { label: 'Unfulfilled', amount: count(reply?.unfulfilled) },
  ];
}

/** The tooltip footer of a hovered month: physical and virtual together. */
export function monthTotalFooter(months: readonly MonthlyTransactions[], index: number | undefined): string {
  // No index, or one outside the list, gives "Total: 0"; a month with 3 physical and 4 others
  // gives "Total: 7".
  const month = index === undefined ? undefined : months[index];
  return `Total: ${month ? month.physical + month.notPhysical : 0}`;
}

/** Stacked, filled areas: virtual prizes drawn over physical ones, month by month. */
export function monthlyChartConfig(months: readonly MonthlyTransactions[]): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: months.map((m) => m.month),
      datasets: [
        {
          label: 'Physical',
          data: months.map((m) => m.physical),
          fill: true,
          tension: 0.5,
          borderColor: 'rgb(54, 162, 235)',
          backgroundColor: 'rgba(54, 162, 235, 0.4)',
        },
        {
          label: 'Virtual',
          data: months.map((m) => m.notPhysical),
          fill: true,
          tension: 0.1,
          borderColor: 'rgb(255, 99, 132)',
          backgroundColor: 'rgba(255, 99, 132, 0.4)',
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      scales: { y: { stacked: true, beginAtZero: true } },
      plugins: {
        title: {
          display: true,
          text: 'Transactions by Month',
          position: 'top',
          align: 'start',
          color: '#666',
          font: { size: 14 },
        },
        legend: { display: true, position: 'top', align: 'end', labels: { usePointStyle: true, pointStyle: 'circle' } },
        tooltip: {
          displayColors: false,
          callbacks: {
            // The first hovered item is enough to find the month. The sum is taken from the month
            // rows, so it covers both kinds even if the tooltip holds a point of one dataset only.
            footer: (items: TooltipItem<'line'>[]) => monthTotalFooter(months, items[0]?.dataIndex),
          },
        },
      },
    },
  };
}
