/*
 * Drives the announcements page through mocked HTTP replies, bus events and stubbed overlays, then
 * checks the list signal, the page text and the requests sent. Replies have to be given in the
 * order the page asks: teams, then a page of rows, then the linked events. The tests cover that
 * order, the end of listening on destroy, a retry after a failed load, and deletes that fail or
 * succeed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventName } from '../../core/models/event-name';
import { AlertController } from '../../core/overlays/alert-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import {
  ANNOUNCEMENTS_ERROR_TEXT,
  DashboardAnnouncementsPage,
  NO_ANNOUNCEMENTS_TEXT,
} from './dashboard-announcements.page';

/**
 * Percent-encoded form of fields[teams]=id,name and sort=name,asc, the query loadTeams sends.
 */
const TEAMS = '/api/v1/teams?fields%5Bteams%5D=id%2Cname&sort=name%2Casc';
const page = (offset: number) => `/api/v1/announcements?offset=${offset}&limit=25`;
/**
 * The extra fields are spread last and override the defaults. Unless entity_id is overridden, a
 * row links event 7 and so causes a lookup.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  subject: `Subject ${id}`,
  body: 'b',
  graphic: '',
  priority: 'high',
  entity_id: 7,
  entity_type: 'App\\EventInstance',
  send_at: '2030-01-01 10:00:00',
  expires_at: null,
  ...extra,
});

/**
 * The confirm argument is the role the stubbed alert reports on dismissal; the default acts like a
 * tap on Yes.
 */
async function open(confirm = 'confirm') {
  const alert = vi.fn(() => Promise.resolve());
  const bed = await openPage(DashboardAnnouncementsPage, [
    { provide: ModalController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
    {
      provide: AlertController,
      useValue: {
        create: () =>
          Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ role: confirm }) }),
      },
    },
    { provide: HbService, useValue: { alert } },
  ]);
  return { bed, alert };
}

describe('DashboardAnnouncementsPage', () => {
  // Fails a test that leaves a request unanswered, so a second lookup of the same event would be
  // caught here too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the teams first, looks each linked event up once, and puts a new announcement first', async () => {
    const { bed } = await open();
    await bed.reply(TEAMS, [{ id: 1, name: 'Residential' }]);
    await bed.reply(page(0), [row(1), row(2), row(3, { entity_id: null, entity_type: null })]);
    await bed.reply(/^\/api\/v1\/events\/7\?/, { id: 7, name: 'Family Night' });
    expect(bed.text().match(/Family Night/g)).toHaveLength(2);
    expect(bed.page.teams()).toEqual([{ id: 1, name: 'Residential' }]);

    // Row 4 also links event 7, which has already been asked for, so no reply is queued for it.
    TestBed.inject(EventBusService).publish(EventName.DashboardAnnouncementCreated, row(4));
    await bed.settle();
    expect(bed.page.announcements.items().map((r) => r.id)).toEqual([4, 1, 2, 3]);
    TestBed.inject(EventBusService).publish(EventName.DashboardAnnouncementUpdated, row(2, { subject: 'Changed' }));
    await bed.settle();
    expect(bed.page.announcements.items().map((r) => r.subject)).toEqual([
      'Subject 4',
      'Subject 1',
      'Changed',
      'Subject 3',
    ]);
  });

  it('left before its teams arrive, the page no longer hears new or changed announcements', async () => {
    const { bed } = await open();
    const teams = await bed.request(TEAMS);
    bed.fixture.destroy();
    teams.flush({ data: [{ id: 1, name: 'Residential' }] });
    // A timer turn lets the promise callbacks of the teams load run before the events are
    // published. Without it teamsLoaded could still be false, and the listeners would ignore the
    // events even if they were still attached.
    const turns = () => new Promise((resolve) => setTimeout(resolve));
    await turns();
    const bus = TestBed.inject(EventBusService);
    bus.publish(EventName.DashboardAnnouncementCreated, row(4, { entity_id: 9 }));
    bus.publish(EventName.DashboardAnnouncementUpdated, row(5, { entity_id: 9 }));
    await turns();
    // A listener left behind would look the linked event up.
    TestBed.inject(HttpTestingController).expectNone((r) => r.url.includes('/api/v1/events/9'));
  });

  it('failed teams: the error with Try again, never "no announcements", and no page asked for', async () => {
    const { bed } = await open();
    (await bed.request(TEAMS)).flush({ errors: [{ detail: 'x' }] }, { status: 500, statusText: 'Server Error' });
    await bed.settle();
    expect(bed.text()).toContain(ANNOUNCEMENTS_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_ANNOUNCEMENTS_TEXT);
    bed.button('Try again')!.click();
    // A second teams request goes out because the failed load isn't kept.
    await bed.reply(TEAMS, []);
    await bed.reply(page(0), []);
    expect(bed.text()).toContain(NO_ANNOUNCEMENTS_TEXT);
  });

  it('a failed delete keeps the row and says so; a confirmed one removes it', async () => {
    const { bed, alert } = await open();
    await bed.reply(TEAMS, []);
    await bed.reply(page(0), [row(1, { entity_id: null, entity_type: null })]);
    // Held rather than awaited: remove waits for the delete request, which is only answered below,
    // so awaiting here would never finish.
    const first = bed.page.remove(bed.page.announcements.items()[0]);
    (await bed.request('/api/v1/announcements/1')).flush(
      { errors: [{ detail: 'x' }] },
      { status: 500, statusText: 'E' },
    );
    await first;
    expect(bed.page.announcements.items()).toHaveLength(1);
    expect(alert).toHaveBeenCalled();
    const second = bed.page.remove(bed.page.announcements.items()[0]);
    (await bed.request('/api/v1/announcements/1')).flush({ data: [] });
    await second;
    await bed.settle();
    expect(bed.text()).toContain(NO_ANNOUNCEMENTS_TEXT);
  });
});
