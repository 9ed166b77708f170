import type { AnalyticsTotal, ImpactReport } from '../../../core/models/reports';

/** A metric's shown value: its total, the average session in minutes with two decimals. */
export function getMetric(name: string, metric: AnalyticsTotal | null | undefined): string {
  const total = metric?.total;
  if (name === 'Avg Session Duration') {
    const minutes = Number(total) / 60;
    return Number.isFinite(minutes) ? `${minutes.toFixed(2)} min.` : '';
  }
  return total === null || total === undefined ? '' : String(total);
}

/** An element of the preview's entries is the entry when it is that id, or carries it as its `id`. */
export function isEntry(element: unknown, entryId: number): boolean {
  if (element === entryId) return true;
  return typeof element === 'object' && element !== null && (element as { id?: unknown }).id === entryId;
}

/** Ticking an entry after a preview: added once, removed wherever it stands. */
export function toggledEntries(entries: readonly unknown[], entryId: number): unknown[] {
  return entries.some((e) => isEntry(e, entryId)) ? entries.filter((e) => !isEntry(e, entryId)) : [...entries, entryId];
}

/** The generation reply, only when it carries the link and the password as texts. */
export function impactReportOf(reply: unknown): ImpactReport {
  const { link, password } = (reply ?? {}) as Partial<Record<keyof ImpactReport, unknown>>;
  if (typeof link !== 'string' || typeof password !== 'string') throw new TypeError('The report reply is incomplete');
  return { link, password };
}

/** One flag offered for the report: its entry's id and text. */
export interface FlaggedChoice {
  entryId: number;
  article: string;
}

/** The flags that can be offered; a flag without an entry id is left out. */
export function flaggedChoices(reply: unknown): FlaggedChoice[] {
  if (!Array.isArray(reply)) throw new TypeError('The flags reply is not a list');
  return (reply as { entry_id?: unknown; entry?: { id?: unknown; content?: { article?: unknown } } }[])
    .map((flag) => ({
      entryId: typeof flag?.entry_id === 'number' ? flag.entry_id : (flag?.entry?.id as number),
      article: typeof flag?.entry?.content?.article === 'string' ? flag.entry.content.article : '',
    }))
    .filter((choice) => typeof choice.entryId === 'number' && Number.isSafeInteger(choice.entryId));
}
