/*
 * Drives the picker through its class: a test sets `picked` as the calendar's change event would,
 * calls `done` or `cancel`, and reads what was emitted. The two date helpers are called directly
 * with stored texts.
 */
import { TestBed } from '@angular/core/testing';
import { DayPickerComponent, dayWithHeldTime, normalisedDay } from './day-picker.component';

describe('day-picker', () => {
  function setup() {
    const fixture = TestBed.createComponent(DayPickerComponent);
    // `label` is a required input, and reading one that was never set throws.
    fixture.componentRef.setInput('label', 'Date');
    const picker = fixture.componentInstance;
    // Both outputs write to one list, so the order of day and close is checked too.
    const events: string[] = [];
    picker.dayPicked.subscribe((day) => events.push(`day ${day}`));
    picker.closed.subscribe(() => events.push('closed'));
    return { picker, events };
  }

  // The first value is already 4 February in UTC, yet the text before "T" gives the 3rd. 31
  // February would roll over to 2 March, so it counts as no day.
  it.each<[string, unknown, string[]]>([
    ['a picked day with its time and zone', '2024-02-03T23:15:00-08:00', ['day 2024-02-03', 'closed']],
    ['the first of several values', ['2024-02-03', '2024-02-04'], ['day 2024-02-03', 'closed']],
    ['no real day', '2024-02-31', ['closed']],
    ['nothing picked', null, ['closed']],
  ])('Done with %s hands over the calendar day or nothing, then closes', async (_name, value, expected) => {
    const { picker, events } = setup();
    picker.picked = value;
    await picker.done();
    expect(events).toEqual(expected);
    // A day left here would be handed over by the next Done.
    expect(picker.picked).toBeNull();
  });

  it('Cancel hands over no day and forgets the one picked', () => {
    const { picker, events } = setup();
    picker.picked = '2024-01-01';
    picker.cancel();
    expect(events).toEqual(['closed']);
    expect(picker.picked).toBeNull();
  });

  it('reads a stored day as its calendar day, or null', () => {
    expect(['2023-6-1', '2023/06/01', '2023-06-01T00:00:00Z', 'x', 5].map(normalisedDay)).toEqual([
      '2023-06-01',
      '2023-06-01',
      '2023-06-01',
      null,
      null,
    ]);
  });

  it('keeps the time of day a range end already held, or midnight', () => {
    // The first 10 characters are the date; the rest, "T10:30:00", is appended to the new day. A
    // held text of exactly 10 characters has no time.
    expect(dayWithHeldTime('2024-03-01', '2024-02-17T10:30:00')).toBe('2024-03-01T10:30:00');
    expect([null, '', '2024-02-17'].map((held) => dayWithHeldTime('2024-03-01', held))).toEqual([
      '2024-03-01T00:00:00',
      '2024-03-01T00:00:00',
      '2024-03-01T00:00:00',
    ]);
  });
});
