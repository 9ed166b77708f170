import { formatDateValue } from '../../core/pipes/date.pipes';

/** The ISO UTC text of the device-local time of day on the calendar day of `day`. */
function localInstant(day: Date, hours: number, minutes: number, seconds: number, ms: number): string {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds, ms).toISOString();
}

/** The start of an away period: 00:00:00.000 device time on that day. */
export function awayStart(day: Date): string {
  return localInstant(day, 0, 0, 0, 0);
}

/** The first default end: the last moment of today. */
export function awayDefaultEnd(day: Date): string {
  return localInstant(day, 23, 59, 59, 999);
}

/** The end of a picked day, 23:59:58.000 device time, as the server has always received it. */
export function awayEnd(day: Date): string {
  return localInstant(day, 23, 59, 58, 0);
}

/** The calendar day a date picker's value ("yyyy-MM-dd…") names, as a device-local date. */
export function pickedDay(value: unknown): Date | null {
  const text: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** "yyyy-MM-dd" of the device-local day of an instant, for the date picker. */
export function pickerDay(instant: string): string {
  const at = new Date(instant);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The "HH:mm:ss" of a picker's date-time text ("yyyy-MM-ddTHH:mm:ss"). */
export function timePart(value: string): string {
  return value.substr(11, 8);
}

/** A prefixed time as "h:mm a", read as wall time whatever the device's zone. */
export function wallTime(value: string | null | undefined): string {
  return value ? formatDateValue(value, 'h:mm a') : '';
}
