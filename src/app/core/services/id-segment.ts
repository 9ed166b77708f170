import { pathSegment, positiveId } from '../rest/path-segment';

/**
 * A record id as one path segment. Only positive integers pass (numbers, or digits as the
 * server sometimes sends them); anything else would let data reshape the request path.
 */
export function idSegment(id: unknown): string {
  const checked = positiveId(id);
  if (checked === null) throw new RangeError('Invalid id in request path');
  return pathSegment(checked);
}

/** A user id segment, where "me" stands for the signed-in user. */
export function userSegment(id: unknown): string {
  return id === 'me' ? 'me' : idSegment(id);
}
