import { alertHtml, type AlertText } from '../../../core/overlays/alert-html';

export const REGISTRATION_FAILED = 'Error during registration';

export interface DirectRegisterValues {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  terms: boolean;
  team_ids: number[];
  role: string;
  direct_register: boolean;
}

/** The body of a staff-made registration, keys in the order the server reads them. */
export function directRegisterBody(values: DirectRegisterValues): Record<string, unknown> {
  return {
    first_name: values.first_name,
    last_name: values.last_name,
    email: values.email,
    phone_number: values.phone_number,
    password: values.password,
    password_confirmation: values.password_confirmation,
    terms: true,
    team_ids: [...values.team_ids],
    role: 'Member',
    direct_register: true,
    name: `${values.first_name} ${values.last_name.charAt(0)}.`,
    data: { relationships: { attach: [] } },
    team: values.team_ids.join(','),
  };
}

const firstText = (value: unknown): string | null =>
  Array.isArray(value) && typeof value[0] === 'string' ? value[0] : typeof value === 'string' ? value : null;

/**
 * The toast of a refused registration. The toast draws markup, so the server's words go as text,
 * escaped once where the toast draws them, and only the line breaks between the password messages are markup.
 */
export function extractMessage(body: unknown): AlertText {
  const errors = (body as { errors?: Record<string, unknown> } | null | undefined)?.errors;
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return REGISTRATION_FAILED;
  const email = firstText(errors['email']);
  if (email !== null) return email;
  const phone = firstText(errors['phone']);
  if (phone !== null) return phone;
  const password = errors['password'];
  if (password !== undefined) {
    const lines = (Array.isArray(password) ? password : [password]).filter((line) => typeof line === 'string');
    const shown = lines.reduce(
      (html, line, i) => (i === 0 ? alertHtml`${line}` : alertHtml`${html}<br>${line}`),
      alertHtml``,
    );
    return alertHtml`Invalid password: <br>${shown}`;
  }
  return REGISTRATION_FAILED;
}
