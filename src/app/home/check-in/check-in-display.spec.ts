/*
 * Checks the arithmetic and wording of the check-in card as plain function calls, with no
 * component and no timer. Each table row gives an opening and a closing in seconds from a fixed
 * clock. The loop turns them into server texts, passes them to checkInDisplay and hands that
 * result on to checkInLines. Two further tests cover the hour boundaries and the delay before the
 * first tick.
 */
import { checkInDisplay, checkInLines, firstTickDelay } from './check-in-display';

// A fixed clock: "now" is 2025-06-01 12:00:00 UTC; times travel as UTC server texts.
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
/**
 * A negative number gives a time in the past. The cut to 19 characters drops the milliseconds and
 * the Z, so at(60) is "2025-06-01 12:01:00".
 */
const at = (seconds: number): string => new Date(NOW + seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('check-in card countdown', () => {
  // opensIn and closesIn count seconds from NOW, negative once passed. An absent completed or
  // expired stands for false, and a null opensLine means that no "Opens in" line is expected.
  const cases: {
    name: string;
    opensIn: number;
    closesIn: number;
    completed?: boolean;
    shown: boolean;
    enabled: boolean;
    expired?: boolean;
    headings: string[];
    opensLine: string | null;
  }[] = [
    {
      name: '40 minutes before the opening: hidden',
      opensIn: 40 * 60,
      closesIn: 100 * 60,
      shown: false,
      enabled: false,
      headings: ['Required: Check-in expires in 1 hour'],
      opensLine: 'Opens in 40 minutes.',
    },
    {
      name: '15 minutes before: shown, disabled, counting minutes',
      opensIn: 15 * 60,
      closesIn: 45 * 60,
      shown: true,
      enabled: false,
      headings: ['Required: Check-in expires in 45 minutes.'],
      opensLine: 'Opens in 15 minutes.',
    },
    {
      name: '1 minute 10 seconds before: the singular minute',
      opensIn: 70,
      closesIn: 3670,
      shown: true,
      enabled: false,
      headings: ['Required: Check-in expires in 1 hour'],
      opensLine: 'Opens in 1 minute.',
    },
    {
      name: '30 seconds before: the seconds line, no minutes line',
      opensIn: 30,
      closesIn: 30 + 150 * 60,
      shown: true,
      enabled: false,
      headings: ['Required: Check-in expires in 2 hours'],
      opensLine: 'Opens in 30 seconds.',
    },
    {
      name: '1 second before: the singular second',
      opensIn: 1,
      closesIn: 59 * 60 + 30,
      shown: true,
      enabled: false,
      headings: ['Required: Check-in expires in 59 minutes.'],
      opensLine: 'Opens in 1 second.',
    },
    {
      name: 'at the opening itself: still disabled, "0 seconds."',
      opensIn: 0,
      closesIn: 60,
      shown: true,
      enabled: false,
      headings: ['Required: Check-in expires in 1 minute.'],
      opensLine: 'Opens in 0 seconds.',
    },
    {
      name: 'open: enabled and no "Opens in" line',
      opensIn: -2,
      closesIn: 60 * 60,
      shown: true,
      enabled: true,
      headings: ['Required: Check-in expires in 1 hour'],
      opensLine: null,
    },
    {
      name: 'a completed one is not shown',
      opensIn: -600,
      closesIn: 600,
      completed: true,
      shown: false,
      enabled: true,
      headings: ['Required: Check-in expires in 10 minutes.'],
      opensLine: null,
    },
    {
      name: 'past its window: expired',
      opensIn: -3600,
      closesIn: -1,
      shown: true,
      enabled: true,
      expired: true,
      headings: ['Required: Check-in expires in 0 minutes.'],
      opensLine: null,
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      // The third row traced: 70 seconds truncate to 1 minute, hence the singular, and 3670
      // seconds truncate to 61 minutes, which hold 1 whole hour.
      const d = checkInDisplay(
        { assigned_at: at(c.opensIn), expires_at: at(c.closesIn), completed_at: c.completed ? at(-60) : null },
        NOW,
      );
      expect(d.displayCheckIn).toBe(c.shown);
      expect(d.checkInEnabled).toBe(c.enabled);
      // The double negation turns an absent flag into false, because toBe compares strictly.
      expect(d.expired).toBe(!!c.expired);
      expect(checkInLines(d)).toEqual({ headings: c.headings, opensIn: c.opensLine });
    });
  }

  it('a window of 2 h 30 min shows hours only; 60 to 119 minutes read "1 hour"', () => {
    // The opening lies a minute back in each call, so only the closing time varies.
    const lines = (minutes: number) =>
      checkInLines(checkInDisplay({ assigned_at: at(-60), expires_at: at(minutes * 60) }, NOW)).headings;
    // 150 divided by 60 is 2.5, rounded down to 2; the half hour is not shown.
    expect(lines(150)).toEqual(['Required: Check-in expires in 2 hours']);
    expect(lines(60)).toEqual(['Required: Check-in expires in 1 hour']);
    expect(lines(119)).toEqual(['Required: Check-in expires in 1 hour']);
    expect(lines(59)).toEqual(['Required: Check-in expires in 59 minutes.']);
  });

  it('ticks first 15 minutes before the opening, or at once when that has passed', () => {
    // 40 minutes less the 15 of notice leave 25. With 10 minutes the result is minus 5, which is
    // clamped to 0.
    expect(firstTickDelay({ assigned_at: at(40 * 60) }, NOW)).toBe(25 * 60_000);
    expect(firstTickDelay({ assigned_at: at(10 * 60) }, NOW)).toBe(0);
    expect(firstTickDelay({ assigned_at: at(-60) }, NOW)).toBe(0);
  });
});
