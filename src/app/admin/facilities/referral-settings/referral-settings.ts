import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { alertHtml, type AlertHtml } from '../../../core/overlays/alert-html';

export const LOAD_FAILED_TEXT = 'An error has occurred while fetching Referral Settings.';
export const SAVE_FAILED_TEXT = 'An error has occurred while updating Referral Settings.';
export const SAVED_TEXT = 'Referral Settings Updated';
export const VARIABLES = ['{team_name}', '{facility_name}', '{facility_url}'] as const;

/** The members of one use case the form holds and the save sends, in this order. */
export const REASON_CONTROLS = [
  'id',
  'reason',
  'invitation_pre_code',
  'invitation_post_code',
  'invitation_reminder_pre_code',
  'invitation_reminder_post_code',
  'invitation_final_pre_code',
  'invitation_final_post_code',
  'sms_message',
  'facility_notification_email',
  'email_placeholder',
] as const;

/** A text that is set and holds more than blanks. */
export function atLeastOneCharacterValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim().length > 0
    ? null
    : { atLeastOneCharacter: 'At least one character must be entered.' };
}

/** The use cases a failed save names, from the error's `meta`; null when it names none. */
export function failedReasons(meta: unknown): string[] | null {
  if (!Array.isArray(meta)) return null;
  return meta.map((entry: unknown) => {
    const reason = (entry as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : '';
  });
}

/** The toast of a save whose listed use cases failed; the names are escaped, the breaks kept. */
export function failedReasonsMessage(reasons: readonly string[]): AlertHtml {
  const sentence =
    reasons.length > 1
      ? 'An unexpected error occurred while attempting to update data for one of the following Use Cases'
      : 'An unexpected error occurred while attempting to update data for the following Use Case';
  const lines = reasons.reduce<AlertHtml>((held, reason) => alertHtml`${held}\t- ${reason}<br>`, alertHtml``);
  return alertHtml`${sentence}:<br>${lines}`;
}
