/*
 * Drives the pin control through its button and checks the entry, the service calls, the toasts
 * and the published event. setup builds the component for a chosen entry and user, with a pin
 * service that succeeds or fails as told; tap clicks the button that is drawn, if there is one,
 * and waits for the outcome. The tests keep hold of the entry objects because the component writes
 * the pinned record onto them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../../core/overlays/toast-controller';
import { of, throwError } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import { PinnedEntriesService } from '../../../core/rest/pinned-entries.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { UsersService } from '../../../core/services/users.service';
import {
  PINNED_TEXT,
  PIN_FAILED_TEXT,
  PinnedComponent,
  UNPIN_FAILED_TEXT,
  type PinnableEntry,
} from './pinned.component';

/**
 * A zero timeout fires after the promise callbacks already queued, so those have run by the time
 * it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const admin = { id: 1, roles: [{ id: 3, handle: 'admin', pivot: { facility_id: 1, team_id: null } }] };
const member = { id: 2, roles: [{ id: 6, handle: 'member', pivot: { facility_id: 1, team_id: 1 } }] };

/**
 * An Error given for create or destroy makes that call fail. Any other value lets it succeed, and
 * destroy then emits null whatever was given.
 */
async function setup(entry: PinnableEntry, user: object, pinned: { create?: unknown; destroy?: unknown } = {}) {
  const toasts: string[] = [];
  const provider = {
    create: vi.fn(() => (pinned.create instanceof Error ? throwError(() => pinned.create) : of(pinned.create))),
    destroy: vi.fn(() => (pinned.destroy instanceof Error ? throwError(() => pinned.destroy) : of(null))),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PinnedEntriesService, useValue: provider },
      { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve(user) } },
      {
        provide: ToastController,
        useValue: {
          // The message is recorded when the toast is created, so toasts lists the texts in order;
          // the toast handed back has a present that does nothing.
          create: (o: { message: string }) => (
            toasts.push(o.message),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
    ],
  });
  // Keeps the failures these tests cause on purpose from reaching the real reporter.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(PinnedComponent);
  fixture.componentRef.setInput('entry', entry);
  fixture.detectChanges();
  // The user arrives through a promise, so canEdit is still false at the first render. The second
  // detectChanges draws the button as an admin gets it.
  await settle();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const tap = async () => {
    // Without a button the tap does nothing, and a disabled button ignores click().
    root.querySelector('button')?.click();
    await settle();
    await settle();
    fixture.detectChanges();
  };
  return { root, tap, toasts, provider, fixture };
}

describe('PinnedComponent', () => {
  it('shows a member the pinned mark only, and a tap does nothing', async () => {
    const { root, tap, provider } = await setup({ id: 5, pinned: { id: 9, entry_id: 5 } }, member);
    expect(root.textContent).toContain('Pinned');
    // The mark is a button for a member too, but a disabled one, since canEdit is false.
    await tap();
    expect(provider.destroy).not.toHaveBeenCalled();
  });

  it('shows a member nothing on an unpinned entry', async () => {
    const { root } = await setup({ id: 6 }, member);
    expect(root.querySelector('button')).toBeNull();
    expect(root.textContent?.trim()).toBe('');
  });

  it('pins for an admin and announces it; a failed pin leaves the entry unpinned for another try', async () => {
    const entry: PinnableEntry = { id: 5 };
    const published: unknown[] = [];
    const { tap, toasts, provider, root } = await setup(entry, admin, { create: new Error('down') });
    // Subscribed before the first tap, so an event sent by the failed attempt would end up in
    // published as well.
    TestBed.inject(EventBusService)
      .on(EventName.EntryPinned)
      .subscribe((e) => published.push(e));
    await tap();
    expect(toasts).toEqual([PIN_FAILED_TEXT]);
    expect(entry.pinned).toBeUndefined();
    // Replaces the failing create for the second tap; the component and the entry stay the same.
    provider.create.mockReturnValue(of({ id: 9, entry_id: 5 }));
    await tap();
    expect(entry.pinned).toEqual({ id: 9, entry_id: 5 });
    // Two taps, one event: only the pin that succeeded is announced.
    expect(published).toEqual([entry]);
    expect(toasts.at(-1)).toBe(PINNED_TEXT);
    expect(root.textContent).toContain('Pinned');
  });

  it('restores the pinned record when the unpin fails, so the next tap unpins again', async () => {
    const record = { id: 9, entry_id: 5 };
    const entry: PinnableEntry = { id: 5, pinned: record };
    const { tap, toasts, provider } = await setup(entry, admin, { destroy: new Error('down') });
    await tap();
    expect(provider.destroy).toHaveBeenCalledWith(9);
    expect(toasts).toEqual([UNPIN_FAILED_TEXT]);
    // toBe asks for the same object, not an equal one, so the component has to put back the very
    // record it took off.
    expect(entry.pinned).toBe(record);
    await tap();
    // Had the record been lost, the second tap would have gone to create instead of a second
    // destroy.
    expect(provider.create).not.toHaveBeenCalled();
    expect(provider.destroy).toHaveBeenCalledTimes(2);
  });
});
