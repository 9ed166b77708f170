import { HttpErrorResponse } from '@angular/common/http';
import type { FacilityRecord } from '../../../core/models/facility';
import { BUILD_SETTINGS } from '../../../core/settings';

/** The host name a facility without one of its own is saved with. */
export const DEFAULT_FACILITY_HOST = `app.${BUILD_SETTINGS.apiDomain.replace(/^api\./, '')}`;

export const SAVE_FAILED_TEXT = 'The facility could not be saved. Please try again.';
export const UPLOAD_FAILED_TEXT = 'The facility was saved, but its images could not be uploaded. Please try again.';

export interface PhoneEntry {
  label: string;
  number: string;
}

/** The form's values, in the order the body carries them. */
export interface FacilityFormValues {
  name: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  postal_code: string;
  email: string;
  from_email_address: string;
  support_email_address: string;
  web: string;
  hotline_name: string;
  hotline_number: string;
  phone_numbers: PhoneEntry[];
}

const TEXT_FIELDS = [
  'name',
  'address1',
  'address2',
  'city',
  'state',
  'postal_code',
  'email',
  'from_email_address',
  'support_email_address',
  'web',
  'hotline_name',
  'hotline_number',
] as const;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Exactly three phone rows: the stored ones first, empty ones after, any beyond the third left out. */
export function phoneRows(stored: unknown): PhoneEntry[] {
  const list = Array.isArray(stored) ? stored.slice(0, 3) : [];
  const rows = list.map((entry: unknown) => ({
    label: text((entry as PhoneEntry | null)?.label),
    number: text((entry as PhoneEntry | null)?.number),
  }));
  while (rows.length < 3) rows.push({ label: '', number: '' });
  return rows;
}

/** The form's starting values from the facility's members of the same names. */
export function formValuesOf(facility: FacilityRecord): FacilityFormValues {
  const values = Object.fromEntries(TEXT_FIELDS.map((key) => [key, text(facility[key])])) as Omit<
    FacilityFormValues,
    'phone_numbers'
  >;
  return { ...values, phone_numbers: phoneRows(facility.phone_numbers) };
}

/** The body of a save: the facility's own handle, logo and host (or the defaults), then the form. */
export function facilityBody(facility: FacilityRecord, values: FacilityFormValues, editMode: boolean): object {
  const attributes: Record<string, unknown> = {};
  if (editMode) attributes['id'] = facility.id;
  attributes['handle'] = facility.handle || 'nf';
  attributes['logo'] = facility.logo || 'logo';
  attributes['url'] = facility.url || DEFAULT_FACILITY_HOST;
  for (const key of TEXT_FIELDS) attributes[key] = values[key];
  attributes['phone_numbers'] = values.phone_numbers.map((p) => ({ label: p.label, number: p.number }));
  return { data: { type: 'facility', attributes } };
}

/** What the server said of a refused save; the fallback when it said nothing usable. */
export function saveFailureText(error: unknown): string {
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status >= 500) return SAVE_FAILED_TEXT;
  const body = error.error as { message?: unknown; errors?: unknown } | null;
  const errors = body?.errors;
  if (Array.isArray(errors)) {
    const detail = (errors[0] as { detail?: unknown } | undefined)?.detail;
    if (typeof detail === 'string' && detail.trim() !== '') return detail;
  } else if (typeof errors === 'object' && errors !== null) {
    const first = Object.values(errors as Record<string, unknown>)[0];
    const message: unknown = Array.isArray(first) ? first[0] : first;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return typeof body?.message === 'string' && body.message.trim() !== '' ? body.message : SAVE_FAILED_TEXT;
}
