/*
 * Checks the phone and attribute rules of the profile page as plain function calls, with no
 * component, form or server involved.
 */
import type { User } from '../../core/models/user';
import { displayPhone, savedAttributes, shouldDisableMfa } from './my-profile-logic';

const sms = { id: 1, uses_two_factor_auth: true, mfa_config: { id: 1, type: 'SmsMessage' } } as User;
const email = { ...sms, mfa_config: { id: 1, type: 'EmailMessage' } } as User;
const none = { id: 1, uses_two_factor_auth: false } as User;

describe('the password step before a phone change', () => {
  // Built with displayPhone because the page keeps its opening number in that form.
  // shouldDisableMfa puts the second number through the same conversion, so '1 (555) 555-0101' and
  // '+15555550101' count as equal, while a cleared field gives '' and counts as a change.
  const opening = displayPhone('+15555550101');
  it.each([
    ['SMS passcodes, a new number', sms, '+15555550199', true],
    ['SMS passcodes, the field cleared', sms, '', true],
    ['SMS passcodes, the same number written otherwise', sms, '1 (555) 555-0101', false],
    ['SMS passcodes, the same number', sms, '+15555550101', false],
    ['passcodes by e-mail', email, '+15555550199', false],
    ['no second factor', none, '+15555550199', false],
  ])('%s: %s', (_name, record, phone, asked) => {
    expect(shouldDisableMfa(record, opening, phone)).toBe(asked);
  });

  it('a stored number that is no US number is kept as stored', () => {
    expect(displayPhone('+44 20 7946 0958')).toBe('+44 20 7946 0958');
  });
});

describe('what a save sends', () => {
  const values = {
    name: 'M',
    email: 'm@x.test',
    first_name: 'Maya',
    last_name: 'L',
    birthday_month: 4,
    left_treatment_at: null,
  };
  it('names go only with a super admin, every other field always', () => {
    const member = savedAttributes(values, false);
    expect(member).not.toHaveProperty('first_name');
    expect(member).toMatchObject({ name: 'M', birthday_month: 4, left_treatment_at: null });
    // Fifteen is the length of SAVED_ATTRIBUTES. The sample values lack most of those keys, yet
    // each is still copied, as undefined, so the count holds.
    expect(Object.keys(member)).toHaveLength(15);
    expect(savedAttributes(values, true)).toMatchObject({ first_name: 'Maya', last_name: 'L' });
  });
});
