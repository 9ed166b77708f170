/*
 * Tests the event editor from opening to saving, with its REST services, user, teams and overlay
 * controllers replaced by stubs. A shared helper builds the page with given inputs, swaps its
 * template for a tiny one that shows the name and the read state, and waits until the first read
 * has ended. The cases then change the form through the page's own methods and check what was
 * sent, what the opener receives and what the user sees after a failure.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Event } from '../../core/models/event';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { EventsService } from '../../core/rest/events.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { READ_ERROR_TEXT, ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { Freq } from '../event-recurrence';
import { DashboardEventCreatePage } from './dashboard-event-create.page';

const TEAMS = [
  { id: 1, name: 'Residential' },
  { id: 2, name: 'Outpatient' },
  { id: 3, name: 'Alumni' },
];

/**
 * The times are in UTC and the zone is five hours behind in January, so the event starts on
 * Monday, 4 January at 19:30 local time although the stored date says the 5th. UNTIL works the
 * same way: 04:59:59Z on 1 February is the last second of 31 January in New York.
 */
const STORED: Event = {
  id: 9,
  name: 'Circle',
  description: 'Weekly.',
  type: 'Live',
  timezone: 'America/New_York',
  starting_at: '2027-01-05 00:30:00',
  ending_at: '2027-01-05 01:30:00',
  is_recurring: true,
  teams: [{ id: 2, name: 'Outpatient' }],
  recurrence_rules: [
    { id: 31, rule: 'RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE;UNTIL=20270201T045959Z', until: '2027-01-31' },
  ],
};

/**
 * Mirrors the page's inputs. The keys must match the input names, because open passes them to
 * setInput as they are.
 */
interface Opened {
  event?: Event;
  eventId?: number;
  copy?: boolean;
  restrictions?: number[];
}

/**
 * Builds the page as a modal and returns it once its first read has succeeded or failed. Stubs for
 * saving and for looking up an event can be handed in; by default both succeed.
 */
async function open(
  inputs: Opened,
  options: { store?: ReturnType<typeof vi.fn>; lookup?: (id: number) => Observable<Event> } = {},
) {
  const store = options.store ?? vi.fn(() => of({ id: 1 }));
  // Each lookup gives a fresh clone, so no test can change STORED for the ones after it.
  const lookup = vi.fn(options.lookup ?? (() => of(structuredClone(STORED))));
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: EventsService, useValue: { store, update: store, lookup } },
      { provide: IntegrationsService, useValue: { index: () => of([{ enabledForCurrentOrganization: true }]) } },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve(TEAMS) } },
      {
        provide: UsersService,
        useValue: { getCurrentUser: () => Promise.resolve({ id: 4, zoom_authentication: 'z-4' }) },
      },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
      { provide: NavController, useValue: { navigateBack: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  // The real template would bring in all the child components. This one keeps only what the tests
  // read: the name, and the read state with its failure text and retry button.
  TestBed.overrideComponent(DashboardEventCreatePage, {
    set: {
      template: '<read-state [read]="start"><p class="name">{{ form().name }}</p></read-state>',
      imports: [ReadStateComponent],
    },
  });
  const fixture = TestBed.createComponent(DashboardEventCreatePage);
  // Only the given inputs are set, so the others keep the page's defaults. This has to come before
  // the first change detection, which starts the read.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.componentRef.setInput('isModal', true);
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // Repeats until the read is no longer loading. The zero timeout lets pending promises finish,
  // the tick runs the effects that fill the form, and detectChanges brings the result into the
  // DOM.
  const settle = async () => {
    await vi.waitFor(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      TestBed.tick();
      fixture.detectChanges();
      expect(page.start.status()).not.toBe('loading');
    });
  };
  await settle();
  // Runs of white space are folded into one blank, so the layout of the template does not affect
  // the comparisons.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page, store, lookup, settle, text, tryAgain };
}

afterEach(() => vi.restoreAllMocks());

describe('event editor', () => {
  it('opens a stored event in its own zone and edits a copy', async () => {
    const event = structuredClone(STORED);
    const { page, store } = await open({ event });
    expect(page.title()).toBe('Edit Event');
    // 00:30 UTC on the 5th less five hours is 19:30 on the 4th, shown in the event's zone whatever
    // zone the tests run in.
    expect(page.form()).toMatchObject({ startWall: '2027-01-04T19:30', teamIds: [2] });
    expect(page.repeat()).toMatchObject({
      period: 'custom',
      freq: Freq.WEEKLY,
      days: ['MO', 'WE'],
      until: '2027-01-31',
      role_id: 31,
    });
    page.patch({ name: 'Renamed' });
    // Checked both before and after the save: neither typing nor saving may reach the object the
    // opener handed over.
    expect(event.name).toBe('Circle');
    await page.saveEvent();
    expect(store).toHaveBeenCalledWith(
      9,
      expect.objectContaining({ data: expect.objectContaining({ type: 'event' }) }),
    );
    expect(event.name).toBe('Circle');
  });

  it.each<[string, Opened, string, number | null]>([
    ['an event to edit', { eventId: 9 }, 'Edit Event', 9],
    ['an event to copy', { eventId: 9, copy: true }, 'New Event', null],
  ])('reads %s by its id', async (_name, inputs, title, savedId) => {
    const { page, lookup, store, text } = await open(inputs);
    expect(lookup).toHaveBeenCalledWith(9);
    expect(page.title()).toBe(title);
    expect(text()).toBe('Circle');
    await page.saveEvent();
    // A copy has no id to update, so the save must be called with the body alone; the matcher also
    // compares the number of arguments.
    const body = savedId === null ? [expect.anything()] : [savedId, expect.anything()];
    expect(store).toHaveBeenCalledWith(...body);
  });

  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['no connection', new HttpErrorResponse({ status: 0 })],
  ])('%s reading the event shows the failure with Try again, not an empty form', async (_name, error) => {
    // The lookup closure reads this flag on each call, so the same stub fails at first and
    // succeeds after the flag is turned.
    let fail = true;
    const t = await open(
      { eventId: 9 },
      { lookup: () => (fail ? throwError(() => error) : of(structuredClone(STORED))) },
    );
    expect(t.page.start.status()).toBe('failed');
    expect(t.text()).toContain(READ_ERROR_TEXT);
    // An unread event must not be saved, since the empty form would overwrite it.
    expect(t.page.submittable()).toBe(false);

    fail = false;
    t.tryAgain()!.click();
    await t.settle();
    expect(t.text()).toBe('Circle');
    expect(t.tryAgain()).toBeUndefined();
    expect(t.page.form().name).toBe('Circle');
  });

  it.each<[string, () => Observable<Event>]>([
    ['as read again after the save', () => of({ ...structuredClone(STORED), name: 'Renamed', links: [] })],
    ['as the save answered when that read fails', () => throwError(() => new HttpErrorResponse({ status: 500 }))],
  ])('an edit closes with the event %s, so its opener edits the saved one next', async (_name, reread) => {
    const update = vi.fn(() => of({ id: 9, name: 'Renamed' }));
    // The event is handed over here, so opening needs no lookup and the stub answers only the read
    // that follows the save.
    const { page, lookup } = await open({ event: structuredClone(STORED) }, { store: update, lookup: reread });
    page.patch({ name: 'Renamed' });
    await page.saveEvent();
    expect(update).toHaveBeenCalledWith(9, expect.anything());
    expect(lookup).toHaveBeenCalledWith(9);
    const dismiss = vi.mocked(TestBed.inject(ModalController).dismiss);
    // The update reply holds just the id and name. In the failing case the time zone can therefore
    // only come from the event as opened, merged with that reply.
    expect(dismiss).toHaveBeenCalledWith(
      expect.objectContaining({ id: 9, name: 'Renamed', timezone: 'America/New_York' }),
    );
  });

  it('with one permitted team locks the choice on it and offers no "All Teams"', async () => {
    const { page } = await open({ restrictions: [3] });
    // Team 3 is the third entry of the list, so the filter must leave exactly that one.
    expect(page.teams()).toEqual([TEAMS[2]]);
    expect(page.form().teamIds).toEqual([3]);
    expect(page.teamLocked()).toBe(true);
    expect(page.showAllTeams()).toBe(false);
  });

  it('a failed save says so and lets the user try again', async () => {
    const { page } = await open({}, { store: vi.fn(() => throwError(() => new Error('offline'))) });
    page.patch({ name: 'Open House', description: 'Tours.' });
    await page.saveEvent();
    // The save stub throws, and the page must end its processing state as well as show the text,
    // or Save would stay blocked.
    expect(page.failure()).toMatch(/could not be saved/);
    expect(page.submittable()).toBe(true);
  });
});
