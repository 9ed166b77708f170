/*
 * Runs the page's class with an empty template against in-memory services and checks what it
 * saves, requests, announces and navigates to. A test builds its page through setup, awaits the
 * ready promise so that the form and the access state are loaded, then calls the page's methods
 * and reads the recording arrays. The options replace single replies of the fakes, so a test
 * states just what differs from the default: a person without a team or an open request, whose
 * calls succeed.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EventName } from '../../../core/models/event-name';
import type { User } from '../../../core/models/user';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { GaService } from '../../../core/services/ga.service';
import { HbService } from '../../../core/services/hb.service';
import { PusherService } from '../../../core/services/pusher.service';
import { TeamsService } from '../../../core/services/teams.service';
import { UsersService } from '../../../core/services/users.service';
import {
  CompleteProfilePage,
  PROFILE_UPDATED_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  REQUEST_SENT_MESSAGE,
} from './complete-profile.page';

/**
 * Every field the form requires is filled and team_count is 0, so by default the missing team
 * choice is what blocks saving.
 */
const person: User = {
  id: 40,
  name: 'Nora Q.',
  first_name: 'Nora',
  last_name: 'Quill',
  email: 'nora@velmora.test',
  phone_number: '+12185550142',
  team_count: 0,
};

/**
 * One child only, the case in which choosing the group also picks the team: choosing 2 selects 4.
 */
const outpatient = { id: 2, name: 'Outpatient', children: [{ id: 4, name: 'Evening' }] };

interface Options {
  user?: Partial<User>;
  /**
   * Becomes access_request in the reply of me(); left out, it is null, which means no open
   * request.
   */
  open?: unknown;
  update?: () => Observable<unknown>;
  request?: () => Observable<unknown>;
  /**
   * Laid over the user for refreshMe alone, so the state after a save can differ from the state on
   * entry.
   */
  reloaded?: Partial<User>;
}

function setup(options: Options = {}) {
  const toasts: string[] = [];
  const updates: unknown[] = [];
  const requests: unknown[] = [];
  const roots: unknown[] = [];
  const published: string[] = [];
  const bus = new Subject<{ name: string; data: unknown }>();
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const user = { ...person, ...options.user };
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      {
        provide: UsersService,
        useValue: {
          getCurrentUser: () => Promise.resolve(user),
          me: () => of({ ...user, access_request: options.open ?? null }),
          // The fields are recorded at the call, before the reply is subscribed to, so a failing
          // update is recorded too.
          updateMe: (fields: unknown) => (updates.push(fields), (options.update ?? (() => of(user)))()),
          refreshMe: () => Promise.resolve({ ...user, ...options.reloaded }),
        },
      },
      { provide: TeamsService, useValue: { getAvailableTeams: () => of({ data: [outpatient], meta: { count: 1 } }) } },
      {
        provide: AccessRequestsService,
        useValue: { create: (id: number) => (requests.push(id), (options.request ?? (() => of({ id: 1 })))()) },
      },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1, name: 'Velmora' }) } },
      {
        provide: EventBusService,
        useValue: {
          // Passes on only events of the asked name; the returned subscription is the teardown, so
          // unsubscribing also leaves the subject.
          on: (name: string) => new Observable((s) => bus.subscribe((e) => e.name === name && s.next(e.data))),
          // Recorded but not sent into the bus, so a published status check brings no answer that
          // would change the page during a test.
          publish: (name: string) => published.push(name),
        },
      },
      { provide: PusherService, useValue: { getChannel: () => new Promise(() => undefined) } },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve(), pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: (text: string) => (toasts.push(text), Promise.resolve()) } },
      {
        provide: NavController,
        useValue: { navigateRoot: (...args: unknown[]) => (roots.push(args), Promise.resolve(true)) },
      },
    ],
  });
  // The logic only: the toolbar and fields have their own tests and journeys.
  TestBed.overrideComponent(CompleteProfilePage, { set: { imports: [], template: '' } });
  // Creating the component runs its constructor, which starts loading at once, so the providers
  // and the override have to be in place before this.
  const fixture = TestBed.createComponent(CompleteProfilePage);
  return { page: fixture.componentInstance, fixture, toasts, updates, requests, roots, published };
}

describe('CompleteProfilePage', () => {
  it('saves the five fields and says so only after the save; a team leads to the start route', async () => {
    const h = setup({ user: { team_count: 1, phone_number: '' }, reloaded: { team_count: 1 } });
    await h.page.ready;
    // A member of a team is checked at once; the shell decides where they go.
    expect(h.published).toEqual([EventName.AccessRequestCheckStatus]);
    // The empty phone number alone holds saving back here; membership of a team already meets the
    // other condition.
    expect(h.page.canSave()).toBe(false);
    h.page.form.controls.phone_number.setValue('+12185550199');
    expect(h.page.canSave()).toBe(true);
    await h.page.save();
    expect(h.updates).toEqual([{ ...pick(person), phone_number: '+12185550199' }]);
    expect(h.toasts).toEqual([PROFILE_UPDATED_MESSAGE]);
    // The reloaded user has team_count 1, which is what triggers the navigation.
    expect(h.roots).toEqual([['', { replaceUrl: true }]]);
  });

  it('a failed save shows an error and keeps what was typed', async () => {
    const h = setup({ user: { team_count: 1 }, update: () => throwError(() => new Error('422')) });
    await h.page.ready;
    h.page.form.controls.first_name.setValue('Norah');
    await h.page.save();
    expect(h.toasts).toEqual(['Unable to update profile.']);
    expect(h.page.form.controls.first_name.value).toBe('Norah');
    // The person has a team, yet a failed save ends before the navigation step.
    expect(h.roots).toEqual([]);
  });

  it('without a team or request: a group with one team picks the team; Save sends the request for it', async () => {
    const h = setup();
    await h.page.ready;
    expect(h.page.showGroups()).toBe(true);
    expect(h.page.canSave()).toBe(false);
    h.page.chooseGroup(2);
    expect(h.page.selectedChildTeam()).toBe(4);
    await h.page.save();
    // The request goes to child 4 and not to group 2, because a chosen child comes before its
    // group.
    expect(h.requests).toEqual([4]);
    expect(h.toasts).toEqual([REQUEST_SENT_MESSAGE]);
    expect(h.page.accessRequest()).toBe(true);
    expect(h.page.showGroups()).toBe(false);
  });

  it('a refused request says so; the choice stays for another try', async () => {
    const h = setup({ request: () => throwError(() => new Error('500')) });
    await h.page.ready;
    h.page.chooseGroup(2);
    await h.page.save();
    // The profile was saved, but the refused request decides the one message shown.
    expect(h.toasts).toEqual([REQUEST_FAILED_MESSAGE]);
    expect(h.page.accessRequest()).toBeNull();
    expect(h.page.selectedTeam()).toBe(2);
  });

  it('an open request shows as pending and lets the profile be saved', async () => {
    const h = setup({ open: { id: 3, status: 'pending', team_id: 1 } });
    await h.page.ready;
    expect(h.page.showStatus()).toBe(true);
    expect(h.page.showGroups()).toBe(false);
    // No team is chosen; the open request by itself meets the condition that a choice otherwise
    // would.
    expect(h.page.canSave()).toBe(true);
  });
});

/**
 * Keeps the five keys of the form, so the expected update fails to match if the page also sends id
 * or team_count.
 */
function pick(user: User) {
  const { name, first_name, last_name, email, phone_number } = user;
  return { name, first_name, last_name, email, phone_number };
}
