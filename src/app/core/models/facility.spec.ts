/*
 * Checks how `Facility` falls back when a setting is falsy or absent. The instance method passes
 * its record to the static reader, so both forms follow one rule: a truthy stored value wins,
 * otherwise the caller's default, or null without one.
 */
import { Facility, type FacilityRecord } from './facility';

/**
 * Without an argument the record has no `preferences` key at all; `{}` gives it an empty
 * `settings` object instead.
 */
const facility = (settings?: Record<string, unknown>): FacilityRecord => ({
  id: 1,
  name: 'Velmora',
  ...(settings ? { preferences: { settings } } : {}),
});

describe('Facility.getSetting', () => {
  it.each([
    ['a stored true', { enableCm: true }, undefined, true],
    ['a stored false without a default', { enableCm: false }, undefined, null],
    ['a stored false with false as the default', { enableCm: false }, false, false],
    ['a stored 0', { enableCm: 0 }, 'fallback', 'fallback'],
    ['a stored empty text', { enableCm: '' }, 'fallback', 'fallback'],
    ['no such setting', {}, undefined, null],
  ])('%s', (_case, settings, fallback, expected) => {
    const wrapped = new Facility(facility(settings));
    // The one-argument call takes the overload whose result may be null.
    const value = fallback === undefined ? wrapped.getSetting('enableCm') : wrapped.getSetting('enableCm', fallback);
    expect(value).toBe(expected);
  });

  it('a facility without preferences or settings yields the default', () => {
    expect(new Facility(facility()).getSetting('enableQA', 'x')).toBe('x');
    expect(new Facility({ id: 1, name: 'V', preferences: {} }).getSetting('enableQA')).toBeNull();
    expect(Facility.getSettingFromFacilityAttributes(null, 'enableQA', 7)).toBe(7);
  });

  it('applies the redeem threshold only when the caller passes it', () => {
    const wrapped = new Facility(facility({}));
    expect(wrapped.getSetting('cmPointsNeededToRedeem', Facility.defaultCmPointsNeededToRedeem)).toBe(1000);
    expect(wrapped.getSetting('cmPointsNeededToRedeem')).toBeNull();
    // 250 is truthy, so it wins over the 1000 passed in.
    expect(new Facility(facility({ cmPointsNeededToRedeem: 250 })).getSetting('cmPointsNeededToRedeem', 1000)).toBe(
      250,
    );
  });
});
