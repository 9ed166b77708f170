import { PhoneHelper } from '../../core/helpers/phone-helper';
import { MfaMethod } from '../../core/models/enums';
import type { User } from '../../core/models/user';

/** A phone number in the display form; an empty value or one that is no US number stays as it is. */
export function displayPhone(value: string | null | undefined): string {
  const text = value ?? '';
  if (text === '') return '';
  try {
    return PhoneHelper.convertE164ToUS(text);
  } catch {
    return text;
  }
}

/** A user with SMS passcodes who changes the phone number loses them: the password is asked first. */
export function shouldDisableMfa(record: User, openingPhone: string, phone: string | null | undefined): boolean {
  return (
    record.uses_two_factor_auth === true &&
    record.mfa_config?.type === MfaMethod.Sms &&
    displayPhone(phone) !== openingPhone
  );
}

/** The attributes a save sends, in order; names only for super admins. */
export const SAVED_ATTRIBUTES = [
  'name',
  'email',
  'phone_number',
  'city',
  'state',
  'work',
  'left_treatment_at',
  'preferred_pronouns',
  'postal_code',
  'street_address1',
  'position',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
] as const;

export function savedAttributes(values: Record<string, unknown>, superAdmin: boolean): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  for (const key of SAVED_ATTRIBUTES) attributes[key] = values[key];
  if (superAdmin) {
    attributes['first_name'] = values['first_name'];
    attributes['last_name'] = values['last_name'];
  }
  return attributes;
}
