import { DestroyRef, Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import {
  CommunityGuidelinesComponent,
  GUIDELINES_TITLE,
} from '../components/community-guidelines/community-guidelines.component';
import type { CommunityGuideline } from '../models/community-guideline';
import { EventName } from '../models/event-name';
import type { User } from '../models/user';
import { urlStringFromParamsObject, type QueryParams } from '../rest/query-params';
import { BackendService, type ReplyShare } from './backend.service';
import { fieldsToDate, parseDateFields } from './date.service';
import { ErrorReporter } from './error-reporter';
import { EventBusService } from './event-bus.service';
import { idSegment } from './id-segment';
import { PopupController, PopupKind } from './popup-controller';
import { SignOutsService } from './sign-outs.service';

export const UPDATED_GUIDELINES_HEADER = 'Updated Community Guidelines';
export const UPDATED_GUIDELINES_MESSAGE = 'Please be aware that our Community Guidelines have recently changed.';

/** A member with fewer sign-ins who never accepted gets the whole guidelines instead of the alert. */
const FIRST_LOGINS = 2;

/** Milliseconds of a server time text (UTC), or null when it is no time. */
function serverTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const fields = parseDateFields(text);
  return fields ? fieldsToDate(fields, 'utc').getTime() : null;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Client of the facility's community guidelines, and the popups that ask members to accept them. */
@Injectable({ providedIn: 'root' })
export class CommunityGuidelinesService {
  private readonly backend = inject(BackendService);
  private readonly popupController = inject(PopupController);
  private readonly events = inject(EventBusService);

  readonly basePath = '/api/v1/community-guidelines';

  /** From the moment a guidelines popup is requested until the member answers it. */
  guidelinesShowing = false;

  /** The check under way, so callers at the same moment (start-up, home page) share it. */
  private checking: Promise<void> | null = null;
  private readonly signOuts = inject(SignOutsService);

  constructor() {
    // The queue drops a signed-out user's popups unanswered; the next user must be asked afresh.
    const subscription = this.events.on(EventName.AppUserLogout).subscribe(() => {
      this.guidelinesShowing = false;
      this.checking = null;
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  index(query?: QueryParams | null, share?: ReplyShare): Observable<CommunityGuideline[]> {
    return this.backend.getList<CommunityGuideline>(this.basePath + urlStringFromParamsObject(query), { share });
  }

  lookup(id: number): Observable<CommunityGuideline> {
    return this.backend.getRecord<CommunityGuideline>(`${this.basePath}/${idSegment(id)}`);
  }

  store(record: unknown): Observable<CommunityGuideline> {
    return this.backend.post(this.basePath, { data: record });
  }

  update(id: number, record: unknown): Observable<CommunityGuideline> {
    return this.backend.put(`${this.basePath}/${idSegment(id)}`, { data: record });
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  /**
   * Queues the guidelines for a member at the first sign-ins who never accepted them, or the
   * updated-guidelines alert when they changed after the last acceptance. Never fails.
   */
  showGuidelines(user: User | null | undefined): Promise<void> {
    if (this.guidelinesShowing) return Promise.resolve();
    if (this.checking) return this.checking;
    const check = this.checkGuidelines(user).finally(() => {
      if (this.checking === check) this.checking = null;
    });
    this.checking = check;
    return check;
  }

  /** Fetches every guideline and queues them; closing them publishes the acceptance. */
  async showGuidelinesModal(): Promise<void> {
    this.guidelinesShowing = true;
    const noSignOut = this.signOuts.mark();
    let guidelines: CommunityGuideline[];
    try {
      guidelines = await firstValueFrom(this.index({}));
    } catch {
      if (noSignOut()) this.guidelinesShowing = false;
      return;
    }
    // Signed out meanwhile: the sign-out has already ended this popup.
    if (!noSignOut()) return;
    // Without a guideline there would be no "I Agree", and the popup could not be closed.
    if (!Array.isArray(guidelines) || guidelines.length === 0) {
      this.guidelinesShowing = false;
      return;
    }
    this.popupController.addToQueue({
      type: PopupKind.Guidelines,
      component: CommunityGuidelinesComponent,
      componentProps: { guidelines },
      backdropDismiss: false,
      // The toolkit gives the label to its inner dialog element (a reference by id could not reach it).
      htmlAttributes: { 'aria-label': GUIDELINES_TITLE },
      didDismiss: () => this.accepted(),
    });
  }

  showGuidelinesAlert(): void {
    this.guidelinesShowing = true;
    this.popupController.addToQueue({
      type: PopupKind.GuidelinesAlert,
      header: UPDATED_GUIDELINES_HEADER,
      message: UPDATED_GUIDELINES_MESSAGE,
      buttons: [
        // Also what a tap outside counts as.
        { text: 'Ok', role: 'cancel', handler: () => this.accepted() },
        { text: 'View Guidelines', role: 'ok', handler: () => void this.showGuidelinesModal() },
      ],
    });
  }

  private async checkGuidelines(user: User | null | undefined): Promise<void> {
    if (!user || !(Number(user.team_count) > 0)) return;
    const noSignOut = this.signOuts.mark();
    let latest: CommunityGuideline | undefined;
    try {
      // Start-up and the home page it opens both check: the later one takes the reply just had.
      latest = (await firstValueFrom(this.index({ limit: 1 }, 'reuse')))?.[0];
    } catch {
      return;
    }
    // `user` is the one signed out meanwhile: nothing of it is asked of the next user.
    if (!latest || this.guidelinesShowing || !noSignOut()) return;
    const accepted = user.accepted_community_guidelines_at;
    if (Number(user.logins_count ?? 0) < FIRST_LOGINS && isEmpty(accepted)) {
      await this.showGuidelinesModal();
      return;
    }
    if (isEmpty(accepted) || this.changedSince(latest.updated_at, accepted)) this.showGuidelinesAlert();
  }

  private changedSince(updatedAt: unknown, acceptedAt: unknown): boolean {
    const updated = serverTime(updatedAt);
    const accepted = serverTime(acceptedAt);
    if (updated === null || accepted === null) {
      if (updated === null) ErrorReporter.exception(new Error('A community guideline without a readable update time'));
      return updated !== null;
    }
    return updated > accepted;
  }

  private accepted(): void {
    this.events.publish(EventName.CommunityGuidelinesAccepted);
    this.guidelinesShowing = false;
  }
}
