/*
 * Checks two pure functions of the password form: the messages shown for a typed password, and the
 * text shown when the server refuses a change or cannot be reached. The tables pair inputs with
 * exact results, so an additional message fails a case too.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  PASSWORD_NOT_CHANGED_TEXT,
  PASSWORD_NOT_SENT_TEXT,
  failureText,
  passwordMessages,
} from './change-password.component';

const user = { first_name: 'Maya', last_name: 'Lindqvist', email: 'maya.l@velmora.test' };
/**
 * One text covers all four strength rules: 'short' breaks each of them and still yields a single
 * message.
 */
const WEAK =
  'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.';

describe('the messages of a new password', () => {
  // 'Ab1-maya.l' contains the first name as well as the e-mail part, yet only the e-mail message
  // is expected.
  it.each([
    ['a strong password', 'Harbor-Light-7', 'Harbor-Light-7', []],
    ['a weak one', 'short', 'short', [WEAK]],
    ['the first name in another case', 'xMAYAx-9z', 'xMAYAx-9z', ['Password must not contain your first name.']],
    ['the e-mail part before the last "@"', 'Ab1-maya.l', 'Ab1-maya.l', ['Password must not contain email address.']],
    ['a different confirmation', 'Harbor-Light-7', 'Harbor-Light-8', ['The password confirmation does not match.']],
    ['nothing typed', '', '', []],
  ])('%s', (_name, password, confirmation, messages) => {
    expect(passwordMessages(password, confirmation, user)).toEqual(messages);
  });

  it('an address without "@" has no e-mail part to test', () => {
    expect(
      passwordMessages('Ab1-mayal', 'Ab1-mayal', { first_name: 'Zed', last_name: 'Quill', email: 'mayal' }),
    ).toEqual([]);
  });
});

describe('a refused change', () => {
  // The status is 422 in each row, so the expected text depends on the body alone.
  it.each([
    [
      'the first detail without "attributes."',
      { errors: [{ detail: 'attributes.The password is too common.' }] },
      'The password is too common.',
    ],
    [
      'the first message of a validation map',
      { errors: { password: ['The password has been used before.'] } },
      'The password has been used before.',
    ],
    ['the message of a bare refusal', { message: 'This action is unauthorized.' }, 'This action is unauthorized.'],
    ['a list without a detail', { errors: [{ title: 'Bad' }] }, PASSWORD_NOT_CHANGED_TEXT],
    ['an HTML page', '<html>Bad Gateway</html>', PASSWORD_NOT_CHANGED_TEXT],
    ['no body', null, PASSWORD_NOT_CHANGED_TEXT],
  ])('%s says why', (_name, body, text) => {
    expect(failureText(new HttpErrorResponse({ status: 422, error: body }))).toBe(text);
  });

  it('a change that never reached the server says so', () => {
    // Angular reports status 0 when no response arrived, with a ProgressEvent as the error.
    expect(failureText(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }))).toBe(
      PASSWORD_NOT_SENT_TEXT,
    );
  });
});
