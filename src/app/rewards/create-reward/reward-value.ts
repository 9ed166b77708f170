import type { AbstractControl } from '@angular/forms';

/** Lowest and highest prize value in dollars; both bounds are valid. */
export const REWARD_VALUE_MIN = 1;
export const REWARD_VALUE_MAX = 9999;

/**
 * The value as a dollar text with two decimals ("12" → "12.00"); empty stays empty and text
 * that is no number is left for the validators to refuse.
 */
export function formatRewardValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return '';
  const amount = Number(text);
  return Number.isFinite(amount) ? amount.toFixed(2) : text;
}

/** The one error line of the value field, the bounds first. */
export function rewardValueError(control: Pick<AbstractControl, 'hasError'>): string | null {
  if (control.hasError('min')) return `Value must be greater than ${REWARD_VALUE_MIN}`;
  if (control.hasError('max')) return `Value must be less than ${REWARD_VALUE_MAX}`;
  if (control.hasError('required')) return 'Value is required';
  return null;
}
