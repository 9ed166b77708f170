import { Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';

/** Whether the lock screen is showing; the review prompt must not open over it. */
@Injectable({ providedIn: 'root' })
export class ModalMonitorService {
  private visible = false;

  setVisible(flag: boolean): void {
    this.visible = flag;
  }

  /** The flag at the moment of the call, once. */
  isVisible(): Observable<boolean> {
    return of(this.visible);
  }
}
