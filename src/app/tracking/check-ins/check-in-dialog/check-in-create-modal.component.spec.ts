/*
 * Drives the check-in dialog through its rendered controls and checks the requests, alerts and
 * refreshes that come out. The shared setup replaces the services with stubs that record their
 * arguments, and returns helpers that change a field or press a button and then wait for the view
 * to settle. The tests cover a repeated create for two members, a start in the past, a failed
 * create, and an edit that fails once and then succeeds.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import { ModalController } from '../../../core/overlays/modal-controller';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { FakeOverlayController } from '../../../shell/widgets/testing/fake-overlays';
import {
  CHECK_IN_CREATE_FAILED,
  CHECK_IN_UPDATE_FAILED,
  CHECK_IN_UPDATED,
  CheckInCreateModalComponent,
} from './check-in-create-modal.component';

/**
 * The second member has no last name, so the joined label has to fall back to `name` for that one.
 */
const members = [
  { id: 7, first_name: 'Ada', last_name: 'Moss', name: 'Ada Moss' },
  { id: 3, first_name: 'Ben', last_name: null, name: 'Ben' },
];

/**
 * Without options both requests succeed; a test passes `save` or `update` to make one fail. The
 * functions run at each call, so a test can change the outcome between two presses.
 */
async function setup(options: { save?: () => Observable<unknown>; update?: () => Observable<unknown> } = {}) {
  const modals = new FakeOverlayController('ion-modal');
  const saved: unknown[] = [];
  const updated: unknown[] = [];
  const alerts: string[] = [];
  // The member look-up stays unanswered until a test calls `next`, which allows checks on the
  // dialog before the member is known.
  const member = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      {
        provide: CheckInService,
        useValue: {
          // The comma expression records the argument first, so a request that goes on to fail is
          // still counted.
          save: (a: unknown) => (saved.push(a), options.save ? options.save() : of({ id: 1 })),
          update: (a: unknown) => (updated.push(a), options.update ? options.update() : of({ id: 1 })),
        },
      },
      { provide: HbService, useValue: { alert: (m: string) => (alerts.push(m), Promise.resolve()) } },
      { provide: UsersService, useValue: { getUserById: () => member } },
    ],
  });
  const fixture = TestBed.createComponent(CheckInCreateModalComponent);
  const dialog = fixture.componentInstance;
  let refreshed = 0;
  dialog.onRefresh.subscribe(() => refreshed++);
  // The first render has to finish before a test opens the dialog, because the opening methods
  // read a view child.
  await fixture.whenStable();
  const stable = async () => {
    await fixture.whenStable();
    // A zero timeout lets promise callbacks that are already queued run; the second whenStable
    // then waits for the rendering they caused.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Looked up anew at each call, since the top modal changes as dialogs open and close; null means
  // none is open.
  const modal = () => modals.top?.element ?? null;
  const field = <T extends HTMLElement>(selector: string) => modal()!.querySelector<T>(selector);
  const change = async (selector: string, value: string) => {
    const element = field<HTMLInputElement | HTMLSelectElement>(selector)!;
    element.value = value;
    // Selects bound to the form and the date inputs both listen for `change`, so this one event
    // commits either kind.
    element.dispatchEvent(new Event('change'));
    await stable();
  };
  const button = (text: string) =>
    [...modal()!.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement & {
      disabled: boolean;
    };
  const press = async (text: string) => {
    button(text).click();
    await stable();
  };
  return {
    fixture,
    dialog,
    modals,
    saved,
    updated,
    alerts,
    member,
    stable,
    modal,
    field,
    change,
    button,
    press,
    // A function, because returning the number itself would freeze it at 0.
    refreshed: () => refreshed,
  };
}

// Some tests end with the dialog still open, and its element would otherwise stay in the body for
// the next test.
afterEach(() => document.body.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('CheckInCreateModalComponent', () => {
  it('creates one request for the members in the picked order; a repeat adds the rule, Never takes it away', async () => {
    const t = await setup();
    await t.dialog.createCheckInForPatients(members);
    await t.stable();
    expect(t.modal()!.querySelector('ion-title')?.textContent).toBe('Create Check-In');
    expect(t.field('.patients')?.textContent?.trim()).toBe('Ada Moss, Ben');
    expect(t.field('#check-in-end')).toBeNull();
    // The dialog frame is the toolkit's; its content is this component's.
    await expectNoAxeViolations(t.modal()!.firstElementChild as HTMLElement);

    // Two days ahead by the UTC date keeps 09:30 in Denver in the future at whatever hour the test
    // runs.
    const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    await t.change('#check-in-date', `${day}T09:30`);
    await t.change('#check-in-zone', 'America/Denver');
    // Angular writes options bound with ngValue as "index: value", so '2: 2' is the third option
    // with the value 2. Reordering the repeat options would break these strings.
    await t.change('#check-in-repeats', '2: 2');
    // Choosing a repeat copies the start into the end, so the end field opens on the start day.
    expect(t.field<HTMLInputElement>('#check-in-end')?.value).toBe(day);
    await t.change('#check-in-repeats', '0: -1');
    expect(t.field('#check-in-end')).toBeNull();
    await t.change('#check-in-repeats', '1: 3');
    await t.press('Create');

    expect(t.saved).toHaveLength(1);
    expect(t.saved[0]).toMatchObject({ user_id: '7,3', timezone: 'America/Denver', duration: '30 minutes' });
    // The UNTIL digits depend on the day of the run, so the test pins just the shape; the value 3
    // chosen above yields DAILY.
    expect((t.saved[0] as { rrule: string }).rrule).toMatch(/^RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=\d{8}T\d{6}Z$/);
    expect(t.refreshed()).toBe(1);
    expect(t.modal()).toBeNull();
    // The axe scan of the whole dialog is slow on a busy machine.
  }, 20_000);

  it('marks a start before the current minute of its zone and keeps Create disabled', async () => {
    const t = await setup();
    await t.dialog.createCheckInForPatients(members);
    await t.stable();
    await t.change('#check-in-date', '2020-01-01T10:00');
    expect(t.modal()!.textContent).toContain('Invalid date/time');
    expect(t.button('Create').disabled).toBe(true);
    // The press on the disabled button must not reach the save stub either.
    await t.press('Create');
    expect(t.saved).toHaveLength(0);
  });

  it('tells a failed create and stays open with its values', async () => {
    const t = await setup({ save: () => throwError(() => new Error('500')) });
    await t.dialog.createCheckInForPatients(members);
    await t.stable();
    await t.change('#check-in-window', '3 hours');
    await t.press('Create');
    expect(t.alerts).toEqual([CHECK_IN_CREATE_FAILED]);
    expect(t.modal()).not.toBeNull();
    // The changed window length survives the failure, so the user can press Create again without
    // refilling the form.
    expect(t.field<HTMLSelectElement>('#check-in-window')?.value).toBe('3 hours');
    expect(t.button('Create').disabled).toBe(false);
    expect(t.refreshed()).toBe(0);
  });

  it('edits one check-in in its own zone, with a length the list lacks; a failed update is told', async () => {
    let fail = true;
    const t = await setup({ update: () => (fail ? throwError(() => new Error('500')) : of({ id: 44 })) });
    const checkIn: CheckIn = {
      id: 44,
      user_id: 7,
      assigned_at: '2030-03-15 16:00:00',
      expires_at: '2030-03-15 18:30:00',
      duration: '2.5 hours',
      timezone: 'America/Los_Angeles',
    };
    await t.dialog.updateCheckIn(checkIn);
    await t.stable();
    expect(t.modal()!.querySelector('ion-title')?.textContent).toBe('Edit Check-In');
    // 16:00 UTC on this day is 09:00 in Los Angeles, which is on daylight time (-07:00).
    expect(t.field<HTMLInputElement>('#check-in-date')?.value).toBe('2030-03-15T09:00');
    // 16:00 to 18:30 is 150 minutes; the list has no such label, so the select needs its extra
    // option to show it.
    expect(t.field<HTMLSelectElement>('#check-in-window')?.value).toBe('2.5 hours');
    expect(t.field('#check-in-repeats')).toBeNull();
    expect(t.field<HTMLButtonElement>('.patients')?.disabled).toBe(true);
    // The member arrives after the dialog is already open, and the disabled row then fills in.
    t.member.next(members[0]);
    await t.stable();
    expect(t.field('.patients')?.textContent?.trim()).toBe('Ada Moss');

    await t.press('Edit');
    expect(t.alerts).toEqual([CHECK_IN_UPDATE_FAILED]);
    expect(t.modal()).not.toBeNull();
    fail = false;
    await t.press('Edit');
    // Index 0 is the failed attempt. The untouched start goes out as the same UTC time it came in
    // with, after a trip through the zone's wall clock, and no rule is sent.
    expect(t.updated[1]).toEqual({
      assigned_at: '2030-03-15 16:00:00',
      duration: '2.5 hours',
      user_id: '7',
      timezone: 'America/Los_Angeles',
      expires_at: '2030-03-15 18:30:00',
      id: 44,
    });
    expect(t.alerts).toEqual([CHECK_IN_UPDATE_FAILED, CHECK_IN_UPDATED]);
    expect(t.refreshed()).toBe(1);

    // The next opening is a create again.
    await t.dialog.createCheckInForPatients(members);
    await t.stable();
    expect(t.modal()!.querySelector('ion-title')?.textContent).toBe('Create Check-In');
    expect(t.field('#check-in-repeats')).not.toBeNull();
  });
});
