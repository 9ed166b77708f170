/*
 * Checks how the create-user form becomes the request body and how typed phone numbers turn into
 * E.164 form or null.
 */
import { createUserBody, e164 } from './create-user-body';

const base = { first_name: 'Ann', last_name: 'Lee', phone_number: '(512) 555-0142', team: '', stream: 4 };

describe('createUserBody', () => {
  // The base form has no email property, so the spread adds no key; Object.keys follows insertion
  // order, which makes the array comparison check the order as well.
  it('is the bare body in its order, without e-mail when it was never filled', () => {
    const body = createUserBody(base);
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'phone_number',
      'team',
      'stream',
      'direct_register',
      'plan',
      'terms',
      'eula_accepted',
      'name',
    ]);
    expect(body).toMatchObject({ phone_number: '+15125550142', direct_register: true, plan: 'free', terms: 1 });
    expect(body.name).toBe('Ann L.');
  });

  it('sends an e-mail filled and then emptied as ""', () => {
    expect(createUserBody({ ...base, email: '' }).email).toBe('');
  });

  it.each([
    ['512.555.0142', '+15125550142'],
    ['+1 (512) 555-0142', '+15125550142'],
    ['5550100', null],
    ['call me', null],
  ])('%s → %s', (typed, expected) => {
    expect(e164(typed)).toBe(expected);
  });
});
