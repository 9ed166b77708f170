import type { MetricResult } from '../../../core/models/reports';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { UnusableReplyError } from '../../../core/services/reply-failure';

/** How one section of a widget reads the reply. */
export interface SectionSpec {
  heading: string;
  /** The main figure: the metric's `total`, or that group's `total`. */
  figure: 'total' | { group: string };
  /** "This month" under the figure; the active-users figure stands alone. */
  caption: boolean;
  /** The group whose points are listed beside the figure. */
  history?: string;
  /** Groups listed under the row, each as its total and its label. */
  subGroups?: readonly string[];
}

export interface SectionView {
  heading: string;
  figure: string;
  caption: boolean;
  history: { label: string; value: string }[] | null;
  subGroups: { total: string; label: string }[] | null;
}

const isFigure = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isLabel = (value: unknown): value is string | number => typeof value === 'string' || isFigure(value);

/**
 * A reply drawn for its sections. A main figure that is missing or no number fails the widget;
 * a history point or a sub-group that is no figure is skipped (reported once), and a sub-group
 * the reply lacks has no line.
 */
export function sectionViews(specs: readonly SectionSpec[], metric: MetricResult): SectionView[] {
  const groups = metric.groups && typeof metric.groups === 'object' ? metric.groups : {};
  let skipped = 0;
  const views = specs.map((spec) => {
    const figure = spec.figure === 'total' ? metric.total : groups[spec.figure.group]?.total;
    if (!isFigure(figure)) throw new UnusableReplyError(`The figure of ${spec.heading} is not a number`);
    const points: unknown = spec.history ? groups[spec.history]?.points : undefined;
    const history = spec.history
      ? (Array.isArray(points) ? points : []).flatMap((point: unknown) => {
          if (Array.isArray(point) && isLabel(point[0]) && isFigure(point[1]))
            return [{ label: String(point[0]), value: String(point[1]) }];
          skipped++;
          return [];
        })
      : null;
    const subGroups = spec.subGroups
      ? spec.subGroups.flatMap((name) => {
          const group = groups[name];
          if (!group) return [];
          const label: unknown = group.groupHandle ?? name;
          if (isFigure(group.total) && typeof label === 'string') return [{ total: String(group.total), label }];
          skipped++;
          return [];
        })
      : null;
    return { heading: spec.heading, figure: String(figure), caption: spec.caption, history, subGroups };
  });
  if (skipped > 0) {
    ErrorReporter.exception(new UnusableReplyError(`${skipped} lines of ${specs[0]?.heading} skipped`));
  }
  return views;
}

/** The six widgets, in their order on the page. */
export const WIDGETS = {
  activeUsers: [{ heading: 'Active Users', figure: 'total', caption: false }],
  newUsers: [
    {
      heading: 'New Users',
      figure: { group: 'New Users' },
      caption: true,
      history: 'New Users',
      subGroups: ['Invitations sent', 'Requests for access'],
    },
  ],
  logins: [{ heading: 'Logins', figure: 'total', caption: true, history: 'Logins' }],
  transactions: [
    { heading: 'Transactions', figure: 'total', caption: true, subGroups: ['Posts', 'Comments', 'Reactions'] },
    { heading: 'Posts', figure: { group: 'Posts' }, caption: true, history: 'Posts' },
    { heading: 'Comments', figure: { group: 'Comments' }, caption: true, history: 'Comments' },
    { heading: 'Reactions', figure: { group: 'Reactions' }, caption: true, history: 'Reactions' },
  ],
  messenger: [
    {
      heading: 'Messages Sent',
      figure: { group: 'Messages Sent' },
      caption: true,
      history: 'Messages Sent',
      subGroups: ['New conversations'],
    },
  ],
  connect: [
    {
      heading: 'Connect Subscriptions',
      figure: { group: 'Connect Subscriptions' },
      caption: true,
      history: 'Connect Subscriptions',
      subGroups: ['Messages Sent', 'Opt Outs'],
    },
  ],
} as const satisfies Record<string, readonly SectionSpec[]>;
