/*
 * Reads and edits contact lists and their members by mapping each operation to a path under one
 * base and passing it to BackendService. The bodies of store and update go out as the caller built
 * them, and nothing is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { UserList } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/**
 * Gives "?include=users", which store and update append to ask for the users along with the saved
 * list.
 */
const WITH_USERS = urlStringFromParamsObject({ include: 'users' });

/** A contact list is shown by its name. */
const USER_LIST_ROW: RowShape = { name: 'text', users: 'list?' };

/** Client of "/api/v1/user-list": contact lists of members. */
@Injectable({ providedIn: 'root' })
export class UserListService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-list';

  index(query?: QueryParams | null): Observable<UserList[]> {
    return this.backend.getList<UserList>(this.basePath + urlStringFromParamsObject(query), { row: USER_LIST_ROW });
  }

  lookup(id: number): Observable<UserList> {
    return this.backend.getRecord<UserList>(`${this.basePath}/${idSegment(id)}`);
  }

  /** `body` has `name` and attaches members as items of type "user". */
  store(body: object): Observable<UserList> {
    return this.backend.post<UserList>(this.basePath + WITH_USERS, body);
  }

  update(id: number, body: object): Observable<UserList> {
    return this.backend.put<UserList>(`${this.basePath}/${idSegment(id)}${WITH_USERS}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  addUser(listId: number, userId: number): Observable<unknown> {
    // Both ids travel in the path, list first, so the body stays empty: addUser(3, 9) posts to
    // "/api/v1/user-list/3/9". Both are plain numbers, so the compiler does not notice a swap.
    return this.backend.post(`${this.basePath}/${idSegment(listId)}/${idSegment(userId)}`, {});
  }
}
