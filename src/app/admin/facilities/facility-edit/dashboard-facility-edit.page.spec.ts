/*
 * Checks the facility form's helpers and then the edit page, built without its template over fake
 * services. One `calls` list collects writes, navigation and the team alert, so their order can be
 * compared; toasts and published event names have lists of their own. The navigation state decides
 * what the page does: a `data` record is updated, `create: true` makes a new facility, and no
 * state at all sends nothing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { AlertController } from '../../../core/overlays/alert-controller';
import { ToastController } from '../../../core/overlays/toast-controller';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GateService } from '../../../core/services/gate.service';
import { DashboardFacilityEditPage } from './dashboard-facility-edit.page';
import { DEFAULT_FACILITY_HOST, facilityBody, formValuesOf, phoneRows, saveFailureText } from './facility-edit';

/**
 * Complete enough for the form to be valid as it stands, so each validity case below changes a
 * single field and owes its result to that field.
 */
const stored = {
  id: 5,
  name: 'Lakeview',
  handle: 'lakeview',
  logo: 'https://cdn.example/l.png',
  url: 'lakeview.example',
  email: 'hello@lakeview.example',
  from_email_address: 'from@lakeview.example',
  address1: '1 Main',
  city: 'Duluth',
  state: 'MN',
  postal_code: '55802',
  phone_numbers: [{ label: 'Desk', number: '+15555550100' }],
};

/**
 * `developer` is the answer to every role question, and `write` decides whether both the update
 * and the create succeed or are refused.
 */
function open(state: unknown, developer = false, write: 'ok' | 'fail' = 'ok') {
  const calls: string[] = [];
  const toasts: string[] = [];
  const published: string[] = [];
  // Notes the request when the method is called, so a refused write is listed as well. The refusal
  // carries a general message and a field error, which lets a test see which of the two the user
  // is told.
  const reply = <T>(label: string, value: T) => {
    calls.push(label);
    return write === 'ok'
      ? of(value)
      : throwError(
          () =>
            new HttpErrorResponse({
              status: 422,
              error: { message: 'The given data was invalid.', errors: { name: ['Name taken.'] } },
            }),
        );
  };
  const facilities = {
    update: (id: number) => reply(`PUT ${id}`, { id }),
    // The reply brings an id the form never had; a later `PUT 77` proves that the page kept it.
    create: () => reply('POST', { id: 77, name: 'New' }),
    saveFacility: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: facilities },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: GateService, useValue: { hasRole: () => Promise.resolve(developer) } },
      { provide: EventBusService, useValue: { publish: (name: string) => published.push(name) } },
      {
        provide: ToastController,
        useValue: {
          // The text is noted on `present`, not on `create`, so a toast that was built but never
          // shown would be missing from the list.
          create: (o: { message: string }) =>
            Promise.resolve({ present: () => Promise.resolve(void toasts.push(o.message)) }),
        },
      },
      {
        provide: AlertController,
        useValue: { create: () => Promise.resolve({ present: () => Promise.resolve(calls.push('team alert')) }) },
      },
      {
        provide: NavController,
        useValue: { navigateBack: (url: string) => Promise.resolve(calls.push(`back ${url}`)) },
      },
    ],
  });
  // Constructed inside an injection context because the page injects its services; with no fixture
  // to run the lifecycle, `ngOnInit` is called by hand.
  const page = TestBed.runInInjectionContext(() => new DashboardFacilityEditPage());
  page.ngOnInit();
  return { page, calls, toasts, published, facilities };
}

describe('facility edit', () => {
  it('keeps three phone rows: the stored ones first', () => {
    expect(phoneRows([{ label: 'Desk', number: '+15555550100' }])).toEqual([
      { label: 'Desk', number: '+15555550100' },
      { label: '', number: '' },
      { label: '', number: '' },
    ]);
    // The count is three in both directions: five stored numbers are cut down, and null is filled
    // up with blank rows.
    expect(phoneRows(new Array(5).fill({ label: 'x', number: '1' }))).toHaveLength(3);
    expect(phoneRows(null)).toHaveLength(3);
  });

  it.each([
    ['its own', stored, ['lakeview', 'https://cdn.example/l.png', 'lakeview.example']],
    ['the defaults', { id: 9, name: 'x' }, ['nf', 'logo', DEFAULT_FACILITY_HOST]],
  ])('sends a facility with %s handle, logo and host', (_case, facility, [handle, logo, url]) => {
    // The last argument tells an update from a creation: true here keeps the id among the
    // attributes, while the next test passes false.
    const body = facilityBody(facility, formValuesOf(facility), true) as {
      data: { attributes: Record<string, unknown> };
    };
    expect(body.data.attributes).toMatchObject({ id: facility.id, handle, logo, url });
    expect(body.data.attributes['phone_numbers']).toHaveLength(3);
  });

  it('leaves the id out when creating', () => {
    const body = facilityBody({} as never, formValuesOf({} as never), false) as { data: { attributes: object } };
    // String keys keep their insertion order, so an `id` placed ahead of `handle` would show up in
    // these first three.
    expect(Object.keys(body.data.attributes).slice(0, 3)).toEqual(['handle', 'logo', 'url']);
  });

  it.each([
    [
      new HttpErrorResponse({ status: 422, error: { message: 'Invalid.', errors: { name: ['Name taken.'] } } }),
      'Name taken.',
    ],
    [new HttpErrorResponse({ status: 403, error: { errors: [{ detail: 'Not yours.' }] } }), 'Not yours.'],
    [new HttpErrorResponse({ status: 500 }), 'The facility could not be saved. Please try again.'],
  ])('tells a refused save by what the server said', (error, text) => {
    // A field's own error wins over the general message beside it, an error list gives its
    // `detail`, and a bare 500 falls back to fixed text.
    expect(saveFailureText(error)).toBe(text);
  });

  it.each([
    ['a well-formed form', {}, true],
    ['an ill-formed contact e-mail', { email: 'nobody' }, false],
    ['an empty contact e-mail', { email: '' }, true],
    ['no from e-mail', { from_email_address: '' }, false],
    ['no postal code', { postal_code: '' }, false],
  ])('with %s Save is enabled: %s', (_case, change, valid) => {
    const { page } = open({ data: stored });
    // `patchValue` changes only the named control and leaves the others as stored. The two e-mails
    // differ when empty: the contact address may be, the sender address may not.
    page.form.patchValue(change);
    expect(page.valid()).toBe(valid);
  });

  it.each([
    // The list is the developers' own; the facility's contact-detail editors came from its detail page.
    ['a developer', true, 'back /dashboard-facilities'],
    ['a contact-detail editor', false, 'back /dashboard-facility-detail'],
  ])('updates, and %s goes back to where they came from, told to reload', async (_who, developer, back) => {
    const { page, calls, toasts, published } = open({ data: stored }, developer);
    // Gives the role answer, an already resolved promise, a turn to arrive before saving, since
    // the way back depends on it.
    await Promise.resolve();
    await page.save();
    // The way back comes after the write. In the refused case further down, the list ends with the
    // `PUT`.
    expect(calls).toEqual(['PUT 5', back]);
    expect(toasts).toEqual(['Facility updated.']);
    expect(published).toEqual(['dashboard:facility:edit']);
  });

  it('opens a stored record naming the one rule it breaks, an empty optional e-mail being none', () => {
    const { page } = open({ data: { ...stored, from_email_address: null, support_email_address: null } });
    // Both e-mails are null in this record, yet only `from_email_address` may appear here, as the
    // support address is optional.
    const invalid = Object.entries(page.form.controls).filter(([, control]) => control.invalid);
    expect(invalid.map(([name]) => name)).toEqual(['from_email_address']);
    // Touched, so its error text shows before the field is visited.
    expect(invalid.every(([, control]) => control.touched)).toBe(true);
  });

  it('a refused save stays with its values and says why', async () => {
    const { page, calls, toasts } = open({ data: stored }, false, 'fail');
    page.form.patchValue({ city: 'Ely' });
    await page.save();
    // No `back` entry follows, so the page was not left, and the edited city is still in the form.
    expect(calls).toEqual(['PUT 5']);
    expect(toasts).toEqual(['Name taken.']);
    expect(page.form.getRawValue().city).toBe('Ely');
  });

  it('creates only when asked to, makes the facility current and asks for its first team', async () => {
    // Without a state there is neither a record to update nor a request to create, and saving must
    // not guess at one.
    const none = open(undefined);
    await none.page.save();
    expect(none.calls).toEqual([]);
    TestBed.resetTestingModule();
    const { page, calls, facilities } = open({ create: true });
    // Fills in just the required fields; the contact e-mail stays empty, which the form accepts.
    page.form.patchValue({
      name: 'New',
      from_email_address: 'a@b.example',
      address1: '1',
      city: 'c',
      state: 's',
      postal_code: '1',
    });
    await page.save();
    expect(facilities.saveFacility).toHaveBeenCalledWith({ id: 77, name: 'New' });
    // The team alert comes after the navigation, so it appears over the list and not over the
    // form.
    expect(calls).toEqual(['POST', 'back /dashboard-facilities', 'team alert']);
    // Saved again, it updates the facility it made instead of making a second one.
    await page.save();
    // The first save left three entries, so this slice takes the fourth alone: the second save's
    // write, whatever follows it.
    expect(calls.slice(3, 4)).toEqual(['PUT 77']);
    // Still one call after two saves: making the facility current belongs to the creation, not to
    // the update after it.
    expect(facilities.saveFacility).toHaveBeenCalledTimes(1);
  });
});
