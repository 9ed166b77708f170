/*
 * Table-driven checks of the plain functions behind the account security screens. No component is
 * created: each case hands values to a function and compares what comes back. Where several rules
 * are broken at once, the expected text also fixes the order in which they are tested. Server
 * replies are given mostly as failed requests built by `refusal`, and in places as bare objects,
 * because the readers accept both.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CODE_MAX_LENGTH, formatCode, pastedCode } from './confirmation-codes/confirmation-codes.page';
import { resetRequestAccepted } from './forgot-password/forgotpassword.page';
import { FORCED_CHANGE_MESSAGES, forcedChangeProblem, type ForcedChangeValues } from './password-rules';
import { firstErrorDetail, firstErrorText, serverErrors } from './server-errors';
import { mfaStatus } from './two-factor-settings/two-factor-settings.page';

/** What the field shows after typing `keys` one at a time, each input formatted at once. */
function typed(keys: string): string {
  let value = '';
  // The formatted text is fed back in for the next key, as in a real field: 'abc1' passes through
  // A, AB, ABC- and ABC-1. The cut comes after formatting, so the dash counts towards the limit
  // and a seventh letter or digit is dropped.
  for (const key of keys) value = formatCode(value + key).slice(0, CODE_MAX_LENGTH);
  return value;
}

describe('confirmation code formatting', () => {
  it.each([
    ['ab', 'AB'],
    ['abc', 'ABC-'],
    ['abc1', 'ABC-1'],
    ['abc123', 'ABC-123'],
    ['abc1234', 'ABC-123'], // the field takes 7 characters
  ])('typing %s shows %s', (keys, shown) => {
    expect(typed(keys)).toBe(shown);
  });

  // `formatCode` sees only the text left in the field, not the key that was pressed. Erasing the
  // dash therefore looks the same as having just typed the third character, and the dash returns.
  it.each([
    ['erasing the dash of ABC- leaves ABC, which gets it back', 'ABC', 'ABC-'],
    ['erasing the C of ABC-1 leaves AB-1, dash kept where it is', 'AB-1', 'AB-1'],
  ])('%s', (_case, afterErasing, shown) => {
    expect(formatCode(afterErasing)).toBe(shown);
  });

  it('a code typed with its own dash elsewhere gets no second one', () => {
    expect(formatCode('ab-c12')).toBe('AB-C12');
  });

  // Pasted text is stripped of blanks, line breaks and its own separator before it is cut to six
  // characters, and the dash is then placed anew. The result is up to seven characters long, and
  // 'a1' is too short to get a dash.
  it.each([
    ['seven characters without a dash', 'abc1234', 'ABC-123'],
    ['a code with spaces and a line break', ' abc-123\n', 'ABC-123'],
    ['a code as the mail writes it', 'ABC 123', 'ABC-123'],
    ['fewer than three characters', 'a1', 'A1'],
  ])('pasting %s keeps six characters', (_case, text, shown) => {
    expect(pastedCode(text)).toBe(shown);
    expect(pastedCode(text).length).toBeLessThanOrEqual(CODE_MAX_LENGTH);
  });
});

describe('forced password change: the first broken rule', () => {
  const user = { email: 'maya.l@velmora.test', first_name: 'Maya', last_name: 'Lindqvist' };
  const good: ForcedChangeValues = {
    current_password: 'Old#Pass-1',
    password: 'Harbour#Light72',
    confirmPassword: 'Harbour#Light72',
    terms: true,
  };

  // Each row overrides only some of the good values, and rows breaking several rules show which is
  // reported first. With 'weak' in all three fields, the repeated password is named before its
  // weakness. 'MAYA.L#Pass1' contains both the e-mail's part before the @ and the first name, and
  // the e-mail is named. The last row expects a string where the passing row expects null, so the
  // two outcomes remain distinguishable.
  it.each<[string, Partial<ForcedChangeValues>, string | null]>([
    ['all well', {}, null],
    [
      'terms unchecked and every field wrong',
      { terms: false, password: '', confirmPassword: 'x' },
      FORCED_CHANGE_MESSAGES.terms,
    ],
    ['no new password', { password: '' }, FORCED_CHANGE_MESSAGES.passwordRequired],
    ['no confirmation', { confirmPassword: '' }, FORCED_CHANGE_MESSAGES.confirmRequired],
    ['a different confirmation', { confirmPassword: 'Harbour#Light7' }, FORCED_CHANGE_MESSAGES.mismatch],
    [
      'the current password again, also too weak',
      { current_password: 'weak', password: 'weak', confirmPassword: 'weak' },
      FORCED_CHANGE_MESSAGES.duplicate,
    ],
    [
      'too weak',
      { password: 'harbour', confirmPassword: 'harbour' },
      'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
    ],
    [
      'the e-mail name in another case',
      { password: 'MAYA.L#Pass1', confirmPassword: 'MAYA.L#Pass1' },
      'Password must not contain email address.',
    ],
    [
      'the first name',
      { password: 'Go#maya2024', confirmPassword: 'Go#maya2024' },
      'Password must not contain your first name.',
    ],
    [
      'the last name',
      { password: 'Lindqvist#24', confirmPassword: 'Lindqvist#24' },
      'Password must not contain your last name.',
    ],
    ['only the current password missing: nothing to say', { current_password: '' }, ''],
  ])('%s', (_case, change, expected) => {
    // The row's changes are spread last so that they win over the good values.
    expect(forcedChangeProblem({ ...good, ...change }, user, true)).toBe(expected);
  });

  it('a user without a last name gets no strength rule; the server decides', () => {
    const values = { ...good, password: 'weak', confirmPassword: 'weak' };
    // Without a last name the result is null even for 'weak', a password that is no stronger than
    // the one refused in the 'too weak' row.
    expect(forcedChangeProblem(values, { ...user, last_name: null }, true)).toBeNull();
  });
});

describe('server refusals', () => {
  // The body goes into the `error` member, which is where `serverErrors` looks when it is given an
  // `HttpErrorResponse`.
  const refusal = (body: unknown) => new HttpErrorResponse({ status: 422, error: body });

  // In a field map 'attributes.password' wins even when another key stands before it; without it
  // the first remaining field is used. Only `<br>` is converted, other markup passes through as
  // literal characters. A list entry with a title alone still counts as an entry, but it has no
  // text to offer, so the result is null.
  it.each<[string, unknown, string | null]>([
    [
      'a list: its first detail',
      { errors: [{ title: 'Incorrect Password', detail: 'No.' }, { detail: 'Later.' }] },
      'No.',
    ],
    [
      'a field map: the password first',
      { errors: { email: ['Bad mail.'], 'attributes.password': ['Too short.'] } },
      'Too short.',
    ],
    ['a field map without the password', { errors: { email: ['Bad mail.'] } }, 'Bad mail.'],
    ['a line break in server text', { errors: [{ detail: 'One.<br>Two.' }] }, 'One.\nTwo.'],
    ['markup stays text', { errors: [{ detail: '<img src=x onerror=alert(1)>' }] }, '<img src=x onerror=alert(1)>'],
    ['no errors member', { message: 'Server Error' }, null],
    ['an empty list', { errors: [] }, null],
    ['an entry without a detail', { errors: [{ title: 'Oops' }] }, null],
    ['a body that is text', 'Bad Gateway', null],
  ])('%s', (_case, body, text) => {
    expect(firstErrorText(refusal(body))).toBe(text);
  });

  it('a list detail alone, where a screen reads only lists', () => {
    expect(firstErrorDetail(refusal({ errors: [{ detail: 'No.' }] }))).toBe('No.');
    // `firstErrorText` would return 'Required.' for this body; the list-only reader has to ignore
    // field maps.
    expect(firstErrorDetail(refusal({ errors: { code: ['Required.'] } }))).toBeNull();
  });

  it('tells a list from a field map', () => {
    expect(serverErrors(refusal({ errors: { 'attributes.password': ['A', 'B'] } }))).toEqual({
      kind: 'fields',
      fields: { 'attributes.password': ['A', 'B'] },
    });
    // Passed without the `HttpErrorResponse` wrapper: the value itself is then taken as the body,
    // which covers replies that refuse in a success status.
    expect(serverErrors({ errors: [{ title: 'T', detail: 'D' }] })).toEqual({
      kind: 'list',
      entries: [{ title: 'T', detail: 'D' }],
    });
  });
});

describe('small decisions', () => {
  // Acceptance is neither truthiness nor emptiness: an empty array is accepted, an empty object is
  // not. The outer brackets of a row hold the arguments, so `[[], true]` passes an empty array as
  // the reply.
  it.each<[unknown, boolean]>([
    [{ status: 'success' }, true],
    [[], true],
    [[{}], false],
    [{ errors: [{ detail: 'No.' }] }, false],
    [{}, false],
    [null, false],
  ])('a reset-link reply %j counts as accepted: %s', (reply, accepted) => {
    expect(resetRequestAccepted(reply)).toBe(accepted);
  });

  // The flag decides before the configuration does: with both present the status is 'enabled'. A
  // configuration without the flag means 'pending', and the row for it leaves the flag out
  // altogether, so a missing flag reads like false.
  it.each<[string, object | null, string]>([
    ['no user', null, 'disabled'],
    ['nothing registered', { id: 1, uses_two_factor_auth: false, mfa_config: null }, 'disabled'],
    ['a method awaiting its code', { id: 1, mfa_config: { id: 3, type: 'EmailMessage' } }, 'pending'],
    [
      'on, with a configuration too',
      { id: 1, uses_two_factor_auth: true, mfa_config: { id: 3, type: 'SmsMessage' } },
      'enabled',
    ],
  ])('two-factor status: %s', (_case, user, status) => {
    // The rows are partial objects, and the cast lets them past the parameter's type.
    expect(mfaStatus(user as never)).toBe(status);
  });
});
