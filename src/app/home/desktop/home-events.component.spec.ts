import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { BehaviorSubject, of } from 'rxjs';
import type { EventInstance, EventResponse } from '../../core/models/event';
import { EventName } from '../../core/models/event-name';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { UsersService } from '../../core/services/users.service';
import { EventInstanceActions } from '../../events/event-actions';
import { HomeEventsComponent } from './home-events.component';

/**
 * One day ahead, so the event is still to come whenever the tests run. The cut at 19 characters
 * drops the milliseconds and the zone letter, leaving the date, a space and the time.
 */
const later = new Date(Date.now() + 86_400_000).toISOString().slice(0, 19).replace('T', ' ');

async function setup(respond: (...args: unknown[]) => Promise<EventResponse>) {
  const instances: EventInstance[] = [
    {
      id: 11,
      event_id: 5,
      starting_at: later,
      event: { id: 5, name: 'Family Night', type: 'Live' },
      current_user_response: { id: 90, response: 'interested' },
    },
  ];
  const toasts: string[] = [];
  // A spy, so a test can check the query it was called with.
  const index = vi.fn(() => of(instances));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 7, name: 'Ana Ruiz' }) } },
      { provide: FacilitiesService, useValue: { facility$: new BehaviorSubject({ id: 1 }) } },
      { provide: EventInstancesService, useValue: { index } },
      { provide: EventInstanceActions, useValue: { respond: vi.fn(respond), join: vi.fn() } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded when the toast is presented, not when it is created, so a
          // toast that was made but never shown would fail the test.
          create: (o: { message: string }) =>
            Promise.resolve({ present: () => Promise.resolve(toasts.push(o.message)) }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomeEventsComponent);
  fixture.detectChanges();
  // The member comes from a promise, so the list is still empty after the first render. Waiting
  // for it also ensures the member is set, without which `sendResponse` returns at once.
  await vi.waitFor(() => expect(fixture.componentInstance.instances()).toHaveLength(1));
  fixture.detectChanges();
  // Reads the page anew on each call, so a test must run `detectChanges` first to see a changed
  // signal.
  const buttons = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.response')].map((b) => ({
      label: b.textContent?.trim(),
      pressed: b.getAttribute('aria-pressed'),
      disabled: b.disabled,
    }));
  return { fixture, carousel: fixture.componentInstance, toasts, buttons, index };
}

describe('HomeEventsComponent', () => {
  it('asks for five not-declined occurrences up to the bound', async () => {
    // Loading sends no answer, so this rejection is never created; it only fills the parameter.
    const { index } = await setup(() => Promise.reject(new Error('unused')));
    // The date depends on the day of the run and is matched by shape, while the time is fixed
    // because the bound is the end of a day.
    expect(index).toHaveBeenCalledWith({
      include: 'event,event.recurrence_rules',
      team_id: 'all',
      sort: 'starting_at,asc',
      limit: 5,
      scope: expect.stringMatching(/^ofUserNotDeclined,startingAfter,startingBefore\|\d{4}-\d\d-\d\d 23:59:59$/),
    });
  });

  it('marks the answer at once, holds the buttons while it is sent, and restores the previous one on a refusal', async () => {
    let fail!: (e: unknown) => void;
    // Hands the promise's `reject` to the test. `sendResponse` calls `respond` before its first
    // wait, so `fail` is already set when the call below returns.
    const { fixture, carousel, toasts, buttons } = await setup(() => new Promise((_, reject) => (fail = reject)));
    // Left without `await` on purpose: the checks that follow look at the state while the answer
    // is still on its way.
    const sending = carousel.sendResponse('attending', carousel.instances()[0]);
    fixture.detectChanges();
    expect(buttons()).toEqual([
      { label: 'Going', pressed: 'true', disabled: true },
      { label: 'Interested', pressed: 'false', disabled: true },
      { label: "Can't Go", pressed: 'false', disabled: true },
    ]);
    fail(new Error('500'));
    // Resolves after the error handling and the clean-up, so by then the old answer is back, the
    // toast recorded and the buttons released.
    await sending;
    fixture.detectChanges();
    expect(buttons().map((b) => [b.pressed, b.disabled])).toEqual([
      ['false', false],
      ['true', false],
      ['false', false],
    ]);
    // The whole earlier response returns, id 90 included, and not just its value.
    expect(carousel.instances()[0].current_user_response).toEqual({ id: 90, response: 'interested' });
    expect(toasts).toEqual(['Your answer could not be saved. Please try again.']);
  });

  it('shows the answer the server kept, also when it was given elsewhere', async () => {
    const saved: EventResponse = { id: 90, response: 'not attending' };
    const { fixture, carousel, buttons } = await setup(() => {
      // Published before the reply resolves. The card goes from interested to attending on the
      // click, then to not attending through this event; `sendResponse` does not apply the
      // resolved value itself, so the event is what the last check rests on.
      TestBed.inject(EventBusService).publish(EventName.EventResponded, { id: 11, current_user_response: saved });
      return Promise.resolve(saved);
    });
    await carousel.sendResponse('attending', carousel.instances()[0]);
    fixture.detectChanges();
    expect(buttons().map((b) => b.pressed)).toEqual(['false', 'false', 'true']);
  });
});
