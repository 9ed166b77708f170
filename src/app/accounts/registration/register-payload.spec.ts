/*
 * Pins how sign-up values become a request body, which single problem is reported for a form that
 * cannot be sent, and which text is taken from a refused reply. Form cases spread a small change
 * over one complete set of values, so a result can be traced to the changed members. The functions
 * are called directly, without mocks, and keep nothing between cases, so the order of the cases
 * does not matter.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import type { InviteConfirmation } from '../../core/rest/confirmation-codes.service';
import {
  REGISTRATION_FAILED_MESSAGE,
  buildRegisterPayload,
  extractMessage,
  signUpProblem,
  type SignUpValues,
} from './register-payload';

/**
 * Passes the form rules as it stands: the phone number has exactly 11 digits, the fewest accepted,
 * and the password contains neither name nor the part of the address before the @. A change here
 * moves the starting point of the cases that spread it.
 */
const values: SignUpValues = {
  first_name: 'Nora',
  last_name: 'Quill',
  email: 'nora.q@velmora.test',
  phone_number: '+1 (218) 555-0142',
  password: 'Bright#Sky42',
  password_confirmation: 'Bright#Sky42',
  terms: true,
};
const open = { email: false, phone_number: false };

describe('buildRegisterPayload', () => {
  it('sends the form, the choices as texts and the requested teams, members in order', () => {
    const payload = buildRegisterPayload(
      values,
      {
        useCaseIds: ['3', '12'],
        intentionIds: ['1'],
        teams: [
          { id: 5, name: 'A' },
          { id: 3, name: 'B' },
        ],
      },
      null,
    );
    // Comparing the list of keys checks the member order, which toMatchObject below ignores, and
    // shows that no extra member is sent.
    expect(Object.keys(payload)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'password',
      'password_confirmation',
      'terms',
      'name',
      'pending_confirmation',
      'data',
      'team',
    ]);
    // The phone number loses its spaces, parentheses and hyphen but keeps the plus. The team ids
    // stay in the order chosen, 5 before 3, and are not sorted.
    expect(payload).toMatchObject({
      phone_number: '+12185550142',
      name: 'Nora Q.',
      terms: true,
      pending_confirmation: true,
      team: '5,3',
      data: {
        relationships: {
          attach: [
            { type: 'use-case', id: '3' },
            { type: 'use-case', id: '12' },
            { type: 'intention', id: '1' },
          ],
        },
      },
    });
    expect('invitation' in payload).toBe(false);
  });

  it("leaves the invitation's teams out and sends its token", () => {
    // The invitation holds the same team id as the choices, so the filter removes the only team
    // and joining the empty list gives an empty text.
    const confirmation: InviteConfirmation = {
      invitation: { facility_id: 1, token: 'tok', teams: [{ id: 1, name: 'Residential' }] },
    };
    const payload = buildRegisterPayload(
      values,
      { useCaseIds: [], intentionIds: [], teams: [{ id: 1, name: 'Residential' }] },
      confirmation,
    );
    expect(payload.team).toBe('');
    expect(payload.invitation).toBe('tok');
    expect(payload.data.relationships.attach).toEqual([]);
  });
});

describe('signUpProblem', () => {
  // Rows that break several rules fix the order of the checks: an empty first name wins over an
  // empty address, and NORA.Q#Quill1, which holds the address's name and both personal names, is
  // reported for the address.
  it.each<[string, Partial<SignUpValues>, string | null]>([
    ['a complete form', {}, null],
    ['no first name (reported before everything else)', { first_name: '', email: '' }, 'First name required.'],
    ['no last name', { last_name: '' }, 'Last name required.'],
    ['a malformed address', { email: 'nora@velmora' }, 'Valid email address required.'],
    ['a phone number one digit short', { phone_number: '+1 (218) 555-014' }, 'Valid phone number required.'],
    ['no password', { password: '' }, 'Valid password required.'],
    ['no confirmation', { password_confirmation: '' }, 'Please confirm password.'],
    ['a confirmation that differs', { password_confirmation: 'Bright#Sky43' }, 'Password confirmation does not match.'],
    ['terms not accepted', { terms: false }, 'Please accept the terms of service.'],
    [
      'no lower-case letter',
      { password: 'BRIGHT#SKY42', password_confirmation: 'BRIGHT#SKY42' },
      'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
    ],
    [
      "the address's name, in any case, before the names",
      { password: 'NORA.Q#Quill1', password_confirmation: 'NORA.Q#Quill1' },
      'Password must not contain email address.',
    ],
    [
      'the first name',
      { password: 'xNora#Sky42', password_confirmation: 'xNora#Sky42' },
      'Password must not contain your first name.',
    ],
    [
      'the last name',
      { password: 'quill#Sky42', password_confirmation: 'quill#Sky42' },
      'Password must not contain your last name.',
    ],
  ])('%s', (_case, change, problem) => {
    expect(signUpProblem({ ...values, ...change }, open, true)).toBe(problem);
  });

  // Both values would be reported if the fields were open: the first does not fit the address
  // pattern and the second has 0 digits.
  it('does not judge fields the invitation locked', () => {
    expect(
      signUpProblem(
        { ...values, email: 'not an address', phone_number: '' },
        { email: true, phone_number: true },
        true,
      ),
    ).toBeNull();
  });

  // The last argument switches off only the comparison; the checks for empty fields and the
  // password rules still run.
  it('reports no mismatch while the password was not typed by the person', () => {
    expect(signUpProblem({ ...values, password_confirmation: 'Other#Sky42' }, open, false)).toBeNull();
  });
});

describe('extractMessage', () => {
  const refused = (body: unknown) => new HttpErrorResponse({ status: 422, error: body });

  // The first row carries a phone message too, which shows that the address wins. The later rows
  // are shapes that yield no usable text and fall back to the general message.
  it.each<[string, unknown, string]>([
    [
      'the e-mail message first',
      { errors: { phone: ['p'], email: ['The email has already been taken.'] } },
      'The email has already been taken.',
    ],
    ['then the phone message', { errors: { phone: ['The phone is invalid.'] } }, 'The phone is invalid.'],
    [
      'then every password message',
      { errors: { password: ['Too short.', 'Too plain.'] } },
      'Invalid password: Too short. Too plain.',
    ],
    ['another field', { errors: { team: ['x'] } }, REGISTRATION_FAILED_MESSAGE],
    ['a list of errors', { errors: [{ detail: 'x' }] }, REGISTRATION_FAILED_MESSAGE],
    ['no body', null, REGISTRATION_FAILED_MESSAGE],
  ])('%s', (_case, body, message) => {
    expect(extractMessage(refused(body))).toBe(message);
  });

  // A plain Error carries no reply body, so its own text is not shown to the person.
  it('a failure without a reply', () => {
    expect(extractMessage(new Error('offline'))).toBe(REGISTRATION_FAILED_MESSAGE);
  });
});
