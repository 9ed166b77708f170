/*
 * Pins down how dates and server texts turn into display text, first by calling the pipes
 * directly, then chained in a template. Two things decide the outcome: whether a text is read as
 * UTC or as device wall-clock time, and whether a pattern shows the UTC day or the device's day.
 * The suites therefore name a zone or freeze the clock wherever the expected text depends on it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deviceZone, freezeNow } from '../testing/device-clock';
import { DATE_PIPES, DateFormatPipe, LocalDatePipe, ReadableDatePipe, TimeAgoPipe } from './date.pipes';

const dateFormat = new DateFormatPipe();
const localDate = new LocalDatePipe();
const readableDate = new ReadableDatePipe();
const timeAgo = new TimeAgoPipe();

describe('dateFormat', () => {
  describe('in a zone behind UTC', () => {
    deviceZone('America/New_York');
    // 02:30 UTC on 6 March is 21:30 on 5 March in New York.
    const lateEvening = () => localDate.transform('2024-03-06 02:30:00');

    // The pattern picks the day. One made up only of the letters m, d, y, o, hyphens and spaces
    // shows the UTC day, as do LL and ll, so "MMM d yyyy" gives 6 March. A slash, comma or colon
    // makes it a device-zone pattern, so "MMMM do, YYYY" gives 5 March.
    it.each([
      ['MM/dd/yyyy', '03/05/2024'],
      ['MM/dd/yyyy h:mm a', '03/05/2024 9:30 PM'],
      ['M/d h:mm a', '3/5 9:30 PM'],
      ['MMM d yyyy', 'Mar 6 2024'],
      ['MMM Do yy', 'Mar 6th 24'],
      ['MMMM do, YYYY', 'March 5th, 2024'],
      ['LL', 'March 6, 2024'],
      ['ll', 'March 6, 2024'],
      ['LLL yyyy', 'Mar 2024'],
    ])('a late-evening time with %j shows %j', (pattern, text) => {
      expect(dateFormat.transform(lateEvening(), pattern)).toBe(text);
    });

    // Texts passed without localDate keep the clock time they spell: the fraction or "+00:00" is
    // cut off and 14:30 stays 2:30 PM. A bare date must stay on 5 March with either kind of
    // pattern; read as UTC midnight but shown in New York time, it would slip to 4 March. The 10
    // March row falls just after the clocks jump from 2:00 to 3:00.
    it.each([
      // value, pattern, text
      ['2024-03-05', 'MMM d, yyyy', 'Mar 5, 2024'],
      ['2024-03-05', 'MMM d yyyy', 'Mar 5 2024'],
      ['2024-03-05', 'MM/dd/yyyy', '03/05/2024'],
      ['2024-03-05 14:30:00.000000', 'MM/dd/yyyy h:mm a', '03/05/2024 2:30 PM'],
      ['2024-03-05T14:30:00+00:00', 'h:mm a', '2:30 PM'],
      ['2024-03-10 03:15:00', 'MM-dd-yyyy h:mm a', '03-10-2024 3:15 AM'],
    ])('a text %j with %j shows %j', (value, pattern, text) => {
      expect(dateFormat.transform(value, pattern)).toBe(text);
    });
  });

  it.each([null, undefined, ''])('of %j is "" whatever the pattern', (value) => {
    for (const pattern of ['MM/dd/yyyy', 'LL', 'MMM d yyyy', 'h:mm a']) {
      expect(dateFormat.transform(value, pattern)).toBe('');
    }
  });

  it('fails on an unreadable text instead of guessing', () => {
    // The text becomes an invalid Date, and date-fns throws a RangeError when asked to format one.
    expect(() => dateFormat.transform('soon', 'MM/dd/yyyy')).toThrow(RangeError);
  });
});

describe('localDate', () => {
  it('reads a server text as UTC', () => {
    // dateFormat would take this same text as local time, which is why server fields go through
    // localDate first.
    expect(localDate.transform('2024-03-05 14:30:00')?.toISOString()).toBe('2024-03-05T14:30:00.000Z');
  });

  it.each([null, undefined, ''])('of %j is null, so a chained dateFormat shows nothing', (value) => {
    expect(localDate.transform(value)).toBeNull();
    expect(dateFormat.transform(localDate.transform(value), 'MM/dd/yyyy')).toBe('');
  });
});

describe('readableDate', () => {
  // The zone must be in force when the function below runs, because that Date constructor reads
  // its fields as local time.
  deviceZone('America/Chicago');
  // Thursday 20 June 2024, 08:00 CDT (13:00 UTC).
  freezeNow(() => new Date(2024, 5, 20, 8, 0, 0));
  // Days are compared by calendar, not by elapsed hours: 02:05 UTC on 20 June is 9:05 PM on the
  // 19th in Chicago, 11 hours ago yet "Yesterday". The weekday form needs a time strictly after
  // midnight on 13 June, which is 05:00 UTC, so that exact instant gets "6/13" and a minute later
  // gets "Thursday".
  it.each([
    ['earlier today', '2024-06-20 05:10:00', '12:10 AM'],
    ['later today', '2024-06-21 02:05:00', '9:05 PM'],
    ['yesterday, under 24 hours ago', '2024-06-20 02:05:00', 'Yesterday 9:05 PM'],
    ['yesterday morning', '2024-06-19 13:00:00', 'Yesterday 8:00 AM'],
    ['within the week', '2024-06-17 02:05:00', 'Sunday 9:05 PM'],
    ['at the start of the day a week ago', '2024-06-13 05:00:00', '6/13 12:00 AM'],
    ['just after it', '2024-06-13 05:01:00', 'Thursday 12:01 AM'],
    ['ten days ago', '2024-06-10 02:05:00', '6/9 9:05 PM'],
    ['a later day', '2024-06-22 15:00:00', 'Saturday 10:00 AM'],
    ['an empty value', '', ''],
  ])('%s', (_label, server, text) => {
    expect(readableDate.transform(server)).toBe(text);
  });
});

describe('timeAgo', () => {
  freezeNow(() => new Date(Date.UTC(2024, 5, 20, 12, 0, 0)));
  it.each<[string, Date | string | null, string]>([
    ['seconds ago', new Date(Date.UTC(2024, 5, 20, 11, 59, 45)), 'less than a minute ago'],
    ['two hours ago', new Date(Date.UTC(2024, 5, 20, 10, 0, 0)), 'about 2 hours ago'],
    ['three days ago, as ISO text', '2024-06-17T12:00:00Z', '3 days ago'],
    ['in two hours', '2024-06-20T14:00:00+00:00', 'in about 2 hours'],
    ['nothing', null, ''],
  ])('%s', (_label, value, text) => {
    expect(timeAgo.transform(value)).toBe(text);
  });
});

describe('date pipes in a template', () => {
  deviceZone('America/Denver');

  @Component({
    imports: [...DATE_PIPES],
    changeDetection: ChangeDetectionStrategy.OnPush,
    template: `<span>{{ created() | localDate | dateFormat: 'MM/dd/yyyy h:mm a' }}</span>`,
  })
  class Host {
    readonly created = signal<string | null>('2024-11-03 08:30:00');
  }

  it('chain from a server field to its local text, and show nothing for a missing one', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    // 08:30 UTC on the morning Denver falls back is 01:30 MST.
    expect(text()).toBe('11/03/2024 1:30 AM');
    // localDate passes null on and dateFormat turns it into an empty text; the template reads the
    // signal, so setting it is enough to refresh this OnPush component.
    fixture.componentInstance.created.set(null);
    await fixture.whenStable();
    expect(text()).toBe('');
  });
});
