/*
 * Drives the preferences page with overlays, analytics and the facility stubbed, while its saves
 * reach Angular's HTTP test backend. The open helper hands the page a user through the history
 * state and returns the recorded alerts and toasts together with a way to collect PUT requests.
 * Tests then tick boxes or flip the opt-out on the page instance and answer or count those
 * requests. A save that sends a request is started without awaiting it, because its promise
 * settles only after the test has flushed the reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '../../core/overlays/alert-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { NOTIFICATION_ROWS } from './notification-rows';
import {
  CHECK_IN_RULE_TEXT,
  NotificationsPage,
  OPT_OUT_NOT_SAVED_TEXT,
  PREFERENCES_NOT_SAVED_TEXT,
  PREFERENCES_SAVED_TEXT,
} from './notifications.page';

/**
 * Gives every grid row a record with push on, check_in included, so the check-in rule is met until
 * a test clears it. Each call builds new objects, which matters because the page edits the ticks
 * in place.
 */
const allOn = () => Object.fromEntries(NOTIFICATION_ROWS.map((r) => [r.key, { mail: true, fcm: true, nexmo: false }]));

/**
 * The extra fields are spread last and replace whole top-level members; they are not merged into
 * notification_preferences.
 */
function member(role = 'member', extra: Record<string, unknown> = {}) {
  return {
    id: 77,
    name: 'Maya',
    roles: [{ id: 6, handle: role, pivot: { facility_id: 1, team_id: null } }],
    sms_opt_out: false,
    notification_preferences: {
      events: allOn(),
      sendMessageNotificationsWhileUnavailable: false,
      unavailableAutoResponder: 'Back Monday',
    },
    ...extra,
  };
}

/**
 * The alertRole is what a stubbed alert reports when dismissed, so 'confirm' plays the Yes button
 * and 'cancel' the Cancel button.
 */
async function open(user: Record<string, unknown>, { checkIns = true, alertRole = 'confirm' } = {}) {
  const alerts: Record<string, unknown>[] = [];
  const toasts: Record<string, unknown>[] = [];
  const hbAlert = vi.fn(() => Promise.resolve());
  const refreshMe = vi.fn(() => Promise.resolve({}));
  // Must come before openPage, since the page looks up the handed user while its fields are being
  // initialised.
  history.replaceState({ user }, '');
  const bed = await openPage(NotificationsPage, [
    {
      provide: AlertController,
      useValue: {
        create: (options: Record<string, unknown>) => {
          alerts.push(options);
          return Promise.resolve({
            present: () => Promise.resolve(),
            onDidDismiss: () => Promise.resolve({ role: alertRole }),
          });
        },
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: (options: Record<string, unknown>) => {
          toasts.push(options);
          return Promise.resolve({ present: () => Promise.resolve() });
        },
      },
    },
    { provide: HbService, useValue: { alert: hbAlert } },
    { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
    {
      provide: FacilitiesService,
      useValue: {
        getCurrent: () => Promise.resolve({ id: 1, preferences: { settings: { enableCheckins: checkIns } } }),
      },
    },
  ]);
  // Only refreshMe is replaced; the other methods of the service stay, so saving still issues a
  // request that the test can inspect.
  vi.spyOn(TestBed.inject(UsersService), 'refreshMe').mockImplementation(refreshMe as never);
  expect(TestBed.inject(Router)).toBeTruthy();
  await bed.settle();
  const http = TestBed.inject(HttpTestingController);
  // Matching also takes the requests off the backend's open list, so a second call returns just
  // the PUTs sent since the first one.
  const puts = () => http.match((r) => r.method === 'PUT');
  return { bed, alerts, toasts, hbAlert, refreshMe, puts };
}

describe('NotificationsPage', () => {
  afterEach(() => {
    // Fails the test if a request was sent that it never collected, which also catches unexpected
    // reads.
    TestBed.inject(HttpTestingController).verify();
    history.replaceState(null, '');
  });

  // After the case name come the role handle, the facility's check-in setting, and whether admin
  // and super admin content is expected. The super admin and developer cases expect both kinds.
  it.each([
    ['a member', 'member', true, false, false],
    ['an admin', 'admin', true, true, false],
    ['a super admin', 'super', true, true, true],
    ['a developer', 'dev', true, true, true],
  ])('%s sees the rows and toggles of their roles', async (_c, role, checkIns, admin, superAdmin) => {
    const { bed } = await open(member(role), { checkIns });
    const text = bed.text();
    expect(text).toContain('Check-Ins');
    expect(text.includes('User Requested Access')).toBe(admin);
    expect(text.includes('Receive push notifications while Unavailable')).toBe(admin);
    expect(text.includes('User account is deleted')).toBe(superAdmin);
  });

  it('a facility without check-ins hides their row and never applies their rule', async () => {
    const user = member();
    // With check-ins enabled these values would stop Update with an alert; here the PUT has to go
    // out regardless.
    user.notification_preferences.events['check_in'] = { mail: false, fcm: false, nexmo: false };
    const { bed, alerts, puts } = await open(user, { checkIns: false });
    expect(bed.text()).not.toContain('Check-Ins');
    void bed.page.update();
    await bed.settle();
    expect(alerts).toHaveLength(0);
    const [put] = puts();
    put.flush({ data: user });
    await bed.settle();
  });

  it('clearing both check-in boxes stops Update with the alert; nothing is sent', async () => {
    const { bed, alerts, puts } = await open(member());
    const row = NOTIFICATION_ROWS.find((r) => r.key === 'check_in')!;
    // The fixture already has nexmo off, so this tick alone breaks the rule; clearing both keeps
    // the test independent of that default.
    bed.page.tick(row, 'fcm', false);
    bed.page.tick(row, 'nexmo', false);
    await bed.page.update();
    expect(alerts).toEqual([{ message: CHECK_IN_RULE_TEXT, buttons: ['Okay'] }]);
    expect(puts()).toHaveLength(0);
  });

  it("Update sends the whole record for the shown user (a member's, opened by staff) and says so", async () => {
    const { bed, toasts, refreshMe, puts } = await open(member());
    const tagged = NOTIFICATION_ROWS.find((r) => r.key === 'tagged')!;
    bed.page.tick(tagged, 'fcm', false);
    const saving = bed.page.update();
    await bed.settle();
    const [put] = puts();
    expect(put.request.url).toMatch(/\/api\/v1\/users\/77$/);
    const body = JSON.parse(put.request.body as string);
    expect(body.data.type).toBe('user');
    // The row offers push only, yet mail is still sent as true: the stored record travels whole,
    // including channels that have no checkbox.
    expect(body.data.attributes.notification_preferences.events.tagged).toEqual({
      mail: true,
      fcm: false,
      nexmo: false,
    });
    expect(body.data.attributes.notification_preferences.sendMessageNotificationsWhileUnavailable).toBe(false);
    expect(body.data.attributes.notification_preferences.unavailableAutoResponder).toBe('Back Monday');
    // This reply has no name or roles, so the page has to keep those from the user it already
    // holds.
    put.flush({ data: { id: 77, notification_preferences: body.data.attributes.notification_preferences } });
    await saving;
    expect(toasts).toEqual([{ message: PREFERENCES_SAVED_TEXT, duration: 3000, position: 'top' }]);
    expect(refreshMe).toHaveBeenCalled();
  });

  it('a refused Update puts the boxes back as the server holds them and says so', async () => {
    const { bed, hbAlert, puts } = await open(member());
    const tagged = NOTIFICATION_ROWS.find((r) => r.key === 'tagged')!;
    bed.page.tick(tagged, 'fcm', false);
    const saving = bed.page.update();
    await bed.settle();
    // No earlier save succeeded, so the boxes must return to the values first read, where push for
    // this row was on.
    puts()[0].flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Server Error' });
    await saving;
    expect(bed.page.ticked(tagged, 'fcm')).toBe(true);
    expect(hbAlert).toHaveBeenCalledWith(PREFERENCES_NOT_SAVED_TEXT);
  });

  it('Cancel on the opt-out question puts the toggle back and sends nothing', async () => {
    const { bed, alerts, puts } = await open(member(), { alertRole: 'cancel' });
    // Can be awaited directly, because a cancelled question returns before any request is made.
    await bed.page.optOutChanged(true);
    expect(alerts[0]['header']).toBe('Opt Out of SMS Messages?');
    expect(bed.page.smsOptOut()).toBe(false);
    expect(puts()).toHaveLength(0);
  });

  it('a refused opt-out flips the toggle back and says so; a saved one stays', async () => {
    const { bed, hbAlert, puts } = await open(member());
    const refused = bed.page.optOutChanged(true);
    await bed.settle();
    const [put] = puts();
    // The body holds the opt-out alone, so ticks not yet saved in the grid are not sent along with
    // it.
    expect(JSON.parse(put.request.body as string)).toEqual({
      data: { type: 'user', attributes: { sms_opt_out: true } },
    });
    put.flush({ message: 'no', errors: { sms_opt_out: ['no'] } }, { status: 422, statusText: 'Unprocessable' });
    await refused;
    expect(bed.page.smsOptOut()).toBe(false);
    expect(hbAlert).toHaveBeenCalledWith(OPT_OUT_NOT_SAVED_TEXT);

    // Repeats the change on the same page to show that a refusal leaves the toggle usable. The
    // refused PUT was already collected, so index 0 is the new one.
    const saved = bed.page.optOutChanged(true);
    await bed.settle();
    puts()[0].flush({ data: {} });
    await saved;
    expect(bed.page.smsOptOut()).toBe(true);
  });
});
