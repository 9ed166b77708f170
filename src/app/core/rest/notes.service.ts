/*
 * Creates, lists, edits and deletes notes through the shared backend service. Creating and listing
 * go through the path of the resource that owns the notes, built by one private helper, while
 * editing and deleting address a note by its own id alone. No list is kept here, so a caller sees
 * a change only in the reply or by listing again.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Note } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

const LIST_QUERY: QueryParams = { include: 'author', 'fields[author]': 'id,name' };

/** Client of the notes on any notable resource (a member is type "users"). */
@Injectable({ providedIn: 'root' })
export class NotesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1';

  storeNote(notableId: number, notableType: string, body: string): Observable<Note> {
    return this.backend.post<Note>(this.notesPath(notableId, notableType), { data: { attributes: { body } } });
  }

  getNote(notableId: number, notableType: string): Observable<Note[]> {
    return this.backend.getList<Note>(this.notesPath(notableId, notableType) + urlStringFromParamsObject(LIST_QUERY));
  }

  updateNote(noteId: number, body: string): Observable<Note> {
    return this.backend.put<Note>(`${this.basePath}/notes/${idSegment(noteId)}`, { data: { attributes: { body } } });
  }

  deleteNote(noteId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/notes/${idSegment(noteId)}`);
  }

  /**
   * 9 and "users" give "/api/v1/users/9/notes". The type is text from the caller, so it is encoded
   * as one segment, or refused when empty or made of dots.
   */
  private notesPath(notableId: number, notableType: string): string {
    return `${this.basePath}/${pathSegment(notableType)}/${idSegment(notableId)}/notes`;
  }
}
