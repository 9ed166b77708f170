import { percentEncode } from './percent-encode';

/**
 * One path segment from data. Numbers are ids and must be positive integers; texts are
 * percent-encoded so "/", "?" and "#" cannot change the request. Empty, "." and ".." are
 * refused because the URL parser would collapse them into a different path.
 */
export function pathSegment(value: string | number): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new RangeError(`Invalid id in request path: ${String(value)}`);
    }
    return String(value);
  }
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError('Invalid segment in request path');
  }
  return percentEncode(value);
}

/** A route, push or event parameter as a numeric id, or null unless it is a positive integer. */
export function positiveId(value: unknown): number | null {
  const id = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
