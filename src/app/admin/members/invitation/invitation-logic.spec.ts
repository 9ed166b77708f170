/*
 * Checks two pure functions: the text picked from a failed invitation reply, and the teams left
 * after the viewer's restrictions and the team type are applied.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { INVITATION_FAILED_TEXT, invitationErrorText, offeredTeams } from './invitation-logic';

describe('invitationErrorText', () => {
  // Puts the given value under `errors` in the reply body, the place invitationErrorText reads.
  const failure = (errors: unknown) => new HttpErrorResponse({ status: 422, error: { errors } });

  // In the first row the map's last field is the phone number, so its first message wins over the
  // e-mail's.
  it.each<[unknown, string]>([
    [
      failure({ 'data.attributes.email': ['Taken.'], 'data.attributes.phone_number': ['Bad phone.', 'x'] }),
      'Bad phone.',
    ],
    [failure([{ message: 'Nope.' }, { message: 'Later.' }]), 'Nope.'],
    [failure([{ detail: 'In detail.' }]), 'In detail.'],
    [failure([]), INVITATION_FAILED_TEXT],
    [new HttpErrorResponse({ status: 500, error: '<html>' }), INVITATION_FAILED_TEXT],
    [null, INVITATION_FAILED_TEXT],
  ])('%#', (error, text) => {
    expect(invitationErrorText(error)).toBe(text);
  });
});

describe('offeredTeams', () => {
  const teams = [
    { id: 1, name: 'A', type: 'group' as const },
    { id: 2, name: 'B', type: 'group' as const },
    { id: 3, name: 'Everyone', type: 'global' as const },
    { id: 4, name: 'List', type: 'list' as const },
  ];

  it('keeps the teams of the restrictions, all for [] or none, and never a global team or a list', () => {
    // Ids are compared as text, so '2' matches team 2. Team 4 is named too, but is dropped as a
    // list.
    expect(offeredTeams(teams, ['2', 4]).map((t) => t.id)).toEqual([2]);
    expect(offeredTeams(teams, []).map((t) => t.id)).toEqual([1, 2]);
    expect(offeredTeams(teams, null).map((t) => t.id)).toEqual([1, 2]);
  });
});
