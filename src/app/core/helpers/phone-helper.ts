export const INVALID_US_PHONE_MESSAGE = 'Input is not a valid US phone number';

/**
 * Accepted shapes: optional "+", optional country digit 1, any blanks, the area code with
 * optional parentheses, then 3 and 4 digits, each optionally after one "-", "." or blank.
 */
const US_PHONE_SHAPE = /^\+?1? *\(?(\d{3})\)?[-. ]?(\d{3})[-. ]?(\d{4})$/;

/** The ten national digits of an accepted number; throws the user-facing message otherwise. */
function nationalDigits(input: string): string {
  const text = typeof input === 'string' ? input : '';
  if (!US_PHONE_SHAPE.test(text)) throw new Error(INVALID_US_PHONE_MESSAGE);
  const digits = text.replace(/\D/g, '');
  if (digits.length === 11) return digits.slice(1);
  // Ten digits beginning with 1 would otherwise be read as "+1" and nine digits; no US area code
  // begins with 1, so such a text is not a US number at all.
  if (digits.startsWith('1')) throw new Error(INVALID_US_PHONE_MESSAGE);
  return digits;
}

/** United States phone numbers between the stored E.164 form and the displayed (xxx) xxx-xxxx. */
export class PhoneHelper {
  /** "+1" and the ten digits, e.g. "+15551234567". */
  static convertNumberToE164(input: string): string {
    return '+1' + nationalDigits(input);
  }

  /** "(555) 123-4567". */
  static convertE164ToUS(input: string): string {
    const digits = nationalDigits(input);
    return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
  }
}
