/*
 * Pins down the phone, list and address helpers through tables of inputs and exact results. The
 * list cases check identity as well as content, because some operations change or return the
 * caller's own array while others build a new one. Inputs that a test changes are built afresh
 * inside it, so the cases don't depend on each other's order.
 */
import { placeLine } from './address';
import { ArrayHelper } from './array-helper';
import { INVALID_US_PHONE_MESSAGE, PhoneHelper } from './phone-helper';

describe('PhoneHelper', () => {
  // Both conversions take the same loosely written input, with or without the leading 1, and even
  // a plus sign before just ten digits.
  it.each([
    ['(555) 123-4567'],
    ['555.123.4567'],
    ['555-123-4567'],
    ['555 123 4567'],
    ['5551234567'],
    ['(555)123-4567'],
    ['+1 555 123 4567'],
    ['1 555 123 4567'],
    ['+15551234567'],
    ['15551234567'],
    ['1(555)123-4567'],
    ['+1 (555) 123-4567'],
    ['+5551234567'],
    ['   5551234567'],
    ['1   555-123-4567'],
  ])('%j is +15551234567 stored and (555) 123-4567 shown', (input) => {
    expect(PhoneHelper.convertNumberToE164(input)).toBe('+15551234567');
    expect(PhoneHelper.convertE164ToUS(input)).toBe('(555) 123-4567');
  });

  it.each([
    ['seven digits', '123-4567'],
    ['nine digits', '555123456'],
    ['twelve digits', '155512345678'],
    ['a blank after the number', '5551234567 '],
    ['two separators in a row', '555--123-4567'],
    ['a separator after the area code and a blank', '555- 123-4567'],
    ['letters', '555-CALL-NOW'],
    ['a country code other than 1', '+44 555 123 4567'],
    ['the empty text', ''],
    // No US area code begins with 1: this must not become "+1" and nine digits.
    ['ten digits beginning with 1', '1234567890'],
    ['ten digits beginning with 1, formatted', '(123) 456-7890'],
    ['an E.164 text of ten digits', '+1234567890'],
  ])('refuses %s', (_label, input) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before the expectation existed.
    expect(() => PhoneHelper.convertNumberToE164(input)).toThrow(INVALID_US_PHONE_MESSAGE);
    expect(() => PhoneHelper.convertE164ToUS(input)).toThrow(INVALID_US_PHONE_MESSAGE);
  });

  it('keeps an eleven-digit number as it is given', () => {
    // The leading 1 settles it here: the remaining 1234567890 is accepted, although the same ten
    // digits alone are refused above.
    expect(PhoneHelper.convertNumberToE164('1 123 456 7890')).toBe('+11234567890');
    expect(PhoneHelper.convertE164ToUS('+11234567890')).toBe('(123) 456-7890');
  });
});

describe('ArrayHelper', () => {
  // A function, not a shared array, since orderBy and remove change the list they are given.
  // Records 1 and 4 share a timestamp to expose an unstable sort.
  const rows = () => [
    { id: 1, created_at: '2024-03-01 10:00:00' },
    { id: 2 },
    { id: 3, created_at: '2024-01-15 09:00:00' },
    { id: 4, created_at: '2024-03-01 10:00:00' },
    { id: 5, created_at: '2023-12-31 23:59:59' },
  ];

  // Records 1 and 4 tie, so 1 stays ahead of 4 in both directions; descending is therefore not
  // simply the ascending result reversed.
  it.each([
    ['asc', [5, 3, 1, 4]],
    ['desc', [1, 4, 3, 5]],
  ])('orderBy %s sorts date texts in time order, in place and stably', (direction, order) => {
    // Record 2 has no date and would compare equal to every other record, so it is left out of
    // this ordering check.
    const list = rows().filter((r) => r.created_at);
    const result = ArrayHelper.orderBy(list, 'created_at', direction);
    expect(result).toBe(list);
    expect(list.map((r) => r.id)).toEqual(order);
  });

  it('orderBy leaves a record without the field where it stands', () => {
    // Record 2 compares equal to both neighbours, so 3 stays ahead of 1 even though it is the
    // larger value.
    const list = [{ id: 1, n: 3 }, { id: 2 }, { id: 3, n: 1 }];
    ArrayHelper.orderBy(list, 'n');
    expect(list.map((r) => r.id)).toEqual([1, 2, 3]);
    // Numbers compare by value: as texts, "10" would come before "9".
    expect(ArrayHelper.orderBy([{ n: 10 }, { n: 9 }], 'n')).toEqual([{ n: 9 }, { n: 10 }]);
  });

  it('gives nothing for an absent list', () => {
    expect(ArrayHelper.orderBy(null, 'id')).toBeUndefined();
    expect(ArrayHelper.remove(undefined, () => true)).toBeUndefined();
    expect(ArrayHelper.last(null)).toBeUndefined();
    expect(ArrayHelper.last([])).toBeUndefined();
    expect(ArrayHelper.last([1, 2])).toBe(2);
  });

  it('remove takes matching records out in place and returns them in order', () => {
    const list = rows();
    // The predicate runs over the whole list before anything is spliced out, so removals don't
    // shift the items it is shown.
    const removed = ArrayHelper.remove(list, (r) => r.id % 2 === 1);
    expect(removed?.map((r) => r.id)).toEqual([1, 3, 5]);
    expect(list.map((r) => r.id)).toEqual([2, 4]);
    const untouched = rows();
    expect(ArrayHelper.remove(untouched, () => false)).toEqual([]);
    expect(untouched).toEqual(rows());
  });

  it('differenceBy compares loosely and returns the other list when one is empty', () => {
    const first = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const second = [{ id: '2' }];
    // The text '2' matches the number 2, so record 2 drops out.
    expect(ArrayHelper.differenceBy(first, second, 'id')).toEqual([{ id: 1 }, { id: 3 }]);
    // toBe checks for the very same array: with one side empty no copy is made, so changing the
    // result would change the caller's list.
    expect(ArrayHelper.differenceBy([], second, 'id')).toBe(second);
    expect(ArrayHelper.differenceBy(first, [], 'id')).toBe(first);
  });

  it('uniqBy keeps the last of each key and leaves the list sorted by key', () => {
    const b1 = { k: 'b', n: 1 };
    const a = { k: 'a', n: 2 };
    const b2 = { k: 'b', n: 3 };
    const list = [b1, a, b2];
    // Sorting gives a, b1, b2. A record stays when the next key differs, so b1 goes because b2
    // follows it with the same key.
    expect(ArrayHelper.uniqBy(list, (r) => r.k)).toEqual([a, b2]);
    expect(list).toEqual([a, b1, b2]);
  });

  it('unionBy keeps the first of each value in order of first appearance', () => {
    const x = { id: 1, n: 'x' };
    const y = { id: 2, n: 'y' };
    const z = { id: 2, n: 'z' };
    const w = { id: 3, n: 'w' };
    // y and z share id 2, and y is met first, so z is dropped.
    expect(ArrayHelper.unionBy([x, y], [z, w], 'id')).toEqual([x, y, w]);
    expect(ArrayHelper.unionBy([x, { id: 1, n: 'again' }], [], 'id')).toEqual([x]);
  });
});

describe('placeLine', () => {
  // Parts are trimmed before they are tested for emptiness, so blanks count as missing, and a
  // numeric postal code such as 55802 is turned into text.
  it.each([
    ['Austin', 'TX', '78701', 'Austin, TX 78701'],
    ['Austin', 'TX', null, 'Austin, TX'],
    ['Austin', '', '78701', 'Austin, 78701'],
    ['Austin', null, undefined, 'Austin'],
    ['', 'TX', '78701', 'TX 78701'],
    [null, null, '78701', '78701'],
    ['', '', '', ''],
    [null, undefined, null, ''],
    ['  ', ' ', ' ', ''],
    [' Duluth ', 'MN', 55802, 'Duluth, MN 55802'],
  ])('%j, %j, %j reads %j', (city, state, postal, line) => {
    expect(placeLine(city, state, postal)).toBe(line);
  });
});
