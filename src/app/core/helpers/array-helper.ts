type AnyRecord = Record<string, unknown>;

/** Ordinary `<`/`>` ordering: numbers by value, texts character by character. */
function compareValues(a: unknown, b: unknown): number {
  const x = a as number | string;
  const y = b as number | string;
  if (x > y) return 1;
  if (x < y) return -1;
  return 0;
}

function lacks(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Equality as the server's ids need it: a number and a text of the same digits are equal. */
function looseEquals(a: unknown, b: unknown): boolean {
  // Loose on purpose: ids arrive both as numbers and as digit texts.
  return a == b;
}

/** List operations on records keyed by one field. */
export class ArrayHelper {
  /**
   * Sorts `list` in place by `field` ("asc", or descending for any other direction); a pair
   * where either record lacks the field counts as equal. The sort is stable.
   */
  static orderBy<T extends object>(list: T[] | null | undefined, field: string, direction = 'asc'): T[] | undefined {
    if (!list) return undefined;
    const sign = direction === 'asc' ? 1 : -1;
    return list.sort((a, b) => {
      const x = (a as AnyRecord)[field];
      const y = (b as AnyRecord)[field];
      if (lacks(x) || lacks(y)) return 0;
      return sign * compareValues(x, y);
    });
  }

  static last<T>(list: readonly T[] | null | undefined): T | undefined {
    return list && list.length ? list[list.length - 1] : undefined;
  }

  /** Takes the matching elements out of `list` in place and returns them in list order. */
  static remove<T>(list: T[] | null | undefined, predicate: (item: T, index: number) => boolean): T[] | undefined {
    if (!list) return undefined;
    const removed = list.filter((item, index) => predicate(item, index));
    for (const item of removed) {
      const at = list.indexOf(item);
      if (at >= 0) list.splice(at, 1);
    }
    return removed;
  }

  /**
   * The records of `first` whose `field` matches no record of `second`. An empty list on
   * either side gives the other list itself.
   */
  static differenceBy<T extends object, U extends object>(first: T[], second: U[], field: string): T[] | U[] {
    if (first.length === 0) return second;
    if (second.length === 0) return first;
    const values = second.map((item) => (item as AnyRecord)[field]);
    return first.filter((item) => !values.some((value) => looseEquals((item as AnyRecord)[field], value)));
  }

  /**
   * One record per key, the last of each run of equal keys. `list` itself is left sorted by
   * key, ascending.
   */
  static uniqBy<T>(list: T[], key: (item: T) => unknown): T[] {
    list.sort((a, b) => compareValues(key(a), key(b)));
    return list.filter((item, index) => index === list.length - 1 || key(item) !== key(list[index + 1]));
  }

  /** `first` then `second`, keeping the first record of each `field` value. */
  static unionBy<T extends object>(first: T[], second: T[], field: string): T[] {
    const seen = new Set<unknown>();
    return [...first, ...second].filter((item) => {
      const value = (item as AnyRecord)[field];
      if (seen.has(value)) return false;
      seen.add(value);
      return true;
    });
  }
}
