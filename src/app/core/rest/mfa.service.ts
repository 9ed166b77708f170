import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { MfaMethod } from '../models/enums';
import type { AuthSession } from '../services/auth.service';
import { BackendService } from '../services/backend.service';

export interface MfaRegistration {
  id: number;
  recovery_tokens?: string[];
  /** Authenticator apps only: a QR image and the same secret as text. */
  dataUri?: string;
  secretKey?: string;
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class MfaService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/mfa';

  /** At sign-in the reply is a session; in the settings it confirms a new method. */
  verify(data: { user_id: number; token: string }): Observable<AuthSession> {
    return this.backend.post<AuthSession>(`${this.basePath}/verify`, { data });
  }

  register(data: { type: MfaMethod }): Observable<MfaRegistration> {
    return this.backend.post<MfaRegistration>(`${this.basePath}/register`, { data });
  }

  resendToken(userId: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/resend-token`, { data: { user_id: userId } });
  }

  /** Turns the second factor off for the account and signs in. */
  disableWithRecovery(data: { user_id: number; recovery_token: string }): Observable<AuthSession> {
    return this.backend.post<AuthSession>(`${this.basePath}/recovery`, { data });
  }
}
