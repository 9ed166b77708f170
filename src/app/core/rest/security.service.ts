import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';

/** The members of a user record that a password change sends along. */
export interface PasswordOwner {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
}

@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/security';

  /** The server checks the new password against the names and e-mail sent with it. */
  changePassword(current: string, password: string, confirmation: string, user: PasswordOwner): Observable<unknown> {
    return this.backend.put(`${this.basePath}/password`, {
      data: {
        attributes: {
          current_password: current,
          password,
          password_confirmation: confirmation,
          user_id: user.id,
          first_name: user.first_name,
          last_name: user.last_name,
          email: user.email,
        },
      },
    });
  }

  checkPassword(current: string, userId: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/check-password`, {
      data: { attributes: { current_password: current, user_id: userId } },
    });
  }

  forgotPassword(email: string): Observable<unknown> {
    return this.backend.post(`${this.basePath}/password/email`, { email });
  }

  resetPassword(email: string, token: string, password: string, confirmation: string): Observable<unknown> {
    return this.backend.post(`${this.basePath}/password/reset`, {
      email,
      token,
      password,
      password_confirmation: confirmation,
    });
  }
}
