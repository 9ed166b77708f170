/*
 * Runs the add-permission dialog against faked services and checks its two outcomes: a granted
 * permission, which closes the dialog with the new list after a delay, and a refused one, which
 * leaves it open. A shared mount function takes the reply of the add call as a factory, so each
 * test decides only how that call ends. The dismiss fake serves both the modal controller and the
 * surrounding fake modal, so a close is seen whichever way it is made.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError, type Observable } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { putInModal } from '../../../core/overlays/testing/fake-modal';
import { PermissionsService } from '../../../core/rest/permissions.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { settle } from '../../../core/testing/people-fakes';
import {
  CLOSE_AFTER_ADD_MS,
  DashboardMemberPermissionCreateComponent,
} from './dashboard-member-permission-create.component';
import { PERMISSION_ADDED_TEXT, PERMISSION_ADD_FAILED_TEXT } from './dashboard-member-logic';

/**
 * The pivot's entity type marks this as a grant to the user; the null team means the whole
 * facility.
 */
const GRANTED = { id: 16, display_name: 'Manage Members', pivot: { team_id: null, entity_type: 'App\\User' } };

function mount(addPermission: () => Observable<unknown>) {
  const add = vi.fn((_user: number, _permission: number, _team: number | null) => addPermission());
  const dismiss = vi.fn(() => Promise.resolve(true));
  const alert = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: UsersService, useValue: { addPermission: add } },
      { provide: PermissionsService, useValue: { index: () => of([{ id: 16, display_name: 'Manage Members' }]) } },
      { provide: ModalController, useValue: { dismiss } },
      { provide: HbService, useValue: { alert } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardMemberPermissionCreateComponent);
  putInModal(fixture.nativeElement as HTMLElement, dismiss);
  fixture.componentRef.setInput('user', { id: 9 });
  fixture.componentRef.setInput('teams', [{ id: 2, name: 'Outpatient' }]);
  fixture.detectChanges();
  return { dialog: fixture.componentInstance, add, dismiss, alert };
}

describe('DashboardMemberPermissionCreateComponent', () => {
  // The first test swaps in a fake clock; without this reset the next test would wait on timers
  // that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('adds only once a permission is chosen, then closes with the new list a moment after saying so', async () => {
    vi.useFakeTimers();
    // The list in the reply mixes a user grant with one that comes from a role; only the user
    // grant may reach the caller on closing.
    const { dialog, add, dismiss, alert } = mount(() =>
      of({ data: GRANTED, meta: [GRANTED, { id: 3, pivot: { entity_type: 'App\\Role' } }] }),
    );
    expect(dialog.canSubmit()).toBe(false);
    dialog.permissionId.set(16);
    await dialog.submit();
    // No team was chosen, so the team goes out as null rather than being left out.
    expect(add).toHaveBeenCalledWith(9, 16, null);
    expect(alert).toHaveBeenCalledWith(PERMISSION_ADDED_TEXT);
    expect(dismiss).not.toHaveBeenCalled();
    // The fake clock moves by the full delay, so the close expected next can only come from the
    // timer and not from the submit itself.
    vi.advanceTimersByTime(CLOSE_AFTER_ADD_MS);
    expect(dismiss).toHaveBeenCalledWith([GRANTED], undefined);
  });

  it('stays open with its choice after a failure', async () => {
    const { dialog, dismiss, alert } = mount(() => throwError(() => ({ status: 500 })));
    await settle();
    dialog.permissionId.set(16);
    dialog.teamId.set(2);
    await dialog.submit();
    expect(alert).toHaveBeenCalledWith(PERMISSION_ADD_FAILED_TEXT);
    expect(dismiss).not.toHaveBeenCalled();
    // A true third value shows that the sending flag was released, so the same choice can be sent
    // again.
    expect([dialog.permissionId(), dialog.teamId(), dialog.canSubmit()]).toEqual([16, 2, true]);
  });
});
