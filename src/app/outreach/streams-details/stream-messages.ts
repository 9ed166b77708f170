/*
 * Holds the rules for stream messages that the forms and lists share: how a message is classified
 * and described, and how a form's values are checked and turned into a create body. Intervals pass
 * through one lenient number parser and are stored as days, whatever unit was chosen. Descriptions
 * go the other way, from days back to the largest unit that divides them evenly. The rest builds
 * survey links and turns a refused keyword's reply into a text for the user.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { format, isValid } from 'date-fns';
import { BuildEnvironment } from '../../core/build-environment';
import { ContactChannel } from '../../core/models/enums';
import type { StreamMessage } from '../../core/models/outreach-stream';
import { isHybrid } from '../../core/platform/native-platform';
import { BUILD_SETTINGS } from '../../core/settings';
import { DateService } from '../../core/services/date.service';

export type ConnectStreamMessage = StreamMessage & { send_at_cron?: string | null };
export type MessageKind = 'cadence' | 'scheduled' | 'cron' | null;
/** "join": days after a person joined; "all": once, at a set time. */
export type MessageSchedule = 'join' | 'all';

export const MESSAGE_PAGE = 5;
export const MESSAGE_MAX = 140;
export const SUBJECT_MAX = 30;

/**
 * Months count as 30 days and years as 365, so 12 months (360 days) and 1 year are different
 * cadences.
 */
export const CADENCE_UNITS = [
  { value: 'days', entry: 'Day(s)', days: 1 },
  { value: 'months', entry: 'Month(s)', days: 30 },
  { value: 'years', entry: 'Year(s)', days: 365 },
] as const;
export type CadenceUnit = (typeof CADENCE_UNITS)[number]['value'];

/**
 * Reads numbers and numeric text, and cuts fractions toward zero: "2.9" gives 2. Empty text,
 * words, infinities and other types all give 0, which callers treat as no interval.
 */
const wholeNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export function messageKind(message: ConnectStreamMessage): MessageKind {
  // Tested first, so a cadence wins over a send time. A cadence of 0 or "0" counts as none and
  // lets the later fields decide.
  if (message.cadence !== undefined && message.cadence !== null && wholeNumber(message.cadence) !== 0) return 'cadence';
  if (message.send_at) return 'scheduled';
  if (message.send_at_cron) return 'cron';
  return null;
}

/** 365 → "1 year(s)", 360 → "12 month(s)", 45 → "45 day(s)". */
export function cadenceInterval(days: unknown): string {
  const n = wholeNumber(days);
  // Years are tested before months, so a number divisible by both reads as years: 10950 gives "30
  // year(s)", not "365 month(s)".
  if (n % 365 === 0) return `${n / 365} year(s)`;
  if (n % 30 === 0) return `${n / 30} month(s)`;
  return `${n} day(s)`;
}

export const SEND_TIME_UNKNOWN_TEXT = 'The send time of this message could not be read.';

export function messageDescription(message: ConnectStreamMessage): string {
  switch (messageKind(message)) {
    case 'cadence':
      return `Message will send ${cadenceInterval(message.cadence)} after user joined.`;
    case 'scheduled': {
      const sendAt: unknown = message.send_at;
      // The value comes from the server, so its declared type is not relied on; anything but a
      // string becomes null and gets the "could not be read" text.
      const when = typeof sendAt === 'string' ? DateService.toLocalDate(sendAt) : null;
      // One unreadable time is said on its own row; formatting it would throw and blank the list.
      if (!when || !isValid(when)) return SEND_TIME_UNKNOWN_TEXT;
      return 'Message will send at: ' + format(when, 'MM-dd-yyyy h:mm a');
    }
    // Cron messages and those without any schedule get no text, and the list then draws only their
    // body.
    default:
      return '';
  }
}

export function cadenceDays(interval: unknown, unit: CadenceUnit): number {
  // A unit not in the table counts as days. The interval is cut to a whole number before
  // multiplying, so 1.5 months is 30 days, not 45.
  const per = CADENCE_UNITS.find((u) => u.value === unit)?.days ?? 1;
  return wholeNumber(interval) * per;
}

export interface MessageFormValue {
  schedule: MessageSchedule;
  deliveryMethod: ContactChannel;
  body: string;
  /**
   * Null means the subject was never typed, which messageWriteBody() tells apart from an empty
   * one.
   */
  subject: string | null;
  sendDate: string;
  timeInterval: unknown;
  timeUnits: CadenceUnit;
}

/** The create body: `body`, e-mail's `subject` when typed, then `cadence` or `send_at`; no type. */
export function messageWriteBody(v: MessageFormValue): { data: { attributes: Record<string, unknown> } } {
  const attributes: Record<string, unknown> = { body: v.body };
  // An SMS leaves the subject out even if one was typed. An e-mail's empty subject is still sent;
  // only null omits it.
  if (v.deliveryMethod === ContactChannel.Email && v.subject !== null) attributes['subject'] = v.subject;
  if (v.schedule === 'join') attributes['cadence'] = cadenceDays(v.timeInterval, v.timeUnits);
  else attributes['send_at'] = DateService.formatServerDateStringUTC(v.sendDate);
  return { data: { attributes } };
}

export function messageFormValid(v: MessageFormValue): boolean {
  if (!v.body) return false;
  // Compares the computed days, not the typed text, so "", "0" and "0.5" are all refused, each
  // coming to 0.
  if (v.schedule === 'join') return !!v.timeUnits && cadenceDays(v.timeInterval, v.timeUnits) !== 0;
  return !!v.sendDate;
}

/** Where survey links lead: this page's origin in a browser, the client's web app in the phone app. */
export function webOrigin(): string {
  // In the phone app the page's own origin is not a web address others can open, so the address is
  // built from the client code in lower case.
  if (isHybrid()) return `https://${BuildEnvironment.clientCode.toLowerCase()}.${BUILD_SETTINGS.webDomain}`;
  return window.location.origin;
}

/** The server puts the member's number in place of "{phone_number}". */
export function surveyLink(origin: string, surveyId: number): string {
  return `${origin}/#/survey/${surveyId}/{phone_number}`;
}

export const KEYWORD_SPACE_TEXT = 'Keyword can not contain a space.';
export const KEYWORD_IN_USE_TEXT = 'This keyword is already in use. Please choose another keyword.';
export const KEYWORD_FAILED_TEXT =
  'There was an error while creating this keyword. Please try again or use a different keyword.';

/**
 * Digs out errors[0].detail from the reply one step at a time. Each step checks the type and
 * yields undefined on a mismatch, so an HTML page, an object in place of the list or an error that
 * isn't from HTTP ends in the general text instead of throwing.
 */
export function keywordErrorText(error: unknown): string {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  const detail = typeof first === 'object' && first !== null ? (first as { detail?: unknown }).detail : undefined;
  // The server names the violated unique index in its detail; that name is what tells a duplicate
  // keyword from other refusals.
  return typeof detail === 'string' && detail.includes('keywords_term_unique')
    ? KEYWORD_IN_USE_TEXT
    : KEYWORD_FAILED_TEXT;
}

/** A local picker text "yyyy-MM-ddTHH:mm" of a date. */
export function localDateTimeText(date: Date): string {
  // The quotes keep the T literal; unquoted, date-fns would read it as a format token.
  return format(date, "yyyy-MM-dd'T'HH:mm");
}
