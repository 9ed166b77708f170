/*
 * Turns referrals from the server into rows ready to draw and decides what a send reply means for
 * the member. listedReferrals filters a page of rows and passes each usable one to
 * processReferralItem, which adds the display texts; a freshly sent referral goes through that
 * same function, so both look alike. The functions keep no state, and missing names or dates
 * become empty strings where they are read.
 */
import { format } from 'date-fns';
import { ReferralStatus, type Referral } from '../../core/models/referral';
import { DateService } from '../../core/services/date.service';

export const REFERRAL_SENT = 'Referral sent!';
export const REFERRAL_NOT_ELIGIBLE = 'This person is not an eligible referral.';
export const REFERRAL_NOT_SENT = 'Your referral was not sent. Please check the details and try again later.';
export const REFERRAL_SEND_FAILED = 'The referral could not be sent. Please check your connection and try again.';
export const NO_REFERRALS = 'You have not sent any referrals yet.';
export const REFERRALS_FAILED = 'Your referrals could not be loaded.';
export const REASONS_FAILED = 'The reasons for a referral could not be loaded.';
export const COUNTS_FAILED = 'Your referral counts could not be loaded.';

/** The states listed on the page, in the order the list asks for them. */
export const LISTED_STATUSES = [
  ReferralStatus.Processing,
  ReferralStatus.Sent,
  ReferralStatus.Accepted,
  ReferralStatus.Approved,
] as const;

export type ShownReferral = Referral & {
  displayDate: string;
  displayStatus: string;
  displaySentVia: string;
  displayName: string;
  displayInitials: string;
};

/** What a send reply means for the member. */
export type SendOutcome = 'sent' | 'notEligible' | 'notSent';

/**
 * The match is exact, and any status not named here, a missing one included, counts as sent.
 */
export function sendOutcome(status: unknown): SendOutcome {
  if (status === ReferralStatus.FailedU || status === ReferralStatus.FailedI) return 'notEligible';
  // The server kept it but nobody will be messaged: saying "sent" would be untrue.
  if (status === ReferralStatus.Failed || status === ReferralStatus.Deleted || status === ReferralStatus.NoTeamSet)
    return 'notSent';
  return 'sent';
}

/**
 * Changes the first letter and leaves the rest, so "mcKay" becomes "McKay".
 */
const capitalised = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);
/**
 * Makes null, missing and blank-only values all an empty string, which the callers can then filter
 * out or test for.
 */
const part = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function displayName(referral: Pick<Referral, 'first_name' | 'last_name'>): string {
  // Empty parts go before the join, so a lone first name "sam" gives "Sam" without a trailing
  // space.
  return [part(referral.first_name), part(referral.last_name)]
    .filter((name) => name !== '')
    .map(capitalised)
    .join(' ');
}

function initials(referral: Referral): string {
  return [part(referral.first_name), part(referral.last_name)]
    .filter((name) => name !== '')
    .map((name) => name.charAt(0).toUpperCase())
    .join('');
}

/** "Mar 3rd 2025 at 4:05 PM" in the device's zone; empty for a missing or broken date. */
export function displayDate(value: string | null | undefined): string {
  if (!value) return '';
  const date = DateService.toLocalDate(value);
  // An unparsable value gives a date whose time is NaN, and format would throw on it, failing the
  // whole list for one bad row.
  if (Number.isNaN(date.getTime())) return '';
  return `${format(date, 'MMM do yyyy')} at ${format(date, 'h:mm a')}`;
}

function displayStatus(referral: Referral): string {
  const name = part(referral.first_name);
  switch (referral.status) {
    case ReferralStatus.Sent:
    case ReferralStatus.Processing:
      return `${name} has not joined.`;
    case ReferralStatus.Accepted:
    case ReferralStatus.Approved:
      return `${name} has joined!`;
    // Other statuses, such as the failed ones, get no sentence.
    default:
      return '';
  }
}

/**
 * The original fields are copied first, so id and status stay available beside the display texts.
 * A filled e-mail marks the row as sent by email, even if a phone number is present too.
 */
export function processReferralItem(referral: Referral): ShownReferral {
  const date = displayDate(referral.created_at);
  return {
    ...referral,
    displayDate: date,
    displayStatus: displayStatus(referral),
    displaySentVia: `Sent via ${part(referral.email) ? 'email' : 'SMS'} on ${date}`,
    displayName: displayName(referral),
    displayInitials: initials(referral),
  };
}

/** Rows the page cannot draw (no id) are left out. */
export function listedReferrals(rows: readonly unknown[]): ShownReferral[] {
  // An empty array adds nothing to the result, so flatMap filters and converts in one pass and
  // keeps the server's order.
  return rows.flatMap((row) =>
    typeof row === 'object' && row !== null && typeof (row as Referral).id === 'number'
      ? [processReferralItem(row as Referral)]
      : [],
  );
}
