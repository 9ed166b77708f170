/*
 * Checks the recurrence text in both directions: repeat settings are written as RRULE and EXDATE
 * lines, expanded into occurrences, and read back into settings. One table of cases feeds two
 * tests, the first comparing expanded UTC times, the second demanding that reading and rewriting
 * give identical text. The expansion keeps wall-clock values in UTC fields, so a daylight-saving
 * change moves the UTC time but not the local hour. Smaller tests cover unreadable rules, period
 * changes, the list description and zone conversion.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { RRule, RRuleSet, datetime } from 'rrule';
import { describe, expect, it } from 'vitest';
import {
  Freq,
  type RepeatState,
  buildRuleText,
  describeRule,
  emptyRepeatState,
  getTimezoneDate,
  readRepeatState,
  setUnits,
  wallClockToUtc,
} from './event-recurrence';

/**
 * The server's reading of a rule set: expand in the event's wall clock (floating times), then
 * place each occurrence in the zone. Exactly what the library itself does with the text.
 */
function expand(text: string, startWall: string, zone: string): string[] {
  const [d, t] = startWall.split('T');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  // Puts an instant's wall clock in the zone into UTC fields, the form the library computes in;
  // datetime counts months from 1, hence the + 1.
  const floating = (instant: Date) => {
    const w = new TZDate(instant.getTime(), zone);
    return datetime(w.getFullYear(), w.getMonth() + 1, w.getDate(), w.getHours(), w.getMinutes(), w.getSeconds());
  };
  const lines = text.split('\n');
  const options = RRule.parseString(lines[0]);
  // UNTIL arrives as true UTC while dtstart is floating, so it must be shifted too.
  // 20261112T045959Z becomes 11 Nov 23:59:59 for New York; unshifted, it would let in an
  // occurrence at 04:00 on 12 Nov.
  if (options.until) options.until = floating(options.until);
  const set = new RRuleSet();
  set.rrule(new RRule({ ...options, dtstart: datetime(y, mo, da, h, mi) }));
  const ex = lines.find((l) => l.startsWith('EXDATE'));
  if (ex) {
    for (const v of ex.slice(ex.indexOf(':') + 1).split(',')) {
      const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(v)!;
      const parts = [+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]] as const;
      // An exclusion removes an occurrence only when both hold the same time, so a value with Z is
      // shifted to wall clock first and one without is taken as it stands.
      set.exdate(m[7] ? floating(new Date(Date.UTC(parts[0], parts[1] - 1, ...parts.slice(2)))) : datetime(...parts));
    }
  }
  // The rule needs an end, since all() expands the whole set. The UTC getters read back the wall
  // clock that was stored in those fields.
  return set.all().map((f) => {
    const instant = new TZDate(
      f.getUTCFullYear(),
      f.getUTCMonth(),
      f.getUTCDate(),
      f.getUTCHours(),
      f.getUTCMinutes(),
      0,
      0,
      zone,
    );
    // Printing in UTC keeps the result independent of the machine's zone: 26 Oct 19:30 in New York
    // gives 23:30.
    return format(new TZDate(instant.getTime(), 'UTC'), 'yyyy-MM-dd HH:mm');
  });
}

function state(over: Partial<RepeatState>): RepeatState {
  return { ...emptyRepeatState(), ...over };
}

describe('recurrence rule text', () => {
  const cases: {
    name: string;
    zone: string;
    start: string;
    repeat: Partial<RepeatState>;
    rrule: RegExp;
    /**
     * These expected times, like missing, are in UTC, while start is the wall clock in zone.
     */
    first: string;
    last: string;
    count: number;
    missing?: string;
  }[] = [
    {
      name: 'weekly Mon+Wed across the November DST end in New York, one date excluded',
      zone: 'America/New_York',
      start: '2026-10-26T19:30',
      repeat: {
        period: 'custom',
        freq: Freq.WEEKLY,
        interval: 1,
        days: ['MO', 'WE'],
        until: '2026-11-11',
        exclude: ['2026-11-04'],
      },
      rrule: /^RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE;UNTIL=20261112T045959Z$/,
      first: '2026-10-26 23:30', // EDT
      last: '2026-11-12 00:30', // Wed 11 Nov 19:30 EST: the until day's own occurrence stays
      count: 5,
      missing: '2026-11-05 00:30',
    },
    {
      name: 'daily across the March DST start in Chicago keeps the wall clock',
      zone: 'America/Chicago',
      start: '2027-03-12T08:00',
      repeat: { period: Freq.DAILY, freq: Freq.DAILY, until: '2027-03-16' },
      rrule: /^RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270317T045959Z$/,
      first: '2027-03-12 14:00',
      last: '2027-03-16 13:00',
      count: 5,
    },
    {
      name: 'monthly on the fourth Tuesday in Los Angeles',
      zone: 'America/Los_Angeles',
      start: '2026-12-22T18:00',
      repeat: { period: 'monthlyDay', freq: Freq.MONTHLY, until: '2027-03-31' },
      rrule: /^RRULE:FREQ=MONTHLY;INTERVAL=1;BYDAY=TU;BYSETPOS=4;UNTIL=20270401T065959Z$/,
      first: '2026-12-23 02:00',
      last: '2027-03-24 01:00', // 23 Mar, PDT
      count: 4,
    },
    {
      name: 'custom every 2 weeks on Friday in Honolulu (no DST), two dates excluded',
      zone: 'Pacific/Honolulu',
      start: '2027-01-01T10:00',
      repeat: {
        period: 'custom',
        freq: Freq.WEEKLY,
        interval: 2,
        days: ['FR'],
        until: '2027-03-12',
        exclude: ['2027-01-15', '2027-02-26'],
      },
      rrule: /^RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=FR;UNTIL=20270313T095959Z$/,
      first: '2027-01-01 20:00',
      last: '2027-03-12 20:00',
      count: 4,
      missing: '2027-01-15 20:00',
    },
  ];

  it.each(cases)('$name', (c) => {
    const text = buildRuleText(state(c.repeat), c.start, c.zone);
    const [rruleLine] = text.split('\n');
    expect(rruleLine).toMatch(c.rrule);
    if (c.repeat.exclude?.length) expect(text.split('\n')[1]).toMatch(new RegExp(`^EXDATE;TZID=${c.zone}:`));
    const all = expand(text, c.start, c.zone);
    expect(all[0]).toBe(c.first);
    expect(all.at(-1)).toBe(c.last);
    // The count shows that nothing but the excluded dates went: Mondays and Wednesdays from 26 Oct
    // to 11 Nov make six, less one is five.
    expect(all).toHaveLength(c.count);
    if (c.missing) expect(all).not.toContain(c.missing);
  });

  it.each(cases)('reads back and writes the same text: $name', (c) => {
    const text = buildRuleText(state(c.repeat), c.start, c.zone);
    const back = readRepeatState({
      timezone: c.zone,
      recurrence_rules: [{ id: 7, rule: text, until: c.repeat.until ?? null }],
    });
    expect(back.role_id).toBe(7);
    // The monthly case reads back without its weekday; TU and position 4 are worked out again from
    // the start (22 / 7 rounded up), so the same start must be passed.
    expect(buildRuleText(back, c.start, c.zone)).toBe(text);
  });

  it('reads weekly without weekdays as "Weekly" and daily custom as "Daily" with its interval', () => {
    const weekly = buildRuleText(
      state({ period: 'custom', freq: Freq.WEEKLY, until: '2027-01-01' }),
      '2026-12-01T09:00',
      'America/Denver',
    );
    // With no days chosen, a custom weekly rule has no BYDAY, so its text cannot be told from
    // plain weekly.
    expect(weekly).not.toContain('BYDAY');
    expect(readRepeatState({ timezone: 'America/Denver', recurrence_rules: [{ rule: weekly }] }).period).toBe(
      Freq.WEEKLY,
    );
    const daily = readRepeatState({
      timezone: null,
      recurrence_rules: [{ rule: 'RRULE:FREQ=DAILY;INTERVAL=3;UNTIL=20270101T000000Z' }],
    });
    expect([daily.period, daily.interval]).toEqual([Freq.DAILY, 3]);
  });

  it('a rule it cannot read leaves the settings empty', () => {
    // SOMETIMES matches none of the four accepted frequencies, so the period keeps its empty
    // default.
    expect(readRepeatState({ recurrence_rules: [{ rule: 'RRULE:FREQ=SOMETIMES' }] }).period).toBe('none');
  });

  it('choosing a plain period after custom drops the weekdays and the interval', () => {
    const custom = state({ period: 'custom', freq: Freq.WEEKLY, interval: 2, days: ['MO'] });
    expect(setUnits(custom, Freq.DAILY)).toMatchObject({ freq: Freq.DAILY, interval: 1, days: [] });
    expect(setUnits(state({}), 'custom').freq).toBe(Freq.WEEKLY);
  });

  it('describes a rule with its excluded dates', () => {
    const rule =
      'RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE\nEXDATE;TZID=America/New_York:20270104T193000,20270106T193000';
    // The time is formatted in the device's zone, so the pattern leaves the hour open; :30 holds
    // where that zone is whole hours from UTC.
    expect(describeRule({ starting_at: '2027-01-01 00:30:00', recurrence_rules: [{ rule }] })).toMatch(
      /^Repeats every week on Monday, Wednesday at \d{1,2}:30 [AP]M \(excluding 2 dates\)$/,
    );
    expect(describeRule({ recurrence_rules: [] })).toBeNull();
  });
});

describe('wall clock and UTC in the event zone', () => {
  it.each([
    ['2024-07-04 23:30:00', 'America/New_York', '2024-07-04T19:30'],
    ['2027-01-05 01:00:00', 'America/Phoenix', '2027-01-04T18:00'],
    ['2026-11-01 06:30:00', 'America/Chicago', '2026-11-01T01:30'], // the repeated hour, second pass
  ])('%s in %s is %s and back', (utc, zone, wall) => {
    // 01:30 occurs twice in Chicago on 1 Nov 2026, at 06:30 and 07:30 UTC; the way back must pick
    // 06:30.
    expect(getTimezoneDate(utc, zone)).toBe(wall);
    expect(wallClockToUtc(wall, zone)).toBe(utc.slice(0, 16) + ':00');
  });
});
