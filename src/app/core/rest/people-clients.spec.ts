/*
 * Pins the HTTP requests that the people and organisation clients send, and how some of them treat
 * the replies. Most cases sit in one table that pairs a call with the method, URL and body it must
 * produce. The tests after it cover what a row cannot express: refusals before sending, replies
 * handed over whole, a multipart upload and answers computed from a list. Those that expect a
 * request start the call, wait for it with `sent`, flush a reply and only then await the result.
 * The last two suites do not use the shared clients.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Invitation } from '../models/invitation';
import { referralBody } from '../models/referral';
import { AccessRequestStatus } from '../models/enums';
import { MembersPagesService } from '../services/members-pages.service';
import { TOKEN, contract, sent, setUpContractBed, useContractBed } from '../testing/contract-harness';
import { AccessRequestsService } from './access-requests.service';
import { BlockedUsersService } from './blocked-users.service';
import { CareTeamsService, careTeamBody } from './care-teams.service';
import { FlaggedUsersService } from './flagged-users.service';
import { ImportRefusedError } from './file-import';
import { IntegrationsService } from './integrations.service';
import { InvitationsService } from './invitations.service';
import { LocationService } from './location.service';
import { NotesService } from './notes.service';
import { PermissionsService } from './permissions.service';
import { ReferralReasonsProvider } from './referral-reasons.service';
import { ReferralsService } from './referrals.service';
import { SuspendedUsersService } from './suspended-users.service';
import { UseCasesService } from './use-cases.service';
import { UserListService } from './user-list.service';

/**
 * Looks the clients up in the current TestBed, so it may run only once the bed is configured. It
 * is a function rather than a constant because TestBed is reset between tests: instances taken
 * once at module level would belong to an injector that later tests no longer use.
 */
function clientsOf() {
  return {
    access: TestBed.inject(AccessRequestsService),
    invitations: TestBed.inject(InvitationsService),
    referrals: TestBed.inject(ReferralsService),
    reasons: TestBed.inject(ReferralReasonsProvider),
    useCases: TestBed.inject(UseCasesService),
    blocked: TestBed.inject(BlockedUsersService),
    suspended: TestBed.inject(SuspendedUsersService),
    flagged: TestBed.inject(FlaggedUsersService),
    careTeams: TestBed.inject(CareTeamsService),
    notes: TestBed.inject(NotesService),
    lists: TestBed.inject(UserListService),
    locations: TestBed.inject(LocationService),
    permissions: TestBed.inject(PermissionsService),
    integrations: TestBed.inject(IntegrationsService),
  };
}
/**
 * Derived from the factory, so a client added there is at once typed for the table rows and for
 * `clients`, with no second list to keep in step.
 */
type Clients = ReturnType<typeof clientsOf>;

/**
 * Builds the common write envelope: `data('blocked-user', { user_id: 9 })` gives `{ data: { type:
 * 'blocked-user', attributes: { user_id: 9 } } }`. Bodies without a type or with relationships,
 * such as those of notes and contact lists, are spelled out in their rows instead. The location
 * rows use it on both sides, as the argument and as the expected body, and so check that the
 * client passes a ready envelope on unchanged.
 */
const data = (type: string, attributes: unknown) => ({ data: { type, attributes } });

describe('people and organisation clients', () => {
  // Stands before the `beforeEach` below so that any hook it registers runs first: setup hooks of
  // one suite run in the order of their declaration, and `clientsOf` needs a configured bed.
  useContractBed();
  let clients: Clients;

  beforeEach(() => {
    // Serves the tests written out below the table. The table is given `clientsOf` itself,
    // uncalled, because its rows are declared before any test has a bed to inject from.
    clients = clientsOf();
  });

  contract<Clients>('operations', clientsOf, [
    // access requests
    [
      'access index with the staff query',
      (c) =>
        c.access.index({
          include: 'user,team',
          'filter[status]': c.access.pending,
          team_id: [3, 4],
          sort: 'created_at,desc',
        }),
      'GET',
      '/api/v1/access-requests?include=user%2Cteam&filter%5Bstatus%5D=pending&team_id=3%2C4&sort=created_at%2Cdesc',
      null,
    ],
    ['access index with an empty map', (c) => c.access.index({}), 'GET', '/api/v1/access-requests?', null],
    ['access index without a map', (c) => c.access.index(), 'GET', '/api/v1/access-requests', null],
    [
      'updateAccessRequest',
      (c) => c.access.updateAccessRequest(8, AccessRequestStatus.Approved),
      'PUT',
      '/api/v1/access-requests/8',
      data('access-request', { status: 'approved' }),
    ],
    [
      'updateAccessRequestTeam',
      (c) => c.access.updateAccessRequestTeam(8, 5),
      'PUT',
      '/api/v1/access-requests/8',
      data('access-request', { team_id: 5 }),
    ],
    [
      'access create',
      (c) => c.access.create(5),
      'POST',
      '/api/v1/access-requests',
      data('access-request', { team_id: 5 }),
    ],
    // invitations
    ['getInvitations', (c) => c.invitations.getInvitations(), 'GET', '/api/v1/invitations', null],
    [
      'getInvitationsForUser',
      (c) => c.invitations.getInvitationsForUser(12),
      'GET',
      '/api/v1/invitations?filter%5Buser_id%5D=12&fields%5Binvitations%5D=id%2Cuser_id%2Ccreated_at&include=teams&fields%5Bteams%5D=id%2Cname%2Cphoto_url',
      null,
    ],
    [
      'getPendingInvitations',
      (c) => c.invitations.getPendingInvitations(),
      'GET',
      '/api/v1/invitations?filter%5Breminders_sent%5D=0',
      null,
    ],
    ['acceptInvitation', (c) => c.invitations.acceptInvitation(4), 'POST', '/api/v1/invitations/4/accept', {}],
    ['rejectInvitation', (c) => c.invitations.rejectInvitation(4), 'POST', '/api/v1/invitations/4/reject', {}],
    ['deleteInvitationById', (c) => c.invitations.deleteInvitationById(4), 'DELETE', '/api/v1/invitations/4', null],
    [
      'create with an invitation record',
      (c) => {
        // The record is filled in steps, so this row needs a block body. It tests the record and
        // the client together: `toEnvelope` builds the complete `data` object, and `create` has to
        // send it without wrapping it again.
        const invitation = Invitation.createModel();
        invitation.email = 'new@example.org';
        // The team must not end up among the attributes. It is expected as an entry of
        // `relationships.attach`, `{ type: 'team', team_id: 3, role: 'member' }`, next to
        // attributes that hold the e-mail alone.
        invitation.attachTeam(3, 'member');
        return c.invitations.create(invitation.toEnvelope());
      },
      'POST',
      '/api/v1/invitations',
      {
        data: {
          type: 'invitation',
          attributes: { email: 'new@example.org' },
          relationships: { attach: [{ type: 'team', team_id: 3, role: 'member' }] },
        },
      },
    ],
    [
      'createInvitation by phone',
      (c) => c.invitations.createInvitation({ team_id: 3, phone_number: '+15555550100', external_id: 'X1' }),
      'POST',
      '/api/v1/invitations',
      data('invitation', {
        team_id: 3,
        phone_number: '+15555550100',
        external_id: 'X1',
        began_treatment_at: null,
        left_treatment_at: null,
      }),
    ],
    [
      'createInvitation with both sends only the e-mail form',
      (c) =>
        c.invitations.createInvitation({
          team_id: 3,
          phone_number: '+15555550100',
          email: 'a@example.org',
          began_treatment_at: '2024-01-02',
        }),
      'POST',
      '/api/v1/invitations',
      data('invitation', {
        team_id: 3,
        external_id: null,
        email: 'a@example.org',
        began_treatment_at: '2024-01-02',
        left_treatment_at: null,
      }),
    ],
    [
      'createInvitation with neither posts an empty map',
      (c) => c.invitations.createInvitation({ team_id: 3 }),
      'POST',
      '/api/v1/invitations',
      {},
    ],
    [
      'find by e-mail',
      (c) => c.invitations.find('a+b@example.org'),
      'GET',
      '/api/v1/invitations/find?email=a%2Bb%40example.org',
      null,
    ],
    [
      'find by phone',
      (c) => c.invitations.find(null, '+15555550100'),
      'GET',
      '/api/v1/invitations/find?phone_number=%2B15555550100',
      null,
    ],
    [
      'find by both',
      (c) => c.invitations.find('a@example.org', '+15555550100'),
      'GET',
      '/api/v1/invitations/find?email=a%40example.org&phone_number=%2B15555550100',
      null,
    ],
    ['find by neither', (c) => c.invitations.find(), 'GET', '/api/v1/invitations/find?', null],
    // referrals
    ['referrals index without a map', (c) => c.referrals.index(), 'GET', '/api/v1/referrals', null],
    [
      'referral lookup by default',
      (c) => c.referrals.lookup(6),
      'GET',
      '/api/v1/referrals/6?include=user%2Creferrer%2Creferral_reason',
      null,
    ],
    [
      'referral lookup with a query',
      (c) => c.referrals.lookup(6, { include: 'user' }),
      'GET',
      '/api/v1/referrals/6?include=user',
      null,
    ],
    ['indexAll', (c) => c.referrals.indexAll({ limit: '1' }), 'GET', '/api/v1/referrals/all?limit=1', null],
    [
      'sendReferral strips the phone punctuation',
      (c) =>
        c.referrals.sendReferral(
          referralBody({
            referral_by: 'phone',
            phone_number: '(555) 555-0100',
            first_name: 'Bo',
            referral_reason_id: 2,
            is_aware_of_referral: true,
          }),
        ),
      'POST',
      '/api/v1/referrals',
      data('referral', {
        referral_by: 'phone',
        phone_number: '5555550100',
        first_name: 'Bo',
        referral_reason_id: 2,
        is_aware_of_referral: true,
      }),
    ],
    ['referral delete', (c) => c.referrals.delete({ id: 6 }), 'DELETE', '/api/v1/referrals/6', null],
    ['referral count', (c) => c.referrals.count(), 'GET', '/api/v1/referrals/count', null],
    // referral reasons
    [
      'reasons index',
      (c) => c.reasons.index({ sort: 'id,asc', appends: 'email_placeholder' }),
      'GET',
      '/api/v1/referral-reasons?sort=id%2Casc&appends=email_placeholder',
      null,
    ],
    [
      'reasons update',
      (c) => c.reasons.update({ sms_message: 'Hi' }),
      'PUT',
      '/api/v1/referral-reasons',
      data('referral_reasons', { sms_message: 'Hi' }),
    ],
    [
      'reasons updateSettings',
      (c) => c.reasons.updateSettings([{ id: 1, reason: 'Friend' }]),
      'PUT',
      '/api/v1/referral-reasons/settings',
      data('referral_reasons', [{ id: 1, reason: 'Friend' }]),
    ],
    // use cases
    [
      'use cases index',
      (c) => c.useCases.index({ sort: 'name,asc' }),
      'GET',
      '/api/v1/use-cases?sort=name%2Casc',
      null,
    ],
    [
      'use case unassigned',
      (c) => c.useCases.update(2, { type: 'use-case', attributes: { team_id: null } }),
      'PUT',
      '/api/v1/use-cases/2',
      { data: { type: 'use-case', attributes: { team_id: null } } },
    ],
    // blocked, suspended, flagged
    ['blockUser', (c) => c.blocked.blockUser(9), 'POST', '/api/v1/blocked-users', data('blocked-user', { user_id: 9 })],
    ['unblockUser', (c) => c.blocked.unblockUser(9), 'DELETE', '/api/v1/blocked-users/9', null],
    ['suspended index', (c) => c.suspended.index({ limit: 10 }), 'GET', '/api/v1/suspended-users?limit=10', null],
    [
      'suspendUser without a description',
      (c) => c.suspended.suspendUser(9, 'User requested'),
      'POST',
      '/api/v1/suspended-users',
      data('suspended-user', { user_id: 9, reason: 'User requested' }),
    ],
    [
      'suspendUser with a description',
      (c) => c.suspended.suspendUser(9, 'Abuse', 'Repeated'),
      'POST',
      '/api/v1/suspended-users',
      data('suspended-user', { user_id: 9, reason: 'Abuse', reason_description: 'Repeated' }),
    ],
    ['revokeSuspension', (c) => c.suspended.revokeSuspension(9), 'DELETE', '/api/v1/suspended-users/9', null],
    [
      'flagged index',
      (c) => c.flagged.index({ 'filter[is_reviewed]': 0 }),
      'GET',
      '/api/v1/flagged-users?filter%5Bis_reviewed%5D=0',
      null,
    ],
    [
      'flagged lookup',
      (c) => c.flagged.lookup(3, { include: 'user' }),
      'GET',
      '/api/v1/flagged-users/3?include=user',
      null,
    ],
    [
      'flagged update',
      (c) => c.flagged.update({ id: 3 }, { is_reviewed: true }),
      'PUT',
      '/api/v1/flagged-users/3',
      data('flagged-entries', { is_reviewed: true }),
    ],
    [
      'flagged store',
      (c) =>
        c.flagged.store({
          type: 'flagged-entry',
          attributes: { user_id: 9, reason: 'abuse', reason_description: 'Nudity' },
        }),
      'POST',
      '/api/v1/flagged-users',
      data('flagged-entry', { user_id: 9, reason: 'abuse', reason_description: 'Nudity' }),
    ],
    // care teams and notes
    [
      'care team store',
      (c) => c.careTeams.store(careTeamBody(2, 9)),
      'POST',
      '/api/v1/care-teams',
      data('care-team', { provider_id: 2, user_id: 9 }),
    ],
    [
      'care teams of a provider',
      (c) => c.careTeams.index({ include: 'user', sort: 'last_name,asc', scope: 'ofProvider|2' }),
      'GET',
      '/api/v1/care-teams?include=user&sort=last_name%2Casc&scope=ofProvider%7C2',
      null,
    ],
    [
      'storeNote',
      (c) => c.notes.storeNote(9, 'users', '**hi**'),
      'POST',
      '/api/v1/users/9/notes',
      { data: { attributes: { body: '**hi**' } } },
    ],
    [
      'getNote',
      (c) => c.notes.getNote(9, 'users'),
      'GET',
      '/api/v1/users/9/notes?include=author&fields%5Bauthor%5D=id%2Cname',
      null,
    ],
    [
      'updateNote',
      (c) => c.notes.updateNote(5, 'new'),
      'PUT',
      '/api/v1/notes/5',
      { data: { attributes: { body: 'new' } } },
    ],
    ['deleteNote', (c) => c.notes.deleteNote(5), 'DELETE', '/api/v1/notes/5', null],
    // contact lists
    ['lists index', (c) => c.lists.index({ include: 'users' }), 'GET', '/api/v1/user-list?include=users', null],
    ['list lookup', (c) => c.lists.lookup(4), 'GET', '/api/v1/user-list/4', null],
    [
      'list store',
      (c) =>
        c.lists.store({ data: { attributes: { name: 'A' }, relationships: { attach: [{ type: 'user', id: 9 }] } } }),
      'POST',
      '/api/v1/user-list?include=users',
      { data: { attributes: { name: 'A' }, relationships: { attach: [{ type: 'user', id: 9 }] } } },
    ],
    [
      'list update',
      (c) =>
        c.lists.update(4, {
          data: { attributes: { name: 'B' }, relationships: { detach: [{ type: 'user', id: 9 }] } },
        }),
      'PUT',
      '/api/v1/user-list/4?include=users',
      { data: { attributes: { name: 'B' }, relationships: { detach: [{ type: 'user', id: 9 }] } } },
    ],
    ['list destroy', (c) => c.lists.destroy(4), 'DELETE', '/api/v1/user-list/4', null],
    ['list addUser', (c) => c.lists.addUser(4, 9), 'POST', '/api/v1/user-list/4/9', {}],
    // locations, permissions, integrations
    [
      'locations index',
      (c) => c.locations.index({ sort: 'name,asc' }),
      'GET',
      '/api/v1/location?sort=name%2Casc',
      null,
    ],
    ['location lookup', (c) => c.locations.lookup(7), 'GET', '/api/v1/location/7', null],
    [
      'location store',
      (c) => c.locations.store(data('location', { name: 'North' })),
      'POST',
      '/api/v1/location',
      data('location', { name: 'North' }),
    ],
    [
      'location update',
      (c) => c.locations.update(7, data('location', { name: 'South' })),
      'PUT',
      '/api/v1/location/7',
      data('location', { name: 'South' }),
    ],
    ['location destroy', (c) => c.locations.destroy(7), 'DELETE', '/api/v1/location/7', null],
    [
      'permissions index',
      (c) => c.permissions.index({ sort: 'name,asc' }),
      'GET',
      '/api/v1/permissions?sort=name%2Casc',
      null,
    ],
    [
      'integrations index',
      (c) => c.integrations.index({ 'filter[name]': 'Single Sign On' }),
      'GET',
      '/api/v1/integrations?filter%5Bname%5D=Single%20Sign%20On',
      null,
    ],
    ['integration lookup', (c) => c.integrations.lookup(2), 'GET', '/api/v1/integrations/2?include=organization', null],
    [
      'integration update',
      (c) => c.integrations.update(2, { data: { attributes: { config: { A: 1 } } } }),
      'PUT',
      '/api/v1/integrations/2',
      { data: { attributes: { config: { A: 1 } } } },
    ],
    [
      'integration enable',
      (c) => c.integrations.enable(2, { data: { attributes: { config: [] } } }),
      'POST',
      '/api/v1/integrations/2',
      { data: { attributes: { config: [] } } },
    ],
    ['integration disable', (c) => c.integrations.disable(2), 'DELETE', '/api/v1/integrations/2', null],
  ]);

  // Each case spoils a different path part. In the second, the list id 4 is valid and only the
  // user id 1.5 is wrong, which shows that the second id is checked as well. In the third, ".."
  // would turn "/api/v1/../9/notes" into "/api/9/notes" once the URL is parsed, so
  // percent-encoding is no help, as dots are not changed by it, and the segment has to be refused.
  it.each<[string, (c: Clients) => unknown]>([
    ['a path id that is not a positive integer', (c) => c.access.updateAccessRequest(-1, AccessRequestStatus.Pending)],
    ['a fractional id', (c) => c.lists.addUser(4, 1.5)],
    ['a notable type that would climb the path', (c) => c.notes.getNote(9, '..')],
  ])('refuses %s before sending', (_name, call) => {
    // The error must be thrown while the URL is being built. Nothing subscribes to the returned
    // observable here, so a client that reported the bad id only through its error channel would
    // fail this test.
    expect(() => call(clients)).toThrow(RangeError);
  });

  // Counterpart of the ".." case: this type is accepted, but its slashes have to arrive as "%2F".
  // Left as they are, they would give "/api/v1/users/1/x/9/notes", a path with two more segments
  // that names another resource.
  it('keeps a notable type inside its own path segment', async () => {
    // `firstValueFrom` subscribes at once, which is what sets the request going, as HTTP
    // observables are cold. The promise must not be awaited yet: the testing backend answers only
    // when a reply is flushed, so awaiting it here would hang.
    const reply = firstValueFrom(clients.notes.getNote(9, 'users/1/x'));
    const req = await sent('/api/v1/users%2F1%2Fx/9/notes?include=author&fields%5Bauthor%5D=id%2Cname');
    req.flush({ data: [] });
    // The caller gets the bare list, so the `data` envelope flushed above has been taken off on
    // the way.
    expect(await reply).toEqual([]);
  });

  // The totals stand in `meta`, beside an empty `data`. If this reply were unwrapped as the note
  // list is, the caller would receive `[]` and both counts would be lost.
  it('hands over the referral count envelope whole', async () => {
    const reply = firstValueFrom(clients.referrals.count());
    (await sent('/api/v1/referrals/count')).flush({ data: [], meta: { count_total: 4, count_accepted: 1 } });
    expect((await reply).meta).toEqual({ count_total: 4, count_accepted: 1 });
  });

  // The upload differs from the other writes in both directions: the body is a form instead of a
  // JSON envelope, and the reply keeps its `data` and `status` members. That is why headers, form
  // and reply are each checked by hand here rather than in the table.
  it('imports a CSV file as a bare multipart form and hands the reply over unwrapped', async () => {
    const file = new File(['email\na@example.org\n'], 'members.csv', { type: 'text/csv' });
    const reply = firstValueFrom(clients.invitations.importFromCsv(file));
    const req = await sent('/api/v1/invitations/import');
    expect(req.request.method).toBe('POST');
    // The exact list matters because of what is absent: no Content-Type. For a `FormData` body the
    // browser writes that header itself, including the boundary that separates the parts, and a
    // value set by hand would lack the boundary. Sorting keeps the order in which the headers were
    // added out of the test.
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    const form = req.request.body as FormData;
    // Spreading the keys shows repeated parts too, so this holds only if the form has exactly one
    // part, named "file". The next check makes sure that the original file name travels with it.
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('members.csv');
    req.flush({ data: { queued: 1 }, status: 'success' });
    // Both members are compared, so unwrapping to `{ queued: 1 }` would fail.
    expect(await reply).toEqual({ data: { queued: 1 }, status: 'success' });
  });

  // Each row gives a name, the list the server returns and the answer expected. Being in the list
  // is not enough: an entry whose flag is false must answer false, and so must an empty list,
  // where there is no entry to read a flag from.
  it.each<[string, unknown, boolean]>([
    ['enabled', [{ id: 1, enabledForCurrentOrganization: true }], true],
    ['present but off', [{ id: 1, enabledForCurrentOrganization: false }], false],
    ['missing', [], false],
  ])('integrationIsEnabled: %s', async (_name, list, expected) => {
    // This method returns a promise itself, so it needs no `firstValueFrom`, unlike the observable
    // calls around it.
    const answer = clients.integrations.integrationIsEnabled('Single Sign On');
    (await sent('/api/v1/integrations?filter%5Bname%5D=Single%20Sign%20On')).flush({ data: list });
    // `toBe` wants a real boolean: an `undefined` that leaked out of a missing entry would fail
    // the third row although it is falsy.
    expect(await answer).toBe(expected);
  });

  // A failed request must not be reported as false, because the caller could then not tell an
  // integration that is switched off from one whose state is unknown.
  it('integrationIsEnabled fails when the list request fails', async () => {
    const answer = clients.integrations.integrationIsEnabled('Single Sign On');
    (await sent('/api/v1/integrations?filter%5Bname%5D=Single%20Sign%20On')).flush(
      { errors: [{ detail: 'down' }] },
      { status: 500, statusText: 'Server Error' },
    );
    // Only the status is compared, so the error may carry further members, such as the details
    // from the reply, without breaking the test.
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });

  // The setting may arrive as text, and the second row guards that case: "false" is a non-empty
  // string and therefore truthy, so a plain truthiness test would answer true. The last two rows
  // stop at different depths, one with an entry that has no configuration and one with no entry at
  // all; both must give false instead of throwing.
  it.each<[string, unknown, boolean]>([
    ['on', [{ id: 1, currentOrganizationConfig: { UseJsSdk: true } }], true],
    ['stored as the text "false"', [{ id: 1, currentOrganizationConfig: { UseJsSdk: 'false' } }], false],
    ['no configuration', [{ id: 1 }], false],
    ['no integration', [], false],
  ])('useJsSdk: %s', async (_name, list, expected) => {
    // Here the answer comes as an observable, so it is turned into a promise, which also starts
    // the list request.
    const answer = firstValueFrom(clients.integrations.useJsSdk());
    (await sent('/api/v1/integrations?filter%5Bname%5D=Zoom%20Telehealth')).flush({ data: list });
    expect(await answer).toBe(expected);
  });
});

// Kept out of the suite above because it needs a bed of its own, set up with no session.
describe('invitation import without a session', () => {
  it('refuses rather than sending an empty bearer token', async () => {
    setUpContractBed({ session: null });
    // Has to follow the setup call. The first `inject` creates the test injector, and TestBed
    // refuses further configuration after that.
    const http = TestBed.inject(HttpTestingController);
    const upload = firstValueFrom(TestBed.inject(InvitationsService).importFromCsv(new Blob(['x'])));
    // Checking the class ties the failure to the client's own refusal; a network or HTTP error
    // would reject as well, but with another type.
    await expect(upload).rejects.toBeInstanceOf(ImportRefusedError);
    // Fails if a request is still open. Since this test flushes nothing, passing means that none
    // was left waiting, so the rejection came without an upload.
    http.verify();
  });
});

// Covers a reload signal that carries no state: what counts is who is listening at the moment it
// fires. The two arrays record one entry for each signal received, so their lengths show which
// listener heard which call.
describe('MembersPagesService', () => {
  it('tells current listeners to reload and replays nothing to later ones', () => {
    const pages = TestBed.inject(MembersPagesService);
    const early: number[] = [];
    pages.updateMembersList$.subscribe(() => early.push(1));
    pages.updateList();
    const late: number[] = [];
    // Subscribes after the first signal. A subject that replays its latest value would call this
    // listener at once and make `late` equal `[1]` before the second call.
    pages.updateMembersList$.subscribe(() => late.push(1));
    expect(late).toEqual([]);
    pages.updateList();
    // The early listener heard both signals and the late one only the second. The checks follow
    // the call directly, without waiting, so delivery has to be synchronous.
    expect(early).toEqual([1, 1]);
    expect(late).toEqual([1]);
  });
});
