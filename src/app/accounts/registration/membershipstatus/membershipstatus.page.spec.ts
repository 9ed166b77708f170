/*
 * Checks how the page waits for a decision and how it shows or fails to show its notice. The tests
 * of the waiting use an empty template and read what was published and which channels were opened;
 * the tests of the notice draw the real template with a stub in place of the navbar. In both,
 * setup starts the page, and the test then awaits ready or calls render to let the pending
 * promises finish.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { EMPTY } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EventName } from '../../../core/models/event-name';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { MembershipstatusPage } from './membershipstatus.page';

/**
 * Has the selector and the inputs that the page's template binds, so the template compiles without
 * the real navbar and what that injects.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
  readonly showBackButton = input(true);
  readonly showButtons = input(true);
  readonly loadFacilities = input(true);
}

interface Options {
  /** Draw the page's own template. */
  drawn?: boolean;
  /**
   * Replies for successive facility reads, one taken per call; once they are used up, the read
   * succeeds with Velmora.
   */
  facilities?: (() => Promise<unknown>)[];
}

function setup(refreshMe: () => Promise<unknown>, options: Options = {}) {
  const published: string[] = [];
  // Openings and releases share one list, so a test can check their order as well.
  const channels: string[] = [];
  // The bound handlers by event name, which lets a test play the arrival of a decision.
  const handlers = new Map<string, () => void>();
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: UsersService, useValue: { refreshMe } },
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: () => (options.facilities?.shift() ?? (() => Promise.resolve({ id: 1, name: 'Velmora' })))(),
        },
      },
      { provide: EventBusService, useValue: { on: () => EMPTY, publish: (name: string) => published.push(name) } },
      {
        provide: PusherService,
        useValue: {
          getChannel: (name: string) => {
            channels.push(name);
            const handle = {
              // Stores the handler and returns the handle itself, so calls to bind could be
              // chained.
              bind: (event: string, handler: () => void) => (handlers.set(event, handler), handle),
              release: () => channels.push(`released ${name}`),
            };
            return Promise.resolve(handle);
          },
        },
      },
      { provide: NavController, useValue: {} },
    ],
  });
  // Only the navbar is swapped when the template is drawn; otherwise the page keeps its logic and
  // loses all its markup.
  if (options.drawn) {
    TestBed.overrideComponent(MembershipstatusPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [NavbarStub] },
    });
  } else {
    TestBed.overrideComponent(MembershipstatusPage, { set: { imports: [], template: '' } });
  }
  const fixture = TestBed.createComponent(MembershipstatusPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // The timer fires after the promises that are already able to settle, so the tick that follows
    // draws their results.
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparisons.
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { page: fixture.componentInstance, published, channels, handlers, render, text, tryAgain };
}

describe('MembershipstatusPage', () => {
  it('waits on the person’s access channel; a decision releases it and asks for a status check', async () => {
    const h = setup(() => Promise.resolve({ id: 40, team_count: 0, current_team_id: null }));
    await h.page.ready;
    // ready does not wait for the channel, so this gives its callback a further turn to bind the
    // handlers.
    await Promise.resolve();
    // A team_count of 0 and no current team give no reason for a status check yet.
    expect(h.published).toEqual([]);
    expect(h.channels).toEqual(['private-App.User.40.Access']);
    // Called without any data, since the arrival of the event is enough.
    h.handlers.get('App\\Events\\AccessRequestRejected')?.();
    expect(h.channels).toEqual(['private-App.User.40.Access', 'released private-App.User.40.Access']);
    expect(h.published).toEqual([EventName.AccessRequestCheckStatus]);
  });

  it('asks for a status check at once when the reloaded user already has a team', async () => {
    const h = setup(() => Promise.resolve({ id: 41, team_count: 1 }));
    await h.page.ready;
    expect(h.published).toEqual([EventName.AccessRequestCheckStatus]);
  });

  // Both cases must end in the same notice: a missing facility is turned into an error by the
  // page, and a rejection already is one.
  it.each([
    ['the facility cannot be read', () => Promise.resolve(undefined)],
    ['the facility read throws', () => Promise.reject(new Error('storage'))],
  ])('%s: the notice says so with Try again, which reads it again', async (_case, failing) => {
    // A single failing read is queued, so the first draw fails and the read started by Try again
    // gets the default facility.
    const h = setup(() => Promise.resolve({ id: 40, team_count: 0 }), { drawn: true, facilities: [failing] });
    await h.render();
    expect(h.text()).toContain('Membership Status');
    expect(h.text()).toContain(READ_ERROR_TEXT);
    expect(h.text()).not.toContain('In Review');

    h.tryAgain()!.click();
    await h.render();
    expect(h.text()).not.toContain(READ_ERROR_TEXT);
    expect(h.text()).toContain('In Review');
    // The line break element adds no text of its own, hence no space before the name.
    expect(h.text()).toContain('Thank you,Velmora');
  });

  it('opens no channel when the user cannot be reloaded', async () => {
    const h = setup(() => Promise.reject(new Error('offline')));
    await h.page.ready;
    // Without a reloaded user there is no id to name a channel with.
    expect(h.channels).toEqual([]);
  });
});
