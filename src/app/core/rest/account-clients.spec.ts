/*
 * Pins down what the account clients and the shared CRUD base send: verb, address with its query,
 * and body. Most cases are rows of one table handed to `contract`, each calling a client taken
 * from the injector. Two separate tests cover what the table does not express: ids refused before
 * a request, and the starting values of the registration state.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MfaMethod } from '../models/enums';
import { contract, useContractBed } from '../testing/contract-harness';
import { ConfirmationCodesService } from './confirmation-codes.service';
import { CrudBase } from './crud-base';
import { EnvService } from './env.service';
import { MfaService } from './mfa.service';
import { RegistrationService } from './registration.service';
import { SecurityService } from './security.service';

/**
 * The smallest concrete client of `CrudBase`: it supplies nothing but a path, so the "crud" rows
 * and the id test exercise inherited behaviour alone.
 */
@Injectable({ providedIn: 'root' })
class TagsClient extends CrudBase<{ id: number }> {
  readonly basePath = '/api/v1/tags';
}

/**
 * Passed to `contract` as a function, not as a result, so the injections need not run while the
 * describe body is still being collected.
 */
function clientsOf() {
  return {
    security: TestBed.inject(SecurityService),
    codes: TestBed.inject(ConfirmationCodesService),
    mfa: TestBed.inject(MfaService),
    env: TestBed.inject(EnvService),
    tags: TestBed.inject(TagsClient),
  };
}
/**
 * Derived from the function, so a client added there is at once available, with its type, as `c`
 * in the rows.
 */
type Clients = ReturnType<typeof clientsOf>;

/**
 * `changePassword` sends these members next to the passwords, with `id` renamed to `user_id`; the
 * other three keep their names.
 */
const user = { id: 12, first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org' };

describe('REST clients of accounts and the base clients', () => {
  useContractBed();

  // A row holds a title, the call, the verb, the address and the expected body, with null where no
  // body is sent. Body layouts differ by endpoint: fields sit under `data.attributes`, directly
  // under `data` for mfa, or at the top level for the two password mail calls. Empty and missing
  // input differ as well: an empty current password is sent as '', while an undefined code leaves
  // its key out. In "crud index" the key `filter[name]` with value "a b" becomes
  // `filter%5Bname%5D=a%20b`, so brackets are encoded and a space is %20, not a plus sign.
  contract<Clients>('operations', clientsOf, [
    [
      'changePassword with an empty current password',
      (c) => c.security.changePassword('', 'New#pass1', 'New#pass1', user),
      'PUT',
      '/api/v1/security/password',
      {
        data: {
          attributes: {
            current_password: '',
            password: 'New#pass1',
            password_confirmation: 'New#pass1',
            user_id: 12,
            first_name: 'Ann',
            last_name: 'Lee',
            email: 'ann@example.org',
          },
        },
      },
    ],
    [
      'checkPassword',
      (c) => c.security.checkPassword('Old#pass1', 12),
      'POST',
      '/api/v1/security/check-password',
      { data: { attributes: { current_password: 'Old#pass1', user_id: 12 } } },
    ],
    [
      'forgotPassword',
      (c) => c.security.forgotPassword('ann@example.org'),
      'POST',
      '/api/v1/security/password/email',
      { email: 'ann@example.org' },
    ],
    [
      'resetPassword',
      (c) => c.security.resetPassword('ann@example.org', 'tok', 'New#pass1', 'New#pass1'),
      'POST',
      '/api/v1/security/password/reset',
      { email: 'ann@example.org', token: 'tok', password: 'New#pass1', password_confirmation: 'New#pass1' },
    ],
    [
      'confirm',
      (c) => c.codes.confirm('123456'),
      'POST',
      '/api/v1/confirmation-codes/confirm',
      { data: { attributes: { code: '123456', confirming_for: 'registration' } } },
    ],
    [
      'confirm with nothing typed: no code',
      (c) => c.codes.confirm(undefined),
      'POST',
      '/api/v1/confirmation-codes/confirm',
      { data: { attributes: { confirming_for: 'registration' } } },
    ],
    [
      'confirmInvite',
      (c) => c.codes.confirmInvite('INV-9'),
      'POST',
      '/api/v1/confirmation-codes/confirm-invite',
      { data: { attributes: { code: 'INV-9', confirming_for: 'invitation' } } },
    ],
    [
      'confirmReset with a phone only',
      (c) => c.codes.confirmReset(undefined, '+15555550100'),
      'POST',
      '/api/v1/confirmation-codes-invite',
      { data: { attributes: { phone_number: '+15555550100' } } },
    ],
    [
      'confirmReset with both',
      (c) => c.codes.confirmReset('ann@example.org', '+15555550100'),
      'POST',
      '/api/v1/confirmation-codes-invite',
      { data: { attributes: { email: 'ann@example.org', phone_number: '+15555550100' } } },
    ],
    ['new', (c) => c.codes.new(), 'POST', '/api/v1/confirmation-codes', {}],
    [
      'mfa verify',
      (c) => c.mfa.verify({ user_id: 12, token: '654321' }),
      'POST',
      '/api/v1/mfa/verify',
      { data: { user_id: 12, token: '654321' } },
    ],
    [
      'mfa register',
      (c) => c.mfa.register({ type: MfaMethod.Authenticator }),
      'POST',
      '/api/v1/mfa/register',
      { data: { type: 'AuthenticatorOTP' } },
    ],
    ['mfa resendToken', (c) => c.mfa.resendToken(12), 'POST', '/api/v1/mfa/resend-token', { data: { user_id: 12 } }],
    [
      'mfa disableWithRecovery',
      (c) => c.mfa.disableWithRecovery({ user_id: 12, recovery_token: 'r-1' }),
      'POST',
      '/api/v1/mfa/recovery',
      { data: { user_id: 12, recovery_token: 'r-1' } },
    ],
    ['env get', (c) => c.env.get(), 'GET', '/api/v1/env', null],
    [
      'crud index',
      (c) => c.tags.index({ 'filter[name]': 'a b', limit: 5 }),
      'GET',
      '/api/v1/tags?filter%5Bname%5D=a%20b&limit=5',
      null,
    ],
    ['crud index without a map', (c) => c.tags.index(), 'GET', '/api/v1/tags', null],
    [
      'crud create',
      (c) => c.tags.create({ data: { type: 'tag', attributes: { name: 'x' } } }),
      'POST',
      '/api/v1/tags',
      { data: { type: 'tag', attributes: { name: 'x' } } },
    ],
    ['crud delete', (c) => c.tags.delete(7), 'DELETE', '/api/v1/tags/7', null],
  ]);

  // The error is thrown while the method is called, not delivered through an observable, so the
  // calls are wrapped in functions and nobody needs to subscribe.
  it('refuses an id that is not a positive integer before anything is sent', () => {
    const tags = TestBed.inject(TagsClient);
    // `Number('../1')` is NaN, so this covers a value that has the type number but is no usable
    // id; the next line covers a real number below the range.
    expect(() => tags.delete(Number('../1'))).toThrow(RangeError);
    expect(() => tags.delete(-2)).toThrow(RangeError);
  });

  it('starts the registration state empty', () => {
    const state = TestBed.inject(RegistrationService);
    // `toMatchObject` looks only at the members named here, so further state may be added without
    // breaking the test.
    expect(state).toMatchObject({ useCases: [], teams: [], intentions: [], intentionIds: [], facilityCode: '' });
    // An absent invitation code is undefined, unlike the facility code, which starts as an empty
    // string.
    expect(state.invitationCode).toBeUndefined();
  });
});
