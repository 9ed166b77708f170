/*
 * Pins the e-mail check, the exact texts shared with the server and the small lookup helpers. The
 * pattern is tried by itself first, then through `isEmailAddress`, which puts a type and a length
 * check in front of it. The helper cases feed in missing, null or unknown values, which must end
 * in a default, false or undefined.
 */
import {
  AppointmentStatus,
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  SearchableResource,
  automatedMessageActionOf,
  isEmailAddress,
  isMediaJobComplete,
  surveyCadenceCompareLabel,
} from './enums';

describe('EMAIL_PATTERN', () => {
  it.each([
    'ann.lee+care@north-side.example.org',
    'a@b.co',
    'A_B%c-d@Mail.Example.com',
    '123@456.io',
    "o'brien@velmora.test",
    'Ann@Example.ORG',
    'ann!lee@example.org',
    'jürgen@müller.example.de',
  ])('accepts %s', (address) => {
    // The pattern has no `g` flag, so `test()` keeps no position between cases.
    expect(EMAIL_PATTERN.test(address)).toBe(true);
  });

  it.each([
    ['two dots in a row in the local part', 'ann..lee@example.org'],
    ['two dots in a row in the domain', 'ann@example..org'],
    ['a one-letter ending', 'ann@example.o'],
    ['no dot after the at sign', 'ann@localhost'],
    ['a blank inside', 'ann lee@example.org'],
    ['a trailing blank', 'ann@example.org '],
    ['a leading blank', ' ann@example.org'],
    ['two at signs', 'ann@lee@example.org'],
    ['no local part', '@example.org'],
    ['a character outside the local set', 'ann(lee)@example.org'],
    ['a digit in the ending', 'ann@example.o1'],
    ['a line break', 'ann@example.org\nx'],
  ])('refuses %s', (_label, address) => {
    expect(EMAIL_PATTERN.test(address)).toBe(false);
  });
});

describe('isEmailAddress', () => {
  it('holds to the longest address there can be, and stays quick on a huge text', () => {
    const local = 'a'.repeat(64);
    // The run of "b" fills what the other parts leave: 64 + 1 + 185 + 4 = 254. One more character
    // in front makes 255, which fails on length alone.
    const fits = `${local}@${'b'.repeat(EMAIL_MAX_LENGTH - 64 - 1 - 4)}.org`;
    expect(fits.length).toBe(EMAIL_MAX_LENGTH);
    expect(isEmailAddress(fits)).toBe(true);
    expect(isEmailAddress(`x${fits}`)).toBe(false);
    const started = performance.now();
    // The length test stands before the pattern in the `&&` chain, so a million letters are
    // refused without a regex scan.
    expect(isEmailAddress(`${'a'.repeat(1_000_000)}@example.org`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
    expect(isEmailAddress(null)).toBe(false);
  });
});

describe('shared enumerations', () => {
  it('keeps the exact server texts', () => {
    expect(AppointmentStatus.RescheduleRequested).toBe('Reschedule Requested');
    expect(SearchableResource.CheckIns).toBe('CheckIns');
    expect(SearchableResource.Requests).toBe('accessRequests');
  });

  it('reads a missing action type as "user_created"', () => {
    expect(automatedMessageActionOf({})).toBe('user_created');
    expect(automatedMessageActionOf({ action_type: null })).toBe('user_created');
    expect(automatedMessageActionOf({ action_type: 'milestone_reset' })).toBe('milestone_reset');
  });

  it.each([
    ['Complete', true],
    ['Warning', false],
    ['Progressing', false],
    [null, false],
  ])('a video in state %s is ready: %s', (status, ready) => {
    expect(isMediaJobComplete(status)).toBe(ready);
  });

  it('labels the cadence compare fields and nothing else', () => {
    expect(surveyCadenceCompareLabel('began_treatment_at')).toBe('User Admission Date');
    expect(surveyCadenceCompareLabel('left_treatment_at')).toBe('User Discharge Date');
    // Plain objects inherit `toString`, so a bare index would return a function; the own-key check
    // gives undefined.
    expect(surveyCadenceCompareLabel('toString')).toBeUndefined();
  });
});
