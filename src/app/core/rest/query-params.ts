import { percentEncode } from './percent-encode';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[];

/**
 * A flat query map, sent in insertion order. Keys in use: `include`, `fields[<type>]`,
 * `filter[<field>]`, `sort`, `scope` (comma-joined, "name|arg" for an argument), `appends`,
 * `limit`, `offset`, `before`, `after`, `start`, `end`, `withTrashed`, `team_id`, `groupBy`,
 * `relationships[<relation>][<control>]` and `q`.
 */
export type QueryParams = Record<string, QueryValue>;

function valueText(value: QueryValue): string {
  return Array.isArray(value) ? value.map(String).join(',') : String(value);
}

/**
 * "" for no map, "?" for an empty one (callers may append "&k=v"), otherwise "?k=v&…" with
 * every key and value percent-encoded.
 */
export function urlStringFromParamsObject(params?: QueryParams | null): string {
  if (!params) return '';
  const pairs = Object.entries(params).map(
    ([key, value]) => `${percentEncode(key)}=${percentEncode(valueText(value))}`,
  );
  return '?' + pairs.join('&');
}
