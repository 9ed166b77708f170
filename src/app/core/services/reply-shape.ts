import { positiveId } from '../rest/path-segment';
import { ErrorReporter } from './error-reporter';
import { UnusableReplyError } from './reply-failure';

/**
 * What one field of a row must hold. A trailing "?" also lets it be missing or null.
 * - `id`: a positive integer (digits as text pass, as the server sometimes sends them);
 * - `text`: a string; `number`: a finite number; `flag`: a boolean, 0 or 1;
 * - `date`: a date text the browser can read (never a bare number: 42 is no date);
 * - `list`: an array; `record`: a map.
 */
export type FieldKind = 'id' | 'text' | 'number' | 'flag' | 'date' | 'list' | 'record';
export type FieldRule = FieldKind | `${FieldKind}?`;

/** The fields a page draws of each row, by name; `id` is checked unless `id: false`. */
export type RowShape = Record<string, FieldRule | false>;

export interface ListReplyOptions {
  /** The fields each row must hold; rows that break the shape are skipped and reported. */
  row?: RowShape;
}

export interface RecordReplyOptions {
  /** The fields the record must hold; a record that breaks the shape is a failed read. */
  shape?: RowShape;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fits(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'id':
      return positiveId(value) !== null;
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean' || value === 0 || value === 1;
    case 'date':
      return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value.replace(' ', 'T')));
    case 'list':
      return Array.isArray(value);
    case 'record':
      return isMap(value);
  }
}

/** The first field of `row` that breaks `shape`, or null when the row fits. */
export function misfit(row: unknown, shape: RowShape = {}): string | null {
  if (!isMap(row)) return '(not a record)';
  const rules: RowShape = { id: 'id', ...shape };
  for (const [name, rule] of Object.entries(rules)) {
    if (rule === false) continue;
    const optional = rule.endsWith('?');
    const kind = (optional ? rule.slice(0, -1) : rule) as FieldKind;
    const value = row[name];
    if (optional && (value === undefined || value === null)) continue;
    if (!fits(value, kind)) return name;
  }
  return null;
}

/**
 * The data of a list reply: `{data: [...]}` or a bare list (a `meta` beside the list is dropped).
 * Anything else (an empty body, `{"data": null}`, a map) is a failed read, never an empty list.
 * Rows that break the shape are skipped and reported once per reply; a reply whose every row is
 * broken is a failed read.
 */
export function checkedList<T>(body: unknown, path: string, options: ListReplyOptions = {}): T[] {
  const data: unknown = isMap(body) && 'data' in body ? body['data'] : body;
  if (!Array.isArray(data)) throw new UnusableReplyError(`The reply of ${stripQuery(path)} is not a list`);
  const kept: T[] = [];
  const broken: string[] = [];
  for (const row of data) {
    const field = misfit(row, options.row);
    if (field === null) kept.push(row as T);
    else broken.push(field);
  }
  if (broken.length > 0) {
    const error = new UnusableReplyError(
      `${broken.length} of ${data.length} rows of ${stripQuery(path)} skipped (field ${broken[0]})`,
    );
    if (kept.length === 0) throw error;
    ErrorReporter.exception(error);
  }
  return kept;
}

/** One page of a list and the number of rows the server holds beyond any limit. */
export interface ListPage<T> {
  data: T[];
  total: number;
}

/**
 * A paged list reply: `{data: [...], meta: {total}}`, or a bare list, which counts its own rows.
 * A map without a usable total, or whose data is no list, is a failed read; rows as in `checkedList`.
 */
export function checkedPage<T>(body: unknown, path: string, options: ListReplyOptions = {}): ListPage<T> {
  if (Array.isArray(body)) {
    const data = checkedList<T>(body, path, options);
    return { data, total: data.length };
  }
  const meta = isMap(body) ? body['meta'] : undefined;
  const total = isMap(meta) ? meta['total'] : undefined;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
    throw new UnusableReplyError(`The reply of ${stripQuery(path)} has no usable total`);
  }
  return { data: checkedList<T>(body, path, options), total };
}

/**
 * The data of a record reply: `{data: {...}}` or a bare map. An empty body, `{"data": null}`, a
 * list or a record that breaks the shape is a failed read.
 */
export function checkedRecord<T>(body: unknown, path: string, options: RecordReplyOptions = {}): T {
  const data: unknown = isMap(body) && 'data' in body ? body['data'] : body;
  if (!isMap(data) || Object.keys(data).length === 0) {
    throw new UnusableReplyError(`The reply of ${stripQuery(path)} is not a record`);
  }
  const field = misfit(data, { id: false, ...options.shape });
  if (field !== null) throw new UnusableReplyError(`The reply of ${stripQuery(path)} has no usable ${field}`);
  return data as T;
}

// Queries may carry search words; reports keep only the path.
function stripQuery(path: string): string {
  return path.split('?')[0] ?? path;
}
