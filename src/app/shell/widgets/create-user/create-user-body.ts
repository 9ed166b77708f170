import { PhoneHelper } from '../../../core/helpers/phone-helper';

export interface CreateUserForm {
  first_name: string;
  last_name: string;
  /** `undefined` until typed. */
  email?: string;
  phone_number: string;
  team: number | string;
  stream: number | string;
}

export interface CreateUserBody {
  first_name: string;
  last_name: string;
  email?: string;
  phone_number: string;
  team: number | string;
  stream: number | string;
  direct_register: true;
  plan: 'free';
  terms: 1;
  eula_accepted: 0;
  name: string;
}

/** The phone in E.164 form, or null when it is not a number that can be reached. */
export function e164(phone: string): string | null {
  try {
    return PhoneHelper.convertNumberToE164(phone.trim());
  } catch {
    return null;
  }
}

/** The bare body of a direct registration; `email` only when the field was ever filled. */
export function createUserBody(form: CreateUserForm): CreateUserBody {
  const lastInitial = form.last_name.charAt(0);
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    ...(form.email !== undefined ? { email: form.email } : {}),
    phone_number: e164(form.phone_number) ?? '',
    team: form.team,
    stream: form.stream,
    direct_register: true,
    plan: 'free',
    terms: 1,
    eula_accepted: 0,
    name: `${form.first_name} ${lastInitial}.`,
  };
}
