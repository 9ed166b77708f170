/*
 * Drives the notifications page from loading to tapping, with the server played by Angular's HTTP
 * testing controller. Each test calls open() to build the page with stubbed navigation, alerts,
 * permissions and user, then answers the list request through the bed and collects the resulting
 * mark-read PUTs with markRead(). Order matters: a tap can only be tried after the first page has
 * been answered, because it takes its row from the page's own items. The assertions then look at
 * the shown text, the rows held, the published event and the navigation or alert calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { EventName } from '../../core/models/event-name';
import { NotificationsService } from '../../core/rest/notifications.service';
import { unreadNotificationCount } from '../../shell/menu/menu-badges';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { FAILED_REPLIES, openPage } from '../../shell/widgets/testing/read-page-bed';
import {
  NOTIFICATION_NOT_OPENED_TEXT,
  NOTIFICATIONS_ERROR_TEXT,
  NOTIFICATIONS_NOT_REFRESHED_TEXT,
  NO_NOTIFICATIONS_TEXT,
  NotificationsListPage,
  SURVEY_NOT_LOADED_TEXT,
} from './notifications-list.page';

/**
 * The query string is part of the match, so 20 has to agree with the page's NOTIFICATIONS_LIMIT;
 * page(20) is the request for the second page.
 */
const page = (offset: number) => `/api/v1/notifications?limit=20&offset=${offset}`;
/**
 * Builds unread rows with consecutive ids: rows(21, 3) gives 21, 22 and 23. The ids let a test
 * tell which page a row came from.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 'reaction',
    action_url: `/entry/${from + i}`,
    body: `Notification ${from + i}`,
    icon: 'heart',
    creator: null,
    created_at: '2024-03-04 10:00:00',
    read: 0,
  }));

/**
 * The user stub resolves to id 41 and the gate stub refuses everything. The bed comes back with
 * the spies so that a test can check what a tap led to.
 */
async function open() {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  const bed = await openPage(NotificationsListPage, [
    { provide: NavController, useValue: { navigateForward } },
    { provide: HbService, useValue: { alert } },
    { provide: GateService, useValue: { allows: () => Promise.resolve(false) } },
    { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 41 }) } },
  ]);
  const published = vi.spyOn(TestBed.inject(EventBusService), 'publish');
  const http = TestBed.inject(HttpTestingController);
  // A match takes the requests out of the controller's open list, so each call returns only the
  // PUTs sent since the last one. The caller decides whether and how to answer them.
  const markRead = () => http.match((r) => r.method === 'PUT' && r.url.endsWith('/api/v1/notifications/read'));
  return { bed, navigateForward, alert, published, markRead };
}

describe('NotificationsListPage', () => {
  // Fails a test that leaves a request unclaimed. This is why tests about other things still have
  // to pick up the mark-read PUT.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('marks everything read after each page and clears the badge once the server agrees', async () => {
    const { bed, published, markRead } = await open();
    await bed.reply(page(0), rows(1, 20));
    const [first] = markRead();
    expect(JSON.parse(first.request.body as string)).toEqual({ data: { type: 'notifications' } });
    // The PUT is still unanswered at this point, so the event must not be out yet; it may follow
    // only after the flush below.
    expect(published).not.toHaveBeenCalledWith(EventName.NotificationsRead);
    first.flush({ data: {} });
    await bed.settle();
    expect(published).toHaveBeenCalledWith(EventName.NotificationsRead);
    expect(bed.text()).toContain('Notification 20');

    // The next page starts after the rows held, and marks again.
    const more = bed.page.notifications.loadMore();
    await bed.reply(page(20), rows(21, 3));
    await more;
    // The first page's PUT was already taken above, so the one found here belongs to the second
    // page.
    expect(markRead()).toHaveLength(1);
    expect(bed.page.notifications.items()).toHaveLength(23);
    // Three rows against a limit of 20 make a short page, which has to end the paging: 20 + 3 = 23
    // rows held.
    expect(bed.page.notifications.endReached()).toBe(true);
  });

  it('a failed mark-read leaves the badge alone', async () => {
    const { bed, published, markRead } = await open();
    await bed.reply(page(0), rows(1, 2));
    markRead()[0].flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Server Error' });
    await bed.settle();
    expect(published).not.toHaveBeenCalledWith(EventName.NotificationsRead);
  });

  // The list request fails here, so the page's tap on the rows never runs and no PUT may go out.
  it.each(FAILED_REPLIES)(
    '%s: the error with Try again, never "no notifications", nothing marked',
    async (_c, fail) => {
      const { bed, markRead } = await open();
      fail(await bed.request(page(0)));
      await bed.settle();
      expect(bed.text()).toContain(NOTIFICATIONS_ERROR_TEXT);
      expect(bed.text()).not.toContain(NO_NOTIFICATIONS_TEXT);
      expect(markRead()).toHaveLength(0);
    },
  );

  it('says there are none for an empty first page', async () => {
    const { bed, markRead } = await open();
    await bed.reply(page(0), []);
    // An empty page is still a successful read, so it sends its mark-read PUT like a full one.
    markRead()[0].flush({});
    expect(bed.text()).toContain(NO_NOTIFICATIONS_TEXT);
  });

  it('a pull to refresh replaces the rows by the first page and ends the gesture', async () => {
    const { bed, markRead } = await open();
    await bed.reply(page(0), rows(1, 20));
    const more = bed.page.notifications.loadMore();
    await bed.reply(page(20), rows(21, 20));
    await more;
    const complete = vi.fn(() => Promise.resolve());
    // The page's refresh touches nothing of the event but target.complete, so this small object
    // can stand for the Ionic event.
    bed.page.refresh({ target: { complete } } as unknown as Event);
    await bed.reply(page(0), rows(100, 20));
    // The first page, the second page and the refreshed page each sent a PUT, and none has been
    // claimed so far.
    for (const request of markRead()) request.flush({});
    // Ids 100 to 119 alone must remain: rows 1 to 40 from the two earlier pages are dropped, not
    // merged.
    expect(bed.page.notifications.items().map((n) => n.id)).toEqual(rows(100, 20).map((n) => n.id));
    expect(complete).toHaveBeenCalled();
  });

  it('a tap opens the page of its type; an address outside the app opens nothing and says so', async () => {
    const { bed, navigateForward, alert, markRead } = await open();
    // A journey notification uses its address as the route itself, so one that is no known route
    // path must end in the alert.
    const outside = {
      id: 5,
      type: 'userJourneyAssigned',
      action_url: 'https://rewards.example.net/claim',
      body: 'Claim it',
    };
    const announcement = { id: 6, type: 'announcements', action_url: '/announcements/2', body: 'New announcement' };
    await bed.reply(page(0), [outside, announcement]);
    markRead()[0].flush({});
    await bed.page.open(bed.page.notifications.items()[1]);
    // The route comes from the type, not from the address '/announcements/2'; the whole row
    // travels along as navigation state.
    expect(navigateForward).toHaveBeenCalledWith('/announcements', { state: { data: announcement } });

    // Forgets the announcement's navigation, so that the next check counts the second tap alone.
    navigateForward.mockClear();
    await bed.page.open(bed.page.notifications.items()[0]);
    expect(navigateForward).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(NOTIFICATION_NOT_OPENED_TEXT);
  });

  it('a survey opens once its instance is fetched for the current user', async () => {
    const { bed, navigateForward, markRead } = await open();
    await bed.reply(page(0), [{ id: 8, type: 'survey', action_url: '/survey/12', body: 'New survey' }]);
    markRead()[0].flush({});
    // Not awaited yet: open() settles only after the survey request is answered below, so awaiting
    // it here would hang the test.
    const opening = bed.page.open(bed.page.notifications.items()[0]);
    const instance = { id: 12, survey_id: 3 };
    const request = await bed.request(/^\/api\/v1\/surveys\/instances\/12\?/);
    // Accepts the scope either as a request parameter or written into the URL; what matters is
    // that the responses are limited to a user.
    expect(request.request.params.get('relationships.responses.scope') ?? request.request.urlWithParams).toContain(
      'ofUser',
    );
    request.flush({ data: instance });
    await opening;
    expect(navigateForward).toHaveBeenCalledWith('/survey', { state: { surveyInstance: instance } });
  });

  // Both replies are failures, but 404 means trying again is pointless while 500 may pass, so each
  // has its own text.
  it.each([
    ['an instance the server does not know', 404, NOTIFICATION_NOT_OPENED_TEXT],
    ['a server error', 500, SURVEY_NOT_LOADED_TEXT],
  ])('a survey notification with %s says so and stays', async (_name, status, text) => {
    const { bed, navigateForward, alert, markRead } = await open();
    await bed.reply(page(0), [{ id: 8, type: 'survey', action_url: '/survey/99', body: 'Old survey' }]);
    markRead()[0].flush({});
    const opening = bed.page.open(bed.page.notifications.items()[0]);
    (await bed.request(/^\/api\/v1\/surveys\/instances\/99\?/)).flush(
      { errors: [{ detail: 'No query results.' }] },
      { status, statusText: 'Error' },
    );
    await opening;
    expect(alert).toHaveBeenCalledWith(text);
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('once read here, the kept list the menu counts holds no unread row', async () => {
    const { bed, markRead } = await open();
    const kept = TestBed.inject(NotificationsService);
    // Starts the kept list with three unread rows, so a count of 0 at the end can only come from
    // the page replacing them after the PUT succeeds.
    kept.setNotifications(rows(1, 3));
    await bed.reply(page(0), rows(1, 3));
    markRead()[0].flush({});
    await bed.settle();
    expect(unreadNotificationCount(kept.notifications())).toBe(0);
    // The rows are kept and only turned read: emptying the list would also give a count of 0, and
    // this line rules that out.
    expect(kept.notifications()?.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it.each(FAILED_REPLIES)('%s on a pull to refresh keeps the rows and says the refresh failed', async (_c, fail) => {
    const { bed, markRead } = await open();
    await bed.reply(page(0), rows(1, 20));
    // Claims the first load's PUT, so that the final check for none covers the failed refresh
    // alone.
    markRead()[0].flush({});
    const complete = vi.fn(() => Promise.resolve());
    bed.page.refresh({ target: { complete } } as unknown as Event);
    fail(await bed.request(page(0)));
    await bed.settle();
    expect(bed.text()).toContain('Notification 20');
    expect(bed.text()).toContain(NOTIFICATIONS_NOT_REFRESHED_TEXT);
    // The full error belongs to a first load with nothing to show; with 20 rows still held, only
    // the refresh message may appear.
    expect(bed.text()).not.toContain(NOTIFICATIONS_ERROR_TEXT);
    // The gesture has to end after a failure too, or the pull-down spinner would stay open.
    expect(complete).toHaveBeenCalled();
    expect(markRead()).toHaveLength(0);
  });
});
