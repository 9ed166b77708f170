import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { Frequency, RRule, Weekday, type Options } from 'rrule';
import type { Event } from '../core/models/event';
import { DateService, SERVER_DATE_PATTERN, parseDateFields } from '../core/services/date.service';

/** The four frequencies the editor writes, as the rule library numbers them. */
export const Freq = {
  YEARLY: Frequency.YEARLY,
  MONTHLY: Frequency.MONTHLY,
  WEEKLY: Frequency.WEEKLY,
  DAILY: Frequency.DAILY,
} as const;
export type Freq = (typeof Freq)[keyof typeof Freq];

/** The "Repeats" choice: no repetition, a frequency itself, the same weekday each month, or custom. */
export type RepeatPeriod = 'none' | 'monthlyDay' | 'custom' | Freq;

export interface Choice<T> {
  name: string;
  value: T;
}

export function getTimePeriods(): Choice<RepeatPeriod>[] {
  return [
    { name: 'None', value: 'none' },
    { name: 'Daily', value: Freq.DAILY },
    { name: 'Weekly', value: Freq.WEEKLY },
    { name: 'Monthly', value: Freq.MONTHLY },
    { name: 'Monthly on Same Day of Month', value: 'monthlyDay' },
    { name: 'Yearly', value: Freq.YEARLY },
    { name: 'Custom', value: 'custom' },
  ];
}

export function getUnits(): Choice<Freq>[] {
  return [
    { name: 'Day(s)', value: Freq.DAILY },
    { name: 'Week(s)', value: Freq.WEEKLY },
    { name: 'Month(s)', value: Freq.MONTHLY },
    { name: 'Year(s)', value: Freq.YEARLY },
  ];
}

/** Indexed by the platform's day of the week, 0 Sunday. */
export const rruleDaynames = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
export type WeekdayCode = (typeof rruleDaynames)[number];
/** Indexed by the library's weekday number, 0 Monday. */
const LIBRARY_DAYS: readonly WeekdayCode[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/** The repeat settings of the event editor. */
export interface RepeatState {
  period: RepeatPeriod;
  freq: Freq | null;
  interval: number | null;
  days: WeekdayCode[];
  /** "yyyy-MM-dd", the last day of the repetition in the event's zone. */
  until: string | null;
  /** "yyyy-MM-dd" dates in the event's zone. */
  exclude: string[];
  role_id: number | null;
}

export function emptyRepeatState(): RepeatState {
  return { period: 'none', freq: null, interval: 1, days: [], until: null, exclude: [], role_id: null };
}

/** The effect of choosing `period` in "Repeats". */
export function setUnits(state: RepeatState, period: RepeatPeriod): RepeatState {
  const next: RepeatState = { ...state, period, days: [...state.days] };
  next.freq =
    period === 'custom' ? Freq.WEEKLY : period === 'monthlyDay' ? Freq.MONTHLY : period === 'none' ? null : period;
  if (period !== 'custom') {
    next.days = [];
    next.interval = 1;
  }
  return next;
}

/** Which week of its month a day falls in: 1 for days 1–7 … 5 for days 29–31. */
export function getDayOfWeekOccurrence(dayOfMonth: number): number {
  return Math.ceil(dayOfMonth / 7);
}

// ---- time zones ------------------------------------------------------------------------------

/** Wall-clock "yyyy-MM-ddTHH:mm" as the date-time fields hold it. */
export const WALL_PATTERN = "yyyy-MM-dd'T'HH:mm";

/** The wall-clock time of a stored UTC text in `zone` (the device's zone when empty). */
export function getTimezoneDate(utcText: string, zone: string | null | undefined): string {
  const instant = DateService.toLocalDate(utcText);
  if (Number.isNaN(instant.getTime())) return '';
  return zone ? format(new TZDate(instant.getTime(), zone), WALL_PATTERN) : format(instant, WALL_PATTERN);
}

function wallInstant(wall: string, zone: string | null | undefined): Date {
  const f = parseDateFields(wall.trim().replace(/(Z|[+-]\d{2}:?\d{2})$/i, ''));
  if (!f) throw new RangeError(`Invalid time value: ${wall}`);
  return zone
    ? new TZDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, 0, zone)
    : new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

/** A wall-clock time in `zone` (device zone when empty) as the stored UTC text; seconds become 00. */
export function wallClockToUtc(wall: string, zone: string | null | undefined): string {
  const minute = wall.trim().slice(0, 16);
  return DateService.toUTCDateWithFormat(wallInstant(minute, zone), SERVER_DATE_PATTERN);
}

/** The meeting service's start: the wall-clock time itself, zone sent apart. */
export function meetingStartTime(wall: string): string {
  const f = parseDateFields(wall);
  if (!f) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${f.year}/${pad(f.month)}/${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

// ---- rule text -------------------------------------------------------------------------------

function basicUtc(instant: Date): string {
  return `${DateService.toUTCDateWithFormat(instant, "yyyyMMdd'T'HHmmss")}Z`;
}

/**
 * The rule-set text of the repeat settings. `startWall` is the start's wall clock in the event's
 * zone. UNTIL is the last second of the until day in that zone, in UTC with "Z", so the last
 * day's occurrence is kept whatever the zone. Each excluded date carries the start's time of
 * day with the zone, so it names exactly the occurrence it removes.
 */
export function buildRuleText(state: RepeatState, startWall: string, zone: string | null | undefined): string {
  const start = parseDateFields(startWall);
  if (!start) throw new RangeError(`Invalid time value: ${startWall}`);
  const options: Partial<Options> = {};
  if (state.period === 'monthlyDay') {
    const weekday = new Date(start.year, start.month - 1, start.day).getDay();
    options.freq = Frequency.MONTHLY;
    options.interval = state.interval ?? 1;
    options.byweekday = [Weekday.fromStr(rruleDaynames[weekday])];
    options.bysetpos = [getDayOfWeekOccurrence(start.day)];
  } else {
    options.freq = state.freq ?? Frequency.WEEKLY;
    options.interval = state.interval ?? 1;
    if (state.period === 'custom' && state.freq === Freq.WEEKLY && state.days.length > 0)
      options.byweekday = state.days.map((d) => Weekday.fromStr(d));
  }
  if (state.until) options.until = wallInstant(`${state.until.slice(0, 10)}T23:59:59`, zone);
  let text = RRule.optionsToString(options);
  if (state.until && options.until) text = text.replace(/UNTIL=[0-9TZ]+/, `UNTIL=${basicUtc(options.until)}`);
  if (state.exclude.length > 0) {
    const pad = (n: number) => String(n).padStart(2, '0');
    const time = `${pad(start.hour)}${pad(start.minute)}00`;
    const values = state.exclude.map((d) =>
      zone
        ? `${d.slice(0, 10).replace(/-/g, '')}T${time}`
        : basicUtc(wallInstant(`${d.slice(0, 10)}T${pad(start.hour)}:${pad(start.minute)}`, null)),
    );
    text += zone ? `\nEXDATE;TZID=${zone}:${values.join(',')}` : `\nEXDATE:${values.join(',')}`;
  }
  return text;
}

/** The `RecurrenceRule` record that travels with a save. */
export function buildRecurrenceRecord(
  state: RepeatState,
  startWall: string,
  zone: string | null | undefined,
): { start_at: string; rule: string; id: number | null; until: string | null } {
  return {
    start_at: wallClockToUtc(startWall, zone),
    rule: buildRuleText(state, startWall, zone),
    id: state.role_id ?? null,
    until: state.until,
  };
}

function lineOf(text: string, name: string): string | undefined {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l.toUpperCase().startsWith(name));
}

function dateInZone(instant: Date, zone: string | null | undefined): string {
  return zone ? format(new TZDate(instant.getTime(), zone), 'yyyy-MM-dd') : format(instant, 'yyyy-MM-dd');
}

/** One EXDATE value as its date in the event's zone. */
function exdateDay(value: string, zone: string | null | undefined): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/i.exec(value.trim());
  if (!m) return null;
  if (!m[7]) return `${m[1]}-${m[2]}-${m[3]}`;
  return dateInZone(new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])), zone);
}

/**
 * The repeat settings of a stored event. A rule this editor cannot read leaves the settings
 * empty rather than keeping the editor from opening.
 */
export function readRepeatState(event: Pick<Event, 'recurrence_rules' | 'timezone'>): RepeatState {
  const state = emptyRepeatState();
  const record = event.recurrence_rules?.[0];
  if (!record?.rule) return state;
  state.role_id = typeof record.id === 'number' ? record.id : null;
  const zone = event.timezone;
  const rruleLine = lineOf(record.rule, 'RRULE');
  if (rruleLine) {
    try {
      const options = RRule.parseString(rruleLine);
      const freq = options.freq;
      if (freq === Freq.YEARLY || freq === Freq.MONTHLY || freq === Freq.WEEKLY || freq === Freq.DAILY) {
        state.freq = freq;
      }
      state.interval = options.interval ?? 1;
      const bysetpos = options.bysetpos;
      if (bysetpos !== undefined && bysetpos !== null && (!Array.isArray(bysetpos) || bysetpos.length > 0)) {
        state.period = 'monthlyDay';
      } else if (/BYDAY=/i.test(rruleLine)) {
        state.period = 'custom';
        const days = options.byweekday;
        const list = days === undefined || days === null ? [] : Array.isArray(days) ? days : [days];
        for (const d of list) {
          const n = typeof d === 'number' ? d : typeof d === 'string' ? LIBRARY_DAYS.indexOf(d) : d.weekday;
          const code = LIBRARY_DAYS[n];
          if (code) state.days.push(code);
        }
      } else if (state.freq !== null) {
        state.period = state.freq;
      }
      if (options.until instanceof Date && !Number.isNaN(options.until.getTime()))
        state.until = dateInZone(options.until, zone);
    } catch {
      return emptyRepeatState();
    }
  }
  const exLine = lineOf(record.rule, 'EXDATE');
  if (exLine) {
    const values = exLine.slice(exLine.indexOf(':') + 1).split(',');
    for (const v of values) {
      const day = exdateDay(v, zone);
      if (day) state.exclude.push(day);
    }
  }
  // The stored `until` is the day exactly as the editor held it.
  if (typeof record.until === 'string' && /^\d{4}-\d{2}-\d{2}/.test(record.until)) {
    state.until = record.until.slice(0, 10);
  }
  return state;
}

/** "Repeats every week on Monday, Wednesday at 7:30 PM (excluding 1 date)" for a list row. */
export function describeRule(event: Pick<Event, 'recurrence_rules' | 'starting_at'> | null | undefined): string | null {
  const text = event?.recurrence_rules?.[0]?.rule;
  if (!text) return null;
  const rruleLine = lineOf(text, 'RRULE');
  if (!rruleLine) return null;
  let description: string;
  try {
    description = RRule.fromString(rruleLine).toText();
  } catch {
    return null;
  }
  let out = `Repeats ${description} at ${format(DateService.toLocalDate(event.starting_at ?? null), 'h:mm a')}`;
  const exLine = lineOf(text, 'EXDATE');
  if (exLine) {
    const n = exLine
      .slice(exLine.indexOf(':') + 1)
      .split(',')
      .filter((v) => v.trim() !== '').length;
    out += ` (excluding ${n} ${n > 1 ? 'dates' : 'date'})`;
  }
  return out;
}
