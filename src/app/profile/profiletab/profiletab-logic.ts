import { HttpErrorResponse } from '@angular/common/http';
import { alertHtml, type AlertHtml } from '../../core/overlays/alert-html';
import { User } from '../../core/models/user';

export type AccountChoice = 'suspend' | 'delete';

/** Which Profile rows a viewer sees on a user's settings. */
export interface SettingsRows {
  resetPassword: boolean;
  deleteAccount: boolean;
  mfa: boolean;
}

export function settingsRows(
  viewer: User | null | undefined,
  shown: User | null | undefined,
  mfaEnabled: boolean,
): SettingsRows {
  const isCurrentUser = !!viewer && !!shown && viewer.id === shown.id;
  const isSuperAdminOrDev = User.isAdmin(viewer);
  const userIsElevated = User.isAdmin(shown) || User.isContributor(shown);
  return {
    resetPassword: isCurrentUser,
    deleteAccount: (isCurrentUser || isSuperAdminOrDev) && !userIsElevated,
    mfa: mfaEnabled && (isCurrentUser || isSuperAdminOrDev),
  };
}

export function accountChoiceHeader(user: User): string {
  return `Delete or suspend user account "${User.fullName(user) ?? ''}"`;
}

/** The date 60 days from `now`, in the device's short local date format. */
export function restoreUntil(now: Date): string {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() + 60);
  return date.toLocaleDateString(undefined, { dateStyle: 'short' });
}

/** The confirmation text of the password step; only the date is interpolated. */
export function confirmMessage(choice: AccountChoice, now: Date = new Date()): AlertHtml {
  const confirm = alertHtml`<br><br>Confirm password to proceed.`;
  if (choice === 'suspend')
    return alertHtml`This action will <b>SUSPEND</b> your account and will require an Administrator to remove the suspension.<br/>Your data will not be affected by this action.${confirm}`;
  return alertHtml`This action will <b>DELETE</b> your account.<br>You will have until ${restoreUntil(now)} to restore the account.  After that date, all account data will be <b>PERMANENTLY</b> deleted.${confirm}`;
}

/** The `message` of the first entry of a refusal's `errors` list, if it has one. */
export function firstErrorMessage(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? (error.error as { errors?: unknown } | null) : null;
  if (!body || !Array.isArray(body.errors)) return null;
  const message = (body.errors[0] as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
