/*
 * Checks what staff are told when an invitation delete is refused. The REST stub fails with status
 * 403, and the alert stub records the text it was given.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { InvitationsService } from '../../../core/rest/invitations.service';
import { SearchService } from '../../../core/rest/search.service';
import { HbService } from '../../../core/services/hb.service';
import { INVITATION_DELETE_FAILED, InvitationsListComponent } from './invitations-list.component';
import type { InvitationRow } from '../members-admin-logic';

describe('invitation delete', () => {
  it('a refused delete says so', async () => {
    // The alert stub pushes its text here, so the last check covers both the wording and the
    // number of alerts.
    const alerts: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: InvitationsService,
          useValue: { deleteInvitationById: () => throwError(() => ({ status: 403 })), index: () => of([]) },
        },
        { provide: SearchService, useValue: {} },
        { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void alerts.push(text)) } },
      ],
    });
    // The component's fields call inject(), which throws outside an injection context. No template
    // is rendered here.
    const list = TestBed.runInInjectionContext(() => new InvitationsListComponent());
    await list.deleteInvitation({ id: 3 } as InvitationRow);
    expect(alerts).toEqual([INVITATION_DELETE_FAILED]);
  });
});
