/*
 * Passes each `get` call on to the backend for the server's environment record and keeps no copy
 * itself; beyond `pusher.key`, members are typed `unknown` and need checking before use.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';

/** The server's environment record; the real-time client reads only its key. */
export interface ServerEnvironment {
  pusher: { key: string; [member: string]: unknown };
  [member: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class EnvService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/env';

  get(): Observable<ServerEnvironment> {
    return this.backend.getRecord<ServerEnvironment>(this.basePath);
  }
}
