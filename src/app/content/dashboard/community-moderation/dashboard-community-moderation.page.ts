/*
 * Runs the staff moderation queue: it loads flagged items by the filter form, drops those that
 * cannot be drawn, and applies staff actions to the rest. The loaded rows feed `entries`, a
 * writable copy on which an action marks its row as processing or swaps in the server's reply. The
 * delete, review and suspend methods build a request and hand it to `sendRequest`, which guards
 * against repeats, reports failures and reloads the queue. The reload has the last word, so local
 * edits to a row are provisional.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, map, type Observable } from 'rxjs';
import { AlertController } from '../../../core/overlays/alert-controller';
import { CommentsService } from '../../../core/rest/comments.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { FlaggedUsersService } from '../../../core/rest/flagged-users.service';
import { FlagsService } from '../../../core/rest/flags.service';
import { SuspendedUsersService } from '../../../core/rest/suspended-users.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { routeUrl } from '../../../shell/routes/route-paths';
import { ViewProfileDirective } from '../../../shell/widgets/view-profile/view-profile.directive';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';
import { CommunityModerationCardComponent } from './community-moderation-card.component';
import { FlaggedEntriesService } from './flagged-entries.service';
import { SuspensionReason } from '../../../core/models/suspension-reason';
import { FlaggedEntityType, isDrawableFlag, reviewState, type FlaggedItem } from './flagged-item';

export const QUEUE_EMPTY_TEXT = 'There are no outstanding flagged items to display.';
export const QUEUE_ERROR_TEXT = 'There was an error retrieving flagged items.';

interface QueueFilter {
  includeReviewed: boolean;
  sortCreatedAt: 'desc' | 'asc';
}

/** The staff queue of reported posts, comments and profiles. */
@Component({
  selector: 'page-dashboard-community-moderation',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    HarbrelIconComponent,
    ReadStateComponent,
    ViewProfileDirective,
    CommunityModerationCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-community-moderation.page.html',
  styleUrl: './dashboard-community-moderation.page.scss',
})
export class DashboardCommunityModerationPage {
  private readonly flagsService = inject(FlagsService);
  private readonly flaggedEntriesService = inject(FlaggedEntriesService);
  private readonly flaggedUsersService = inject(FlaggedUsersService);
  private readonly entriesService = inject(EntriesService);
  private readonly commentsService = inject(CommentsService);
  private readonly suspendedUsersService = inject(SuspendedUsersService);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  readonly emptyText = QUEUE_EMPTY_TEXT;
  readonly errorText = QUEUE_ERROR_TEXT;
  readonly kind = FlaggedEntityType;
  readonly displayFilter = signal(false);
  readonly filterOptionsForm = new FormGroup({
    includeReviewed: new FormControl(false, { nonNullable: true }),
    sortCreatedAt: new FormControl<'desc' | 'asc'>('desc', { nonNullable: true }),
  });
  /**
   * The raw value is read instead of the emitted one because a form group emits a partial type,
   * while the queue needs both fields. The initial value lets the first load run before the form
   * is touched.
   */
  private readonly filter = toSignal(
    this.filterOptionsForm.valueChanges.pipe(map(() => this.filterOptionsForm.getRawValue())),
    { initialValue: this.filterOptionsForm.getRawValue() },
  );
  /**
   * A new filter starts afresh; the reload after an action keeps the cards until the new reply,
   * so the queue keeps its scroll place.
   */
  readonly queue = pageRead({
    params: () => ({ ...this.filter() }),
    // The flag is sent as the text 'true' or 'false', so an unticked box is still stated in the
    // query. Rows that fail `isDrawableFlag` are dropped here, which lets later code rely on the
    // ids that check demands.
    stream: (filter: QueueFilter) =>
      this.flagsService
        .indexFlagged({ includeReviewed: String(filter.includeReviewed), sortCreatedAt: filter.sortCreatedAt })
        .pipe(map((rows) => rows.filter((row) => isDrawableFlag(row)))),
  });
  /**
   * Recomputed from the queue whenever its value changes, which discards local edits. The array is
   * copied but the row objects are shared with the queue; before a value exists the list is empty.
   */
  readonly entries = linkedSignal<FlaggedItem[]>(() => [...(this.queue.value() ?? [])]);
  readonly reasons = SuspensionReason;
  readonly state = reviewState;
  /**
   * Counts drawable rows only, so it can be lower than the number the server returned.
   */
  readonly count = computed(() => this.entries().length);

  toggleFilter(): void {
    this.displayFilter.update((shown) => !shown);
  }

  /**
   * For a flagged comment this opens the post that holds it, since `entry_id` names the post in
   * both cases.
   */
  viewEntry(item: FlaggedItem): void {
    void this.navCtrl
      .navigateForward(routeUrl('single-entry'), { state: { resourceId: item.entry_id } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  message(recipient: unknown): void {
    // An item may lack the person to write to, for example a post without an author; then nothing
    // opens.
    if (!recipient) return;
    void this.navCtrl
      .navigateForward(routeUrl('conversation'), { state: { recipients: [recipient] } })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  deletePost(item: FlaggedItem): void {
    // The cast holds for post rows, because `isDrawableFlag` lets none through without a numeric
    // `entry_id`.
    void this.sendRequest(item, this.entriesService.deleteEntry(item.entry_id as number));
  }

  deleteComment(item: FlaggedItem): void {
    // Comment rows carry two ids: with `entry_id` 5 and `comment_id` 7, comment 7 is deleted and
    // post 5 is left alone.
    void this.sendRequest(item, this.commentsService.deleteComment(item.comment_id as number));
  }

  /**
   * Flags on profiles are updated through a different service from flags on posts and comments,
   * though the attribute sent is the same.
   */
  markReviewed(item: FlaggedItem): void {
    const request =
      item.entity_type === FlaggedEntityType.User
        ? this.flaggedUsersService.update(item, { is_reviewed: true })
        : this.flaggedEntriesService.update(item, { is_reviewed: true });
    void this.sendRequest(item, request);
  }

  /**
   * Asks for a reason first and sends nothing unless the dialog is confirmed with one from the
   * list.
   */
  async suspendUser(item: FlaggedItem): Promise<void> {
    const userId = item.user?.id;
    if (typeof userId !== 'number') return;
    const alert = await this.alertCtrl.create({
      header: 'User Suspension Status Change',
      message:
        'You are changing the status of this user. This will remove them from all teams and revoke their access tokens.',
      inputs: SuspensionReason.map((reason) => ({ type: 'radio' as const, label: reason, value: reason })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Suspend User', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    const reason = data?.values;
    // Pressing Suspend User without picking a radio button still gives the role 'confirm', so the
    // reason is checked as well. The list is widened to strings because `includes` on the literal
    // type would not accept an arbitrary one.
    if (role !== 'confirm' || typeof reason !== 'string' || !(SuspensionReason as readonly string[]).includes(reason))
      return;
    await this.sendRequest(item, this.suspendedUsersService.suspendUser(userId, reason));
  }

  /** One action on an item: its card is dimmed until the request ends, then the queue reloads. */
  async sendRequest(item: FlaggedItem, request: Observable<unknown>): Promise<void> {
    // Stops a second action on an item whose first is still running. The flag is set before the
    // first await, so even two quick clicks cannot both pass.
    if (item.processing) return;
    this.setProcessing(item, true);
    try {
      // The default covers a request that completes without a value, as a delete may; without it
      // `firstValueFrom` would reject and a success would be reported as an error.
      const reply = await firstValueFrom(request, { defaultValue: null });
      // Replies differ by action and may be null or another kind of record, so a row is replaced
      // only by a drawable flag with the same id.
      if (isDrawableFlag(reply) && reply.id === item.id) {
        this.entries.update((rows) => rows.map((row) => (row.id === item.id ? reply : row)));
      }
    } catch (error) {
      // The reload shows the item as the server has it.
      ErrorReporter.exception(error);
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the card dimmed.
      // Matching by id also reaches a row that the reply has just replaced.
      this.setProcessing(item, false);
      this.queue.reload();
    }
  }

  private setProcessing(item: FlaggedItem, processing: boolean): void {
    // The caller's object is marked too, because the guard in `sendRequest` reads the flag from
    // the object it is given, which may no longer be the one in the list.
    item.processing = processing;
    // The row is replaced by a copy so that the card's `entry` input sees a new object and
    // redraws. If the id has left the list, no row changes.
    this.entries.update((rows) => rows.map((row) => (row.id === item.id ? { ...row, processing } : row)));
    const current = this.entries().find((row) => row.id === item.id);
    if (current) current.processing = processing;
  }
}
