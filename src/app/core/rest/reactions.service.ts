/*
 * Adds, lists and removes reactions on records of different kinds. The caller names the kind by
 * its path segment and the record by its id, and both go into one shared path builder. Removal
 * takes another route, addressed by the reaction alone.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { type Reaction, ReactionKind } from '../models/reaction';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { pathSegment } from './path-segment';
import { urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of the reactions on any reactable record ("entries", "anniversaries", …). */
@Injectable({ providedIn: 'root' })
export class ReactionsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1';

  /** `body` is a "reaction" with its `value`; callers keep the new id as `current_user_has_reacted`. */
  create(id: number, segment: string, body: object): Observable<Reaction> {
    return this.backend.post<Reaction>(this.reactionsPath(id, segment), body);
  }

  /**
   * Shorthand for `create` that builds the body itself and fixes the value to a like.
   */
  storeReaction(id: number, segment: string): Observable<Reaction> {
    return this.backend.post<Reaction>(
      this.reactionsPath(id, segment),
      writeBody('reaction', { value: ReactionKind.Like }),
    );
  }

  /**
   * Includes the user with each reaction in the same reply.
   */
  getReaction(id: number, segment: string): Observable<Reaction[]> {
    return this.backend.getList<Reaction>(
      this.reactionsPath(id, segment) + urlStringFromParamsObject({ include: 'user' }),
    );
  }

  /**
   * Takes the id of the reaction, not of the record it was made on.
   */
  deleteReaction(reactionId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/reactions/${idSegment(reactionId)}`);
  }

  /**
   * "entries" and 5 give "/api/v1/entries/5/reactions". A slash inside `segment` is encoded, so it
   * cannot add a path level.
   */
  private reactionsPath(id: number, segment: string): string {
    return `${this.basePath}/${pathSegment(segment)}/${idSegment(id)}/reactions`;
  }
}
