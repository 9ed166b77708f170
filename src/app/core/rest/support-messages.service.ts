import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { SupportMessage } from '../models/community';
import { BackendService } from '../services/backend.service';
import { writeBody } from './write-body';

/** Client of "/api/v1/support-messages": help requests to the platform's operators. */
@Injectable({ providedIn: 'root' })
export class SupportMessagesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/support-messages';

  createSupport(
    from: string,
    subject: string,
    message: string,
    build: string | null | undefined,
    version: string | null | undefined,
    platforms: string,
  ): Observable<unknown> {
    const attributes: SupportMessage = {
      from,
      subject,
      message,
      build: build || null,
      version: version || null,
      platforms,
    };
    return this.backend.post(this.basePath, writeBody('support-message', attributes));
  }
}
