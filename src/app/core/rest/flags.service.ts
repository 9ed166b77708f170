import { Injectable, inject } from '@angular/core';
import { ModalController } from '../overlays/modal-controller';
import { Observable } from 'rxjs';
import { FlagReason } from '../models/enums';
import { EventName } from '../models/event-name';
import { FlaggedEntry, type FlagRecord, type FlaggedEntryAttributes } from '../models/flagged-entry';
import { BackendService } from '../services/backend.service';
import { ErrorReporter } from '../services/error-reporter';
import { EventBusService } from '../services/event-bus.service';
import { positiveId } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** An entry, or a comment (`isComment`) with the entry it belongs to in `commentable_id`. */
export interface ReportableItem {
  id: number;
  isComment?: boolean;
  commentable_id?: number | null;
  [member: string]: unknown;
}

/** Flags on entries, comments and members, and the member's report dialog. */
@Injectable({ providedIn: 'root' })
export class FlagsService {
  private readonly backend = inject(BackendService);
  private readonly events = inject(EventBusService);
  private readonly modalController = inject(ModalController);

  readonly basePath = '/api/v1/flags';
  readonly flaggedEntryReasons = FlagReason;

  index(query?: QueryParams | null): Observable<FlagRecord[]> {
    return this.backend.getList<FlagRecord>(this.basePath + urlStringFromParamsObject(query));
  }

  /** The flagged items themselves, for the moderation pages. */
  indexFlagged(query?: QueryParams | null): Observable<unknown[]> {
    return this.backend.getList<unknown>('/api/v1/flagged' + urlStringFromParamsObject(query));
  }

  store(record: FlaggedEntry): Observable<FlagRecord> {
    return this.backend.post<FlagRecord>(this.basePath, { data: record });
  }

  /**
   * Opens the report dialog for an entry or a comment; resolves once it is on screen. A
   * submitted reason is posted as an "abuse" flag, and only a stored flag is announced.
   */
  async reportAbuse(item: ReportableItem): Promise<void> {
    const attributes = flagTarget(item);
    const dialog = await import('../components/report-dialog/report-dialog.component');
    const modal = await this.modalController.create({
      component: dialog.ReportDialogComponent,
      cssClass: 'report-dialog',
    });
    modal
      .onDidDismiss<{ reason_description?: unknown }>()
      .then(({ data, role }) => {
        const reason = data?.reason_description;
        if (role !== dialog.REPORT_SUBMIT_ROLE || typeof reason !== 'string') return;
        this.submitReport(item, { ...attributes, reason: FlagReason.Abuse, reason_description: reason });
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    await modal.present();
  }

  private submitReport(item: ReportableItem, attributes: FlaggedEntryAttributes): void {
    this.store(FlaggedEntry.createModel(attributes)).subscribe({
      next: () => this.events.publish(item.isComment ? EventName.CommentFlagged : EventName.EntryFlagged, item),
      // Nothing is shown: the member can simply report again.
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }
}

/** A comment is flagged together with its entry; only positive ids are sent. */
function flagTarget(item: ReportableItem): FlaggedEntryAttributes {
  if (item.isComment) {
    return { comment_id: positiveId(item.id), entry_id: positiveId(item.commentable_id) };
  }
  return { entry_id: positiveId(item.id) };
}
