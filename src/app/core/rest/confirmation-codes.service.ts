import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Team } from '../models/team';
import { BackendService } from '../services/backend.service';

/** Reply of an invitation confirmation. */
export interface InviteConfirmation {
  invitation: {
    facility_id: number;
    email?: string | null;
    phone_number?: string | null;
    token: string;
    teams?: Team[];
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class ConfirmationCodesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/confirmation-codes';

  /** Confirms the e-mail address of a new account; without a code the body carries none. */
  confirm(code?: string | null): Observable<unknown> {
    return this.backend.post(`${this.basePath}/confirm`, {
      data: { attributes: { ...(code ? { code } : {}), confirming_for: 'registration' } },
    });
  }

  confirmInvite(code: string): Observable<InviteConfirmation> {
    return this.backend.post<InviteConfirmation>(`${this.basePath}/confirm-invite`, {
      data: { attributes: { code, confirming_for: 'invitation' } },
    });
  }

  /** Asks the server to send the invitation again, to whichever contacts are given. */
  confirmReset(email?: string | null, phone?: string | null): Observable<unknown> {
    return this.backend.post('/api/v1/confirmation-codes-invite', {
      data: {
        attributes: {
          ...(email ? { email } : {}),
          ...(phone ? { phone_number: phone } : {}),
        },
      },
    });
  }

  /** Sends a new confirmation code to the signed-in person. */
  new(): Observable<unknown> {
    return this.backend.post(this.basePath, {});
  }
}
