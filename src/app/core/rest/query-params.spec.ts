/*
 * Pins down how queries, path segments and route ids turn into URL text, mostly as tables of input
 * and expected output. A query map is encoded pair by pair, a path value must stay one segment,
 * and an id is either a positive integer or null.
 */
import { pathSegment, positiveId } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

describe('urlStringFromParamsObject', () => {
  // A list is joined before it is encoded, so [1, 2, 3] becomes "1,2,3" and then "1%2C2%2C3". The
  // lone surrogate is first replaced by U+FFFD, whose UTF-8 bytes give "%EF%BF%BD".
  it.each<[string, QueryParams | undefined, string]>([
    ['no map', undefined, ''],
    ['empty map', {}, '?'],
    [
      'brackets and space, in order',
      { 'filter[name]': 'Zoom Telehealth', limit: 10 },
      '?filter%5Bname%5D=Zoom%20Telehealth&limit=10',
    ],
    ['number list', { team_id: [1, 2, 3] }, '?team_id=1%2C2%2C3'],
    ['booleans', { withTrashed: true, x: false }, '?withTrashed=true&x=false'],
    ['scope with argument', { scope: 'ofUser|42,inStock' }, '?scope=ofUser%7C42%2CinStock'],
    ['dotted relationship key', { 'relationships.links.limit': 3 }, '?relationships.links.limit=3'],
    ['search text with delimiters', { q: 'a&b=c+d#e?f/g' }, '?q=a%26b%3Dc%2Bd%23e%3Ff%2Fg'],
    ['characters encodeURIComponent keeps', { q: "it's (a)*!" }, '?q=it%27s%20%28a%29%2A%21'],
    ['unreserved characters stay', { q: 'a-b.c_d~e' }, '?q=a-b.c_d~e'],
    ['UTF-8 bytes', { q: 'café ✓' }, '?q=caf%C3%A9%20%E2%9C%93'],
    ['lone surrogate does not throw', { q: 'x\uD800' }, '?q=x%EF%BF%BD'],
  ])('%s', (_name, params, expected) => {
    expect(urlStringFromParamsObject(params)).toBe(expected);
  });

  // The "+" in the value matters here: URLSearchParams reads a bare "+" as a space, so it survives
  // only as "%2B".
  it('round-trips keys and values through URLSearchParams', () => {
    const params = { 'fields[teams]': 'id,name', q: '50% off & more = +1 #tag' };
    const decoded = new URLSearchParams(urlStringFromParamsObject(params));
    expect(Object.fromEntries(decoded)).toEqual(params);
  });
});

describe('pathSegment', () => {
  it.each<[string | number, string]>([
    [42, '42'],
    ['abc-1', 'abc-1'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2e%2e', '%252e%252e'],
  ])('%j → %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // 2 ** 60 is a whole number but lies beyond 2 ** 53, where neighbouring integers can no longer
  // be told apart.
  it.each<[string | number]>([[0], [-3], [1.5], [Number.NaN], [2 ** 60], [''], ['.'], ['..']])(
    'refuses %j',
    (value) => {
      expect(() => pathSegment(value)).toThrow(RangeError);
    },
  );
});

describe('positiveId', () => {
  it.each<[unknown, number | null]>([
    ['17', 17],
    [17, 17],
    ['0', null],
    ['-1', null],
    ['1e3', null],
    ['12abc', null],
    [' 12', null],
    ['../1', null],
    [undefined, null],
    [2.5, null],
  ])('%j → %j', (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });
});
