/*
 * Writes, lists and deletes comments, where a reply is addressed as a comment of a comment.
 * Posting and listing share one private path builder, so both treat the collection and the ids
 * alike, while deletion needs only the comment's own id.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { type Comment, commentWriteBody } from '../models/comment';
import type { Media } from '../models/media';
import type { User } from '../models/user';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/**
 * The `sort` entry gives the oldest-first order that `getComments` promises.
 */
const COMMENTS_QUERY: QueryParams = {
  include: 'author,author.roles,media,author.facilityCmLog,tagged_users.user',
  'fields[author]': 'id,name,photo_url,first_name,created_at',
  'fields[user]': 'id,name',
  sort: 'created_at,asc',
  appends: 'is_flagged_by_current_user',
};

/**
 * Client of the comments under any commentable record. `segment` is the record's collection:
 * "entries", "anniversaries", "comments" or "eventInstances".
 */
@Injectable({ providedIn: 'root' })
export class CommentsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/';

  postComment(
    segment: string,
    id: number,
    article: string,
    parentId?: number | null,
    media?: readonly Pick<Media, 'id'>[] | null,
    taggedUsers?: readonly Pick<User, 'id'>[] | null,
  ): Observable<Comment> {
    // Missing media or tags become empty lists, so the body builder gets two lists in either case.
    return this.backend.post<Comment>(
      this.commentsPath(segment, id, parentId),
      commentWriteBody(article, media ?? [], taggedUsers ?? []),
    );
  }

  /** All comments, oldest first; a reply list when `parentId` is given. */
  getComments(segment: string, id: number, parentId?: number | null): Observable<Comment[]> {
    return this.backend.getList<Comment>(
      this.commentsPath(segment, id, parentId) + urlStringFromParamsObject(COMMENTS_QUERY),
    );
  }

  deleteComment(commentId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}comments/${idSegment(commentId)}`);
  }

  private commentsPath(segment: string, id: number, parentId?: number | null): string {
    // A bad segment or id throws while the path is built, so the caller gets the error from the
    // call itself and not through the observable.
    const path = `${this.basePath}${pathSegment(segment)}/${idSegment(id)}/comments`;
    // With "entries", 5 and parent 11 this gives /api/v1/entries/5/comments/11/comments; without a
    // parent it stops after the first "comments".
    return parentId ? `${path}/${idSegment(parentId)}/comments` : path;
  }
}
