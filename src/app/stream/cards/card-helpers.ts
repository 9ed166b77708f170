import { format, isSameDay } from 'date-fns';
import type { EntryRecord } from '../../core/models/entry';
import { linkifyHtml } from '../../core/pipes/html.pipes';
import { DateService } from '../../core/services/date.service';

/** Names of the entry's tags without "Featured", joined by ", ". */
export function tagList(entry: EntryRecord | null | undefined): string {
  return (entry?.tags ?? [])
    .filter((tag) => tag?.name !== 'Featured')
    .map((tag) => tag?.name ?? '')
    .join(', ');
}

export function taggedNames(entry: EntryRecord | null | undefined): string[] {
  return (entry?.tagged_users ?? []).map((tagged) => tagged?.user?.name ?? '').filter((name) => name !== '');
}

/** The creation time on today's date ("3:05 PM"), else the date ("Jan 4, 2025"), in the device's zone. */
export function headerDate(value: string | null | undefined, now = new Date()): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, isSameDay(date, now) ? 'h:mm a' : 'MMM d, yyyy');
}

/** The full update time, "March 5, 2025 2:07 PM" (noon and midnight spelt out). */
export function fullUpdatedAt(value: string | null | undefined): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMMM d, yyyy h:mm b');
}

/** "", "1 Post" or "5 Posts". */
export function postsCountText(count: number | null | undefined): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  if (n === 0) return '';
  return n === 1 ? '1 Post' : `${n} Posts`;
}

/** A milestone counter's figures; "--" stands for the days when there is no duration. */
export function counterFigures(duration: unknown): { value: string; unit: string }[] {
  const d = duration as { y?: unknown; m?: unknown; d?: unknown } | null | undefined;
  if (!d || typeof d !== 'object') return [{ value: '--', unit: 'D' }];
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const figures: { value: string; unit: string }[] = [];
  if (num(d.y) > 0) figures.push({ value: String(num(d.y)), unit: 'Y' });
  if (num(d.y) > 0 || num(d.m) > 0) figures.push({ value: String(num(d.m)), unit: 'M' });
  figures.push({ value: String(num(d.d)), unit: 'D' });
  return figures;
}

/**
 * Text as typed shown as HTML: its markup stays text, its bare web addresses become links, and
 * the result is sanitised.
 */
export function plainTextHtml(text: string | null | undefined): string {
  if (!text) return '';
  const template = document.createElement('template');
  template.content.append(text);
  return linkifyHtml(template.innerHTML);
}
