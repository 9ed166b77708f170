/*
 * Tests the address dialog through a small host component, with a fake overlay controller and a
 * stubbed user service. Setup opens the dialog and returns helpers that type into fields, find the
 * main button and expose the update bodies that were sent. The tests follow one rule from several
 * sides: an unchanged address closes without a request, and a changed one closes only after its
 * save succeeds.
 */
import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { UsersService } from '../../core/services/users.service';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { ADDRESS_SAVE_FAILED, PhysicalAddressDialogComponent } from './physical-address-dialog.component';

/**
 * Stands in for a parent page: it supplies the user and counts close events, so a test can tell
 * one close from none or two.
 */
@Component({
  selector: 'test-host',
  imports: [PhysicalAddressDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<physical-address-dialog [user]="user" (onClose)="closed = closed + 1" />`,
})
class Host {
  readonly dialog = viewChild.required(PhysicalAddressDialogComponent);
  /**
   * All four address fields are filled, so the dialog opens ready to confirm; tests then change
   * one field.
   */
  user: User = { id: 7, street_address1: '12 Lake St', city: 'Duluth', state: 'MN', postal_code: '55802' };
  closed = 0;
}

async function setup(replies: Observable<unknown>[] = []) {
  const modals = new FakeOverlayController('ion-modal');
  const updates: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      {
        provide: UsersService,
        useValue: {
          // Records the body before choosing a reply. Prepared replies are used in order, and
          // after them each save succeeds.
          update: (_id: unknown, body: unknown) => {
            updates.push(body);
            return replies.shift() ?? of({});
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  await fixture.whenStable();
  // The timeout lets pending promise callbacks finish between the two waits, including those that
  // open or close the modal.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Looked up on each call, because the modal goes away on closing; null then means that no dialog
  // is open.
  const modal = () => modals.top?.element ?? null;
  const primary = () => modal()?.querySelector('ion-button') as (HTMLElement & { disabled: boolean }) | null;
  const type = async (id: string, value: string) => {
    const input = modal()?.querySelector<HTMLInputElement>(`#${id}`);
    // Throws on an unknown field id, so a renamed input fails with a clear message instead of
    // leaving the form unchanged.
    if (!input) throw new Error(`no field ${id}`);
    input.value = value;
    // Setting the value from code fires no event, so the form would not notice the change without
    // this one.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  await host.dialog().display();
  await settle();
  return { host, modal, primary, type, settle, updates };
}

// The modals sit in the document body, outside the fixture, so leftovers from a test are removed
// by hand.
afterEach(() => document.body.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('PhysicalAddressDialogComponent', () => {
  it('confirms a full address as it is, without sending it', async () => {
    const { host, primary, settle, updates, modal } = await setup();
    expect(primary()?.textContent?.trim()).toBe('Confirm');
    expect(primary()?.disabled).toBe(false);
    primary()?.click();
    await settle();
    // No request at all, since nothing was changed.
    expect(updates).toEqual([]);
    expect(modal()).toBeNull();
    expect(host.closed).toBe(1);
  });

  it('saves a changed address, all four fields, before it closes', async () => {
    const { host, primary, type, settle, updates } = await setup();
    await type('address-postal', '55805');
    expect(primary()?.textContent?.trim()).toBe('Save');
    primary()?.click();
    await settle();
    // One field was changed, yet the body carries all four.
    expect(updates).toEqual([
      {
        data: {
          type: 'user',
          attributes: { city: 'Duluth', state: 'MN', street_address1: '12 Lake St', postal_code: '55805' },
        },
      },
    ]);
    // The host's own user object has the new code, so the parent shows it without loading the user
    // again.
    expect(host.user.postal_code).toBe('55805');
    expect(host.closed).toBe(1);
  });

  it('keeps the dialog open with a message when the save fails, and closes after a retry', async () => {
    // The first save fails and the second succeeds, so the same button covers both the error and
    // the retry.
    const { host, primary, type, settle, modal } = await setup([throwError(() => new Error('offline')), of({})]);
    await type('address-street', '14 Lake St');
    primary()?.click();
    await settle();
    expect(modal()?.textContent).toContain(ADDRESS_SAVE_FAILED);
    // A failed save must not emit a close, or the parent would carry on with an unsaved address.
    expect(host.closed).toBe(0);
    primary()?.click();
    await settle();
    expect(modal()).toBeNull();
    expect(host.closed).toBe(1);
  });

  it('cannot be confirmed while a field is empty', async () => {
    const { primary, type } = await setup();
    await type('address-postal', '');
    expect(primary()?.disabled).toBe(true);
  });

  it('waits for the save before it closes', async () => {
    // A subject holds the save open, so the state between click and reply can be checked.
    const reply = new Subject<unknown>();
    const { host, primary, type, settle } = await setup([reply]);
    await type('address-city', 'Superior');
    primary()?.click();
    await settle();
    expect(host.closed).toBe(0);
    reply.next({});
    reply.complete();
    await settle();
    expect(host.closed).toBe(1);
  });
});
