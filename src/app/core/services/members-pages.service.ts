import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Tells the member lists to reload after a change made elsewhere; nothing is replayed. */
@Injectable({ providedIn: 'root' })
export class MembersPagesService {
  private readonly updateMembersList = new Subject<void>();
  readonly updateMembersList$: Observable<void> = this.updateMembersList.asObservable();

  updateList(): void {
    this.updateMembersList.next();
  }
}
