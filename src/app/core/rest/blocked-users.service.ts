import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { writeBody } from './write-body';

/** Client of "/api/v1/blocked-users". */
@Injectable({ providedIn: 'root' })
export class BlockedUsersService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/blocked-users';

  blockUser(userId: number): Observable<unknown> {
    return this.backend.post(this.basePath, writeBody('blocked-user', { user_id: userId }));
  }

  unblockUser(userId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(userId)}`);
  }
}
