/*
 * Checks the order of the scope's parts, recalled before archived, and that "ofActive" appears
 * only when no part applies; the status '0' is a chosen one, not an empty one.
 */
import { journeyScope } from './journey-scope';

describe('journeyScope', () => {
  it.each([
    [{ journeyStatus: '', archived: false, recalled: false }, 'ofActive'],
    [{ journeyStatus: '0', archived: false, recalled: false }, 'ofPublished|0'],
    [{ journeyStatus: '', archived: true, recalled: true }, 'ofRecalled,ofArchived'],
    [{ journeyStatus: '1', archived: true, recalled: false }, 'ofPublished|1,ofArchived'],
  ] as const)('%o gives %s', (filter, scope) => {
    expect(journeyScope(filter)).toBe(scope);
  });
});
