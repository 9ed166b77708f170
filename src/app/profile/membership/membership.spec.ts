/*
 * Drives the membership summary and its three list pages against a fake HTTP backend, after first
 * checking how list replies are parsed. A test puts the team into history.state, opens a page,
 * answers the expected requests in turn and lets the page settle before reading its text. Order
 * matters: a request has to be answered before a promise that waits for it can be awaited. The
 * shared cleanup fails a test that leaves requests unanswered and clears the history state for the
 * next one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '../../core/overlays/alert-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { checkedPage } from '../../core/services/reply-shape';
import { MembershipPage } from './membership.page';
import { TeamAccessRequestsPage } from './team-access-requests.page';
import { INVITATION_DELETE_FAILED_TEXT, TeamInvitationsPage } from './team-invitations.page';
import { TeamMembersPage } from './team-members.page';

/**
 * These addresses are for team 7, the id used in the history states below. Tests append limit and
 * offset where a page sends them; the full invitation and request lists are expected with neither.
 */
const USERS = '/api/v1/teams/7/users?fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc';
const INVITATIONS = '/api/v1/teams/7/invitations?sort=created_at,desc';
const REQUESTS =
  '/api/v1/teams/7/access-requests?fields[access-requests]=id,user_id&filter[status]=pending&include=user' +
  '&fields[user]=id,name,first_name,last_name,email,photo_url&sort=created_at,desc';

/**
 * The total defaults to the number of rows; pass it separately to mimic a limited reply, as in
 * envelope(members(1, 5), 31).
 */
const envelope = (data: unknown[], total = data.length) => ({ data, meta: { total } });
/**
 * Builds consecutive ids, so members(21, 3) gives 21, 22 and 23 and does not overlap members(1,
 * 20). Distinct ids matter because the page's template tracks rows by id.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    user_id: from + i,
    name: `Member ${from + i}`,
    role: 'member',
  }));

/**
 * The navigation and page-view fakes must return promises, since the pages chain catch onto the
 * result. Extra providers come last, so one for the same token would replace the default here.
 */
function providers(extra: unknown[] = []) {
  return [
    { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
    { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
    { provide: HbService, useValue: { alert: vi.fn(() => Promise.resolve()) } },
    ...extra,
  ] as never[];
}

/**
 * Called inside a describe, so the hook covers that group only. Resetting the history state keeps
 * the team of one test from reaching the next, which the test without a team relies on.
 */
function verifyAfterEach(): void {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    history.replaceState(null, '');
  });
}

describe('team list replies', () => {
  it.each([
    ['an envelope', envelope([{ id: 1 }], 9), 9],
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
  ])('%s gives its rows and total', (_case, reply, total) => {
    // The envelope holds one row but reports 9, so its stated total must win; the bare list has no
    // total and its 2 rows are counted.
    expect(checkedPage(reply, 'x').total).toBe(total);
  });

  it.each([
    ['a map without total', { data: [{ id: 1 }] }],
    ['a negative total', { data: [], meta: { total: -1 } }],
    ['data that is no list', { data: { id: 1 }, meta: { total: 1 } }],
  ])('%s is a failed read', (_case, reply) => {
    // Throwing is what lets a page show a failure instead of a wrong count, and what handedList
    // turns into null.
    expect(() => checkedPage(reply, 'x')).toThrow();
  });
});

describe('MembershipPage', () => {
  verifyAfterEach();

  it('asks for five of each, shows only the counts above 0, and says which count failed', async () => {
    // navigationState falls back to history.state when the router offers no navigation state, so
    // this stands in for arriving from another page.
    history.replaceState({ team: { id: 7, name: 'Seven' } }, '');
    const bed = await openPage(MembershipPage, providers());
    (await bed.request(/\/api\/v1\/users\/me\?/)).flush({ data: { id: 1, name: 'Me' } });
    await bed.reply(USERS + '&limit=5', undefined);
    await bed.settle();
    // The reply above had no data at all: a failed read, never a 0.
    expect(bed.text()).toContain('The team members could not be counted.');
    (await bed.request(INVITATIONS + '&limit=5')).flush(envelope([], 0));
    // One row with a total of 12 proves that the label takes the total and not the row count.
    (await bed.request(REQUESTS + '&limit=5')).flush(envelope([{ id: 3, user_id: 4 }], 12));
    await bed.settle();
    const text = bed.text();
    expect(text).toContain('Access Requests (12)');
    expect(text).not.toContain('Pending Invitations');
    // Only the member count failed, so the retry should send just that request; a repeat of the
    // others would stay open and fail the cleanup.
    bed.button('Try again')?.click();
    (await bed.request(USERS + '&limit=5')).flush(envelope(members(1, 5), 31));
    await bed.settle();
    expect(bed.text()).toContain('Team Members (31)');
    // The list page is handed the envelope as the server sent it.
    const nav = TestBed.inject(NavController) as unknown as { navigateForward: ReturnType<typeof vi.fn> };
    // Bracket access reaches the protected envelope member, which a dotted access would not
    // compile for.
    bed.page.open('team-access-requests', { accessRequests: bed.page['envelope'](bed.page.accessRequests.value()) });
    // The team was not passed to open above; its presence here shows that open adds it.
    expect(nav.navigateForward).toHaveBeenCalledWith('/team-access-requests', {
      state: { accessRequests: envelope([{ id: 3, user_id: 4 }], 12), team: { id: 7, name: 'Seven' } },
    });
  });

  it('without a team asks nothing and says why', async () => {
    const bed = await openPage(MembershipPage, providers());
    // Matching everything catches any request at all, so the user lookup is covered as well as the
    // three counts.
    expect(TestBed.inject(HttpTestingController).match(() => true)).toHaveLength(0);
    expect(bed.text()).toContain('No team was chosen.');
  });
});

describe('TeamMembersPage', () => {
  verifyAfterEach();

  it('pages by 20 from no offset, ends on a short page, and starts again when a member is removed', async () => {
    history.replaceState({ team: { id: 7 }, user: { id: 1, is_admin: 1 } }, '');
    const bed = await openPage(TeamMembersPage, providers());
    // Exactly 20 rows fill the page, so the end is not yet reached and a second page can be asked
    // for.
    (await bed.request(USERS + '&limit=20')).flush(
      envelope([{ ...members(1, 1)[0], email: 'a@x.test' }, ...members(2, 19)], 23),
    );
    await bed.settle();
    expect(bed.text()).toContain('a@x.test');
    // loadMore waits for the reply, so both run together; awaiting it alone first would never
    // finish.
    await Promise.all([
      bed.page.members.loadMore(),
      bed.request(USERS + '&limit=20&offset=20').then((r) => r.flush(envelope(members(21, 3), 23))),
    ]);
    // 20 rows plus 3 make 23, and 3 is fewer than the limit of 20, which marks the end.
    expect(bed.page.members.items()).toHaveLength(23);
    expect(bed.page.members.endReached()).toBe(true);
    // The page ignores the published id 21 and simply reads again from the first page.
    TestBed.inject(EventBusService).publish('team:user:removed', 21);
    (await bed.request(USERS + '&limit=20')).flush(envelope(members(1, 20), 22));
    await bed.settle();
    // The count falls from 23 to 20 because the reload replaces the rows instead of adding to
    // them.
    expect(bed.page.members.items()).toHaveLength(20);
  });
});

describe('TeamInvitationsPage', () => {
  verifyAfterEach();

  it('labels by e-mail or phone, deletes after the confirmation and reloads; a failed delete says so', async () => {
    history.replaceState({ team: { id: 7 } }, '');
    // The fake alert reads this variable when it is dismissed, so changing it later changes the
    // answer of the next dialog.
    let role = 'confirm';
    const bed = await openPage(
      TeamInvitationsPage,
      providers([
        {
          provide: AlertController,
          useValue: {
            create: () =>
              Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ role }) }),
          },
        },
      ]),
    );
    const rows = [
      { id: 1, email: 'a@x.test', phone_number: null, created_at: '2025-03-02 15:00:00' },
      { id: 2, email: null, phone_number: '5555550177', created_at: '2025-03-01 15:00:00' },
    ];
    (await bed.request(INVITATIONS)).flush(envelope(rows));
    await bed.settle();
    expect(bed.text()).toContain('a@x.test');
    expect(bed.text()).toContain('5555550177');
    // Kept as a promise because confirmDelete waits for the delete reply, which the next line
    // supplies.
    const deleting = bed.page.confirmDelete(rows[1]);
    (await bed.request('/api/v1/invitations/2')).flush(null, { status: 204, statusText: 'No Content' });
    await deleting;
    // The reload follows the successful delete without being awaited by it, so its request is
    // answered separately.
    (await bed.request(INVITATIONS)).flush(envelope([rows[0]]));
    await bed.settle();
    expect(bed.text()).not.toContain('5555550177');

    const hb = TestBed.inject(HbService) as unknown as { alert: ReturnType<typeof vi.fn> };
    const failing = bed.page.confirmDelete(rows[0]);
    (await bed.request('/api/v1/invitations/1')).flush({}, { status: 500, statusText: 'Server Error' });
    await failing;
    expect(hb.alert).toHaveBeenCalledWith(INVITATION_DELETE_FAILED_TEXT);
    role = 'cancel';
    await bed.page.confirmDelete(rows[0]);
    // Finding no request covers two cases: cancelling sends no delete, and the failed delete
    // before it did not reload the list.
    expect(TestBed.inject(HttpTestingController).match(() => true)).toHaveLength(0);
  });
});

describe('TeamAccessRequestsPage', () => {
  verifyAfterEach();

  it('shows the handed rows at once, then the whole list; approving the last leaves it empty', async () => {
    const request = { id: 5, user_id: 9, user: { id: 9, first_name: 'Remy', last_name: 'Stone', email: 'r@x.test' } };
    history.replaceState({ team: { id: 7 }, accessRequests: envelope([request]) }, '');
    const bed = await openPage(TeamAccessRequestsPage, providers());
    // Checked before the list request is answered, so the name can only come from the handed-over
    // rows.
    expect(bed.text()).toContain('Remy Stone');
    (await bed.request(REQUESTS)).flush(envelope([request]));
    await bed.settle();
    const answering = bed.page.answer(request, true);
    const put = await bed.request('/api/v1/access-requests/5');
    // The body is parsed first because it is sent as a JSON string, not as an object.
    expect(JSON.parse(put.request.body as string)).toEqual({
      data: { type: 'access-request', attributes: { status: 'approved' } },
    });
    put.flush({ data: { id: 5, status: 'approved' } });
    await answering;
    (await bed.request(REQUESTS)).flush(envelope([]));
    await bed.settle();
    expect(bed.text()).toContain('There are no pending access requests.');
  });
});
