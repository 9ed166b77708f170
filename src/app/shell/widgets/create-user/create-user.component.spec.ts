/*
 * Runs the create-user dialog's class without rendering its template: the tests call the setters
 * that the inputs would call, then submit, and look at the recorded request bodies and dismissals.
 * Two rules are covered. A choice must not be sent once the field that revealed its selector has
 * been emptied, and the delayed close must not fire after the dialog or its modal is gone.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { putInModal } from '../../../core/overlays/testing/fake-modal';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { CLOSE_AFTER_MS, CreateUserComponent } from './create-user.component';

/** The dialog inside a modal of its own; `dismiss` records what closed it. */
function open() {
  const dismissed: unknown[] = [];
  const host = document.createElement('create-user');
  // Array push returns the new length, so the promise resolves to true after the argument has been
  // recorded.
  const modal = putInModal(host, (data?: unknown) => Promise.resolve(dismissed.push(data) > 0));
  const sent: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ElementRef, useValue: new ElementRef(host) },
      {
        provide: UsersService,
        useValue: { createUserDirect: (body: Record<string, unknown>) => (sent.push(body), of({ id: 31 })) },
      },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
    ],
  });
  // The class is built directly, so its inject calls need this context, and no fixture will call
  // its lifecycle hooks.
  const dialog = TestBed.runInInjectionContext(() => new CreateUserComponent());
  dialog.firstName.set('Ann');
  dialog.lastName.set('Lee');
  return { dialog, modal, dismissed, sent };
}

describe('create user', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    ['the e-mail is cleared', (d: CreateUserComponent) => d.setEmail(''), { team: '', stream: 9 }],
    [
      'the phone is cleared and typed again',
      (d: CreateUserComponent) => (d.setPhone(''), d.setPhone('(555) 123-4567')),
      { team: 4, stream: '' },
    ],
  ])('sends no choice of a selector that went away when %s', async (_case, change, expected) => {
    const { dialog, sent } = open();
    dialog.setEmail('ann@example.com');
    dialog.chooseTeam({ id: 4, name: 'North' });
    dialog.setPhone('(555) 123-4567');
    dialog.chooseStream({ id: 9 });
    // Both a team and a stream are chosen beforehand, so one remains after the change and submit
    // still passes its guard.
    change(dialog);
    await dialog.submit();
    expect(sent[0]).toMatchObject(expected);
  });

  it.each([
    ['closes its own modal with the user', () => undefined, [{ id: 31 }]],
    // Escape or Cancel within the delay: the dialog is gone and nothing else may be closed for it.
    ['closes nothing once it was closed', (d: CreateUserComponent) => d.ngOnDestroy(), []],
    ['closes nothing once its modal is gone', (_d: CreateUserComponent, m: HTMLElement) => m.remove(), []],
  ])('after creating, a moment later it %s', async (_case, meanwhile, closes) => {
    vi.useFakeTimers();
    const { dialog, modal, dismissed } = open();
    dialog.setPhone('(555) 123-4567');
    dialog.chooseStream({ id: 9 });
    await dialog.submit();
    // Submit has resolved by now, but the close is still waiting on the fake timer.
    expect(dismissed).toEqual([]);
    meanwhile(dialog, modal);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(dismissed).toEqual(closes);
  });
});
