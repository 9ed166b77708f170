import type { MetricResult } from '../../../core/models/reports';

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

const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '–';

/** A reply drawn for its sections; a group the reply lacks shows a dash, or no line in a list. */
export function sectionViews(specs: readonly SectionSpec[], metric: MetricResult): SectionView[] {
  const groups = metric.groups && typeof metric.groups === 'object' ? metric.groups : {};
  return specs.map((spec) => {
    const figure = spec.figure === 'total' ? metric.total : groups[spec.figure.group]?.total;
    const points = spec.history ? groups[spec.history]?.points : undefined;
    return {
      heading: spec.heading,
      figure: shown(figure),
      caption: spec.caption,
      history: spec.history
        ? (Array.isArray(points) ? points : [])
            .filter((point): point is unknown[] => Array.isArray(point))
            .map((point) => ({ label: shown(point[0]), value: shown(point[1]) }))
        : null,
      subGroups: spec.subGroups
        ? spec.subGroups
            .filter((name) => groups[name])
            .map((name) => ({ total: shown(groups[name]?.total), label: shown(groups[name]?.groupHandle ?? name) }))
        : null,
    };
  });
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
