/*
 * Tests the milestone form by opening it through its real presenter on a fake overlay controller,
 * then using its buttons and methods as a user would. One helper sets up the fake services and
 * returns logs of the calls, messages and events, together with the close result. Tests often
 * empty the call log just before the action, so that an exact comparison covers only what that
 * action caused. A separate table at the end checks how day values are normalised and displayed
 * without opening a form.
 */
import { DayPickerComponent, normalisedDay } from '../day-picker/day-picker.component';
import { ApplicationRef, getDebugNode } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { MilestonesService } from '../../../core/rest/milestones.service';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { FakeOverlayController } from '../testing/fake-overlays';
import {
  MILESTONE_DELETE_FAILED,
  MILESTONE_SAVE_FAILED,
  MilestoneEditComponent,
  presentMilestoneEdit,
  shownDay,
  type MilestoneEditInput,
} from './milestone-edit.component';

const CATALOGUE = [
  { id: 1, name: 'Sobriety Date' },
  { id: 2, name: 'Clean Date' },
];
/**
 * Milestone 2 is marked false, yet the first test expects the catalogue request to name '1,2': the
 * keys of this map are what counts there, not the values.
 */
const maya: User = { id: 7, team_preferences: { allowedMilestones: { '1': true, '2': false } } };

/**
 * Overrides for a single test. `me` is the signed-in user when that differs from the form's user,
 * and `writes` is a queue of replies used up one per create, update or delete.
 */
interface Setup {
  me?: User;
  catalogue?: Observable<unknown>;
  list?: Observable<unknown>;
  writes?: Observable<unknown>[];
}

/**
 * Opens the form and returns handles to it. The fakes must be registered before the first
 * `TestBed.inject`, since providers cannot be configured once the injector exists, so a second
 * call within one test needs a reset in between.
 */
async function open(milestone: MilestoneEditInput | null, user: User = maya, setup: Setup = {}) {
  const modals = new FakeOverlayController('ion-modal');
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const published: string[] = [];
  // Logs the operation's name followed by its arguments, then takes the next queued reply. Without
  // one it succeeds with id 55, which is where the `{ id: 55 }` close results come from.
  const write = (name: string, args: unknown[]) => {
    calls.push([name, ...args]);
    return setup.writes?.shift() ?? of({ id: 55 });
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void toasts.push(text)) } },
      {
        provide: MilestonesService,
        useValue: {
          index: (query: unknown) => {
            calls.push(['catalogue', query]);
            return setup.catalogue ?? of(CATALOGUE);
          },
        },
      },
      {
        provide: UsersService,
        useValue: {
          getMilestoneForUser: (id: unknown) => {
            calls.push(['list', id]);
            return setup.list ?? of([]);
          },
          getOrRefresh: (id: unknown) => {
            calls.push(['getOrRefresh', id]);
            return Promise.resolve(user);
          },
          refreshMe: () => {
            calls.push(['refreshMe']);
            return Promise.resolve(user);
          },
          // Not logged, unlike the other calls on this fake, so the exact call lists in the tests
          // leave it out. By default the form's user is also the signed-in one.
          getCurrentUser: () => Promise.resolve(setup.me ?? user),
          createUserMilestone: (...args: unknown[]) => write('create', args),
          updateUserMilestone: (...args: unknown[]) => write('update', args),
          deleteUserMilestone: (...args: unknown[]) => write('delete', args),
        },
      },
    ],
  });
  const bus = TestBed.inject(EventBusService);
  // Subscribed before the form opens so that no event is missed; the names are logged in the order
  // they arrive.
  for (const name of ['user:milestones:updated', 'entry:sobercreated'])
    bus.on(name).subscribe(() => published.push(name));
  // The text 'open' marks a dialog that has not closed yet, which keeps it distinct from the null
  // that Cancel returns.
  let closed: unknown = 'open';
  void presentMilestoneEdit(TestBed.inject(ModalController), { milestone, user }).then((data) => (closed = data));
  // Each round lets a timer turn pass and then waits for Angular to become stable. Several rounds
  // are used because one finished request can start another, such as the reload after a save.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await TestBed.inject(ApplicationRef).whenStable();
    }
  };
  await settle();
  const overlay = modals.overlays[0];
  const form = () => overlay.ref!.instance as MilestoneEditComponent;
  // Runs of whitespace collapse to one space, so template line breaks do not break the `toContain`
  // checks.
  const text = () => overlay.element.textContent?.replace(/\s+/g, ' ') ?? '';
  // Looks in the footer only and compares the whole trimmed label. An absent button gives
  // undefined, which the tests use to show that Delete is not offered.
  const button = (name: string) =>
    [...overlay.element.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-footer ion-button')].find(
      (b) => b.textContent?.trim() === name,
    );
  // Forces a change detection pass on the modal's own view after the waiting, so that the DOM
  // reflects the latest state. Tests receive this version under the name `settle`.
  const rendered = async () => {
    await settle();
    overlay.ref!.changeDetectorRef.detectChanges();
  };
  await rendered();
  // `closed` is returned as a function because a plain value would stay frozen at 'open'.
  return { modals, overlay, form, text, button, calls, toasts, published, closed: () => closed, settle: rendered };
}

// The kept-mounted date picker watches its own visibility; jsdom has no observer for that.
beforeAll(() => {
  // `??=` installs the stub only where the environment has no observer of its own. Its methods do
  // nothing, so no visibility change is ever reported.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

// Removes modal elements left in the document body, so they do not pile up from one test to the
// next.
afterEach(() => document.body.querySelectorAll('ion-modal').forEach((m) => m.remove()));

// Every form renders the toolkit's date picker (it stays mounted), which jsdom draws slowly on a busy machine.
describe('MilestoneEditComponent', { timeout: 20_000 }, () => {
  it('creates a new milestone: whole working record, the user beside the type, events once the user is reloaded', async () => {
    const t = await open(null);
    // Fixes the order of the opening requests: catalogue, the user's milestones, then the user.
    // Slicing to three leaves any later call unchecked.
    expect(t.calls.slice(0, 3)).toEqual([
      ['catalogue', { 'filter[id]': '1,2' }],
      ['list', 7],
      ['getOrRefresh', 7],
    ]);
    expect(t.text()).toContain('Create Milestone');
    expect(t.overlay.element.querySelector('ion-select')).not.toBeNull();
    expect(t.button('Delete')).toBeUndefined();
    expect(t.button('Save')?.disabled).toBe(true);
    expect(t.text()).toContain('Choose a milestone and a date to save.');

    t.form().pickMilestone(2);
    t.form().setPublic(false);
    // The value carries a time and an offset, but the form is expected to show and send the plain
    // day 2024-02-03.
    t.form().commitPicked('2024-02-03T10:15:00-08:00');
    await t.settle();
    // The title changes from "Create Milestone" once a type has been picked, although the record
    // still has no id.
    expect(t.text()).toContain('Edit Milestone');
    expect(t.text()).toContain('02/03/2024');
    expect(t.button('Save')?.disabled).toBe(false);
    t.calls.length = 0;
    t.button('Save')!.click();
    await t.settle();

    // The exact list also proves that the milestones are not fetched again after a create. The
    // user id 7 travels beside the record, not inside it.
    expect(t.calls).toEqual([
      ['create', { milestone_id: 2, id: null, isPublic: false, origin_date: '2024-02-03', visibility: 'private' }, 7],
      ['getOrRefresh', 7],
    ]);
    expect(t.published).toEqual(['user:milestones:updated', 'entry:sobercreated']);
    expect(t.closed()).toEqual({ id: 55 });
  });

  it('with one allowed milestone shows no picker, preselects it and titles the form "Edit"', async () => {
    // The catalogue reply, not the user's map with its two keys, decides how many choices there
    // are.
    const t = await open(null, maya, { catalogue: of([CATALOGUE[0]]) });
    expect(t.overlay.element.querySelector('ion-select')).toBeNull();
    expect(t.form().record().milestone_id).toBe(1);
    expect(t.text()).toContain('Edit Milestone');
  });

  it('updates the signed-in user’s milestone under "me" with only day, visibility and milestone', async () => {
    const t = await open(
      { id: 31, milestone_id: 1, origin_date: '2023-06-01', visibility: 'public', isPublic: true },
      maya,
      { list: of([{ id: 31 }]) },
    );
    expect(t.button('Delete')).toBeDefined();
    t.form().setPublic(false);
    t.calls.length = 0;
    t.button('Save')!.click();
    await t.settle();
    // Form user and signed-in user share id 7, so the path says 'me' and `refreshMe` does the
    // reload. An update publishes neither event, as the empty list below shows.
    expect(t.calls).toEqual([['update', 31, '2023-06-01', false, 1, 'me'], ['refreshMe']]);
    expect(t.published).toEqual([]);
    expect(t.closed()).toEqual({ id: 55 });
  });

  it('staff editing a member name the member in the update and delete paths', async () => {
    const member: User = { id: 12, team_preferences: { allowedMilestones: { '1': true } } };
    const edited = { id: 31, milestone_id: 1, origin_date: '2023-06-01', visibility: 'private' as const };
    // Signed-in user 4 differs from member 12, so the requests must carry 12 instead of 'me'.
    const t = await open(edited, member, { me: { id: 4 }, list: of([{ id: 31 }]) });
    // The record passed in has no `isPublic`; the form derives false from the visibility
    // 'private'.
    expect(t.form().record().isPublic).toBe(false);
    t.button('Save')!.click();
    await t.settle();
    expect(t.calls.find((c) => c[0] === 'update')).toEqual(['update', 31, '2023-06-01', false, 1, 12]);

    // The first `open` has already created the injector, so the test bed is reset before new fakes
    // can be registered.
    TestBed.resetTestingModule();
    const d = await open(edited, member, { me: { id: 4 }, list: of([{ id: 31 }]) });
    d.button('Delete')!.click();
    await d.settle();
    expect(d.calls.find((c) => c[0] === 'delete')).toEqual(['delete', 31, 12]);
  });

  it('creates, and offers no Delete, for a record without an id even when the user has milestones', async () => {
    const t = await open({ milestone_id: 1, origin_date: '2024-01-09', visibility: 'public' }, maya, {
      list: of([{ id: 31 }]),
    });
    // The user has milestone 31, but the edited record has no id. The record alone decides between
    // create and update, and whether Delete appears.
    expect(t.form().hasMilestone()).toBe(true);
    expect(t.button('Delete')).toBeUndefined();
    t.button('Save')!.click();
    await t.settle();
    expect(t.calls.find((c) => c[0] === 'create' || c[0] === 'update')?.[0]).toBe('create');
  });

  it('a failed save keeps the dialog and the form, tells the user, and may be retried; one save at a time', async () => {
    const reply = new Subject<unknown>();
    // The first write fails at once. The second is a subject that stays pending until the test
    // answers it, which holds the form in its saving state.
    const t = await open(null, maya, { writes: [throwError(() => new Error('offline')), reply] });
    t.form().pickMilestone(1);
    t.form().commitPicked('2024-02-03');
    await t.settle();
    t.button('Save')!.click();
    await t.settle();
    expect(t.toasts).toEqual([MILESTONE_SAVE_FAILED]);
    expect(t.closed()).toBe('open');
    expect(t.form().record()).toMatchObject({ milestone_id: 1, origin_date: '2024-02-03', visibility: 'public' });
    expect(t.button('Save')?.disabled).toBe(false);

    t.button('Save')!.click();
    await t.settle();
    expect(t.button('Save')?.disabled).toBe(true);
    // Calls the method directly to get past the disabled button. The count stays at two, the
    // failed attempt and the pending one, so the method itself refuses a second save.
    await t.form().createOrUpdateMilestone();
    expect(t.calls.filter((c) => c[0] === 'create')).toHaveLength(2);
    reply.next({ id: 60 });
    reply.complete();
    await t.settle();
    expect(t.closed()).toEqual({ id: 60 });
  });

  it('delete closes at once with the reply and announces the change after the reloads', async () => {
    const t = await open({ id: 31, milestone_id: 1, origin_date: '2023-06-01' }, maya, { list: of([{ id: 31 }]) });
    t.calls.length = 0;
    t.button('Delete')!.click();
    await t.settle();
    // A delete reloads both the milestone list and the user, and it publishes the update event
    // without 'entry:sobercreated'.
    expect(t.calls).toEqual([
      ['delete', 31, 'me'],
      ['list', 7],
      ['getOrRefresh', 7],
    ]);
    expect(t.closed()).toEqual({ id: 55 });
    expect(t.published).toEqual(['user:milestones:updated']);
  });

  it('a failed delete tells the user and keeps the dialog', async () => {
    const t = await open({ id: 31, milestone_id: 1, origin_date: '2023-06-01' }, maya, {
      list: of([{ id: 31 }]),
      writes: [throwError(() => new Error('500'))],
    });
    t.button('Delete')!.click();
    await t.settle();
    expect(t.toasts).toEqual([MILESTONE_DELETE_FAILED]);
    expect(t.closed()).toBe('open');
    expect(t.published).toEqual([]);
  });

  it('Cancel closes with null and sends nothing; the picker’s Cancel keeps the day', async () => {
    const t = await open({ id: 31, milestone_id: 1, origin_date: '2023-06-01' });
    t.form().picking.set(true);
    await t.settle();
    // Fetches the component instance behind the DOM element, so that a day can be picked without
    // operating the toolkit's calendar.
    const picker = getDebugNode(t.overlay.element.querySelector('day-picker'))!.componentInstance as DayPickerComponent;
    // A different day is set before cancelling; otherwise an unchanged record would prove nothing.
    picker.picked = '2024-01-01';
    picker.cancel();
    expect(t.form().picking()).toBe(false);
    expect(t.form().record().origin_date).toBe('2023-06-01');
    t.calls.length = 0;
    t.button('Cancel')!.click();
    await t.settle();
    expect(t.calls).toEqual([]);
    expect(t.closed()).toBeNull();
  });

  it('asks for no catalogue when the teams name no milestone, and a failed list leaves the form usable', async () => {
    // An empty map gives no ids to ask for, so the catalogue request is skipped. The failing list
    // request must leave the form open and able to render.
    const t = await open(
      null,
      { id: 7, team_preferences: { allowedMilestones: {} } },
      {
        list: throwError(() => new Error('500')),
      },
    );
    expect(t.calls.some((c) => c[0] === 'catalogue')).toBe(false);
    expect(t.form().hasMilestone()).toBe(false);
    expect(t.button('Save')?.disabled).toBe(true);
  });
});

describe('milestone days', () => {
  // The day is taken from the text and not converted to local time: 23:30 UTC on 3 February would
  // already be 4 February further east, but stays the 3rd. Single digits are padded, and 30
  // February is rejected with null instead of rolling over into March. Rejected, empty and null
  // values are displayed as an empty string.
  it.each([
    ['2024-02-03', '2024-02-03', '02/03/2024'],
    ['2024-02-03T23:30:00Z', '2024-02-03', '02/03/2024'],
    ['2024-2-3', '2024-02-03', '02/03/2024'],
    ['2024-02-03 00:00:00', '2024-02-03', '02/03/2024'],
    ['2024-02-30', null, ''],
    ['', null, ''],
    [null, null, ''],
  ])('%j is saved as %j and shown as %j', (value, saved, shown) => {
    expect(normalisedDay(value)).toBe(saved);
    expect(shownDay(value)).toBe(shown);
  });
});
