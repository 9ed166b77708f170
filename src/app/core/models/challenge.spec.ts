/*
 * Pins the date rules of `Challenge` and the wording of `participantsText`. Entries are built from
 * flat field texts, and a fixed `now` is passed in, so the results do not depend on the clock.
 */
import type { EntryRecord } from './entry';
import { Challenge, participantsText } from './challenge';

/**
 * Wraps each text as `{ data }`, the shape in which an entry stores its field values.
 */
function challenge(fields: Record<string, string | null>): EntryRecord {
  return {
    id: 1,
    fields: Object.fromEntries(Object.entries(fields).map(([name, data]) => [name, { data }])),
  };
}

/**
 * Turns "2026-03-01 09:00:00" into "2026-03-01T09:00:00Z", so the expected moments are UTC on a
 * machine in any zone.
 */
const at = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');

describe('Challenge rules', () => {
  const base = {
    summary: 'Gratitude',
    starts_at_date: '2026-03-01',
    starts_at_time: '09:00:00',
    ends_at_date: '2026-03-08',
    ends_at_time: '',
    responses_open_at_date: '',
    responses_open_at_time: '12:00:00',
  };

  it('has started only strictly after the start, in UTC', () => {
    const entry = challenge(base);
    expect(Challenge.hasStarted(entry, at('2026-03-01 09:00:00'))).toBe(false);
    expect(Challenge.hasStarted(entry, at('2026-03-01 09:00:01'))).toBe(true);
  });

  it('opens responses at the start when they have no date, whatever their time says', () => {
    const entry = challenge(base);
    expect(Challenge.responsesOpenAt(entry).getTime()).toBe(at('2026-03-01 09:00:00'));
    // 10:00 is after the 09:00 start but before the ignored 12:00.
    expect(Challenge.areResponsesOpen(entry, at('2026-03-01 10:00:00'))).toBe(true);
  });

  it('ends at midnight UTC of an end date without a time, and never without an end date', () => {
    expect(Challenge.endsAt(challenge(base))?.getTime()).toBe(at('2026-03-08 00:00:00'));
    const open = challenge({ ...base, ends_at_date: '' });
    expect(Challenge.hasEnded(open, at('2099-01-01 00:00:00'))).toBe(false);
  });

  it('counts participants in words', () => {
    expect([0, 1, 7].map(participantsText)).toEqual(['', '1 Participant', '7 Participants']);
    expect(participantsText(undefined)).toBe('');
  });
});
