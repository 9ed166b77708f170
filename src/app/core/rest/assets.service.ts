import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';

/** Client of "/api/v1/assets": stock backgrounds and click-to-post prompts. */
@Injectable({ providedIn: 'root' })
export class AssetsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/assets';

  /** The address of a background image. */
  getRandomImage(): Observable<string> {
    return this.backend.get<string>(`${this.basePath}/backgrounds/random`);
  }

  /** A prompt text for the post composer. */
  getRandomClickToPost(): Observable<string> {
    return this.backend.get<string>(`${this.basePath}/click-to-posts/random`);
  }

  getFirstPost(): Observable<unknown[]> {
    return this.backend.getList<unknown>(`${this.basePath}/click-to-posts`);
  }
}
