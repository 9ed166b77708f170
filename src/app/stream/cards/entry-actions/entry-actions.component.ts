/*
 * Builds the actions menu of one stream entry and carries out the chosen action. Opening the
 * popover calls loadMenu(), which copies what the entry already tells into signals, clears the
 * permissions and starts initUser() to look up the viewer and ask the gate. The rows are computed
 * from those signals, so they fill in as answers arrive. Deleting, making private and blocking
 * call a service and then publish an event with the entry. Some actions also write to the entry
 * object itself, so its state survives closing the menu.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '../../../core/overlays/alert-controller';
import { firstValueFrom } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/models/analytics';
import { EntryTypeHandle, type EntryRecord } from '../../../core/models/entry';
import { FlagReason } from '../../../core/models/enums';
import { EventName } from '../../../core/models/event-name';
import { FlaggedEntry } from '../../../core/models/flagged-entry';
import { PermissionHandle } from '../../../core/models/permission';
import { User } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { BlockedUsersService } from '../../../core/rest/blocked-users.service';
import { EntriesService } from '../../../core/rest/entries.service';
import { FlagsService } from '../../../core/rest/flags.service';
import { EntryTypesService } from '../../../core/services/entry-types.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { GaService } from '../../../core/services/ga.service';
import { GateService } from '../../../core/services/gate.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService } from '../../../core/services/users.service';
import { ActionComponent } from '../../../shell/widgets/actions-button/action.component';
import { ActionsButtonComponent } from '../../../shell/widgets/actions-button/actions-button.component';
import { NewPostComponent } from '../../composer/new-post/new-post.component';
import { GratitudeJournalComponent } from '../../media/gratitude-journal/gratitude-journal.component';

export const ENTRY_DELETED_TEXT = 'Entry deleted';
export const ENTRY_DELETE_FAILED_TEXT = 'Something went wrong trying to delete this entry.';
export const ENTRY_PRIVATED_TEXT = 'Entry made private';
export const ENTRY_PRIVATE_FAILED_TEXT = 'Something went wrong trying to private this entry.';

/**
 * The template tracks rows by title, so titles must be unique within one menu. A row without run
 * does nothing when tapped.
 */
export interface MenuRow {
  title: string;
  icon: string;
  color?: string;
  disabled?: boolean;
  run?: () => void;
}

/** An entry as this menu reads and marks it. */
export type ActionableEntry = EntryRecord & { is_saved_for_reporting?: boolean };

/** The menu of one entry: save for reporting, edit, delete, make private, report, block. */
@Component({
  selector: 'entry-actions',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <actions-button label="Post actions" (onDisplay)="loadMenu()">
      <ng-template>
        @for (row of rows(); track row.title) {
          <action
            [title]="row.title"
            [icon]="row.icon"
            [color]="row.color"
            [disabled]="row.disabled === true"
            (action)="row.run?.()"
          />
        }
      </ng-template>
    </actions-button>
  `,
})
export class EntryActionsComponent {
  readonly entry = input.required<ActionableEntry>();
  readonly parentEntry = input<EntryRecord | null>(null);

  /**
   * These signals describe the latest opening of the menu. They start out false and are filled by
   * loadMenu() and initUser(), so rows() grants nothing extra before the menu has been opened.
   */
  readonly isSelf = signal(false);
  readonly isAdmin = signal(false);
  readonly isGratitudePost = signal(false);
  readonly hasDeletePermissions = signal(false);
  readonly hasReportingPermissions = signal(false);
  readonly savedForReporting = signal(false);
  readonly flagged = signal(false);
  /**
   * Without a first name the trailing space is trimmed, leaving just "Block".
   */
  readonly blockTitle = computed(() => `Block ${this.entry().author?.first_name ?? ''}`.trimEnd());

  /** The rows the popover lists, in order, for what is known of the user so far. */
  readonly rows = computed<MenuRow[]>(() => {
    const entry = this.entry();
    const self = this.isSelf();
    const canDelete = this.hasDeletePermissions();
    const gratitude = this.isGratitudePost();
    const rows: MenuRow[] = [];
    // Once saved, the row stays in the list but turns green and has no run callback, so a second
    // save cannot be started from it.
    if (this.hasReportingPermissions()) {
      rows.push(
        this.savedForReporting()
          ? { title: 'Save For Reporting', icon: 'bar-graph', color: 'success', disabled: true }
          : { title: 'Save For Reporting', icon: 'bar-graph', run: () => void this.flagEntry(FlagReason.Reporting) },
      );
    }
    if (self) rows.push({ title: 'Edit Post', icon: 'edit', run: () => void this.updatePost() });
    // A moderator gets no delete row for a gratitude entry and is offered the private row below
    // instead. Authors can delete their own entries of either kind.
    if (self || (canDelete && !gratitude))
      rows.push({ title: 'Delete Post', icon: 'trash', run: () => void this.deletePost() });
    // An entry whose visibility is 'self' is already private. Since hasDeletePermissions is also
    // true for the author, the author of a gratitude entry shared with the team sees both this row
    // and Delete Post.
    if (canDelete && gratitude && entry.visibility !== 'self')
      rows.push({ title: 'Make Post Private', icon: 'trash', run: () => void this.makePostPrivate() });
    if (!self && !this.flagged())
      rows.push({ title: 'Report Abuse & Hide', icon: 'flag', run: () => void this.reportAbuse() });
    // Blocking needs an author to name and is not offered for admins, nor for the viewer's own
    // entry.
    if (!self && entry.author && !this.isAdmin())
      rows.push({ title: this.blockTitle(), icon: 'block', run: () => void this.blockUser() });
    return rows;
  });

  private readonly usersProvider = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly entriesProvider = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly flags = inject(FlagsService);
  private readonly blockedUsers = inject(BlockedUsersService);
  private readonly events = inject(EventBusService);
  private readonly harbrel = inject(HbService);
  private readonly gaProvider = inject(GaService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  /** Bumped on each opening, so answers of an earlier opening change nothing. */
  private opening = 0;

  constructor() {
    // The event bus is shared, so flags on other entries arrive here as well and are skipped by
    // id. The entry is marked for later openings, while the signal drops the report row right
    // away: changing a field of the record does not notify computed signals.
    const flaggedSub = this.events.on<{ id?: unknown }>(EventName.EntryFlagged).subscribe((item) => {
      const entry = this.entry();
      if (item?.id !== entry.id) return;
      entry.is_flagged_by_current_user = true;
      this.flagged.set(true);
    });
    // The bus subscription is not tied to the component's life by itself; without this, the
    // callback would keep running for a destroyed menu.
    inject(DestroyRef).onDestroy(() => flaggedSub.unsubscribe());
  }

  /**
   * Runs on each opening, so changes made to the entry since the last one are picked up. What the
   * entry itself says is set at once.
   */
  loadMenu(): void {
    const entry = this.entry();
    this.isAdmin.set(User.isAdmin(entry.author));
    this.isGratitudePost.set(entry.type?.handle === EntryTypeHandle.Gratitude);
    this.savedForReporting.set(entry.is_saved_for_reporting === true);
    this.flagged.set(entry.is_flagged_by_current_user === true);
    // Cleared before the lookup so that rights from an earlier opening, perhaps for another user
    // or entry, do not linger while the new answers are pending.
    this.isSelf.set(false);
    this.hasDeletePermissions.set(false);
    this.hasReportingPermissions.set(false);
    void this.initUser();
  }

  async initUser(): Promise<void> {
    // Takes a number for this run. If the menu is opened again during an await, this.opening moves
    // on, say from 1 to 2, and run 1 stops at its next comparison instead of overwriting newer
    // answers.
    const opening = ++this.opening;
    const user = await this.usersProvider.getCurrentUser().catch(() => null);
    // A failed lookup arrives here as null and is treated like no user: the permissions stay
    // cleared.
    if (opening !== this.opening || !user) return;
    const entry = this.entry();
    const self = !!entry.author && entry.author.id === user.id;
    // Set before the gate is asked, so authors get their edit and delete rows without waiting for
    // the permission check.
    this.isSelf.set(self);
    const canDelete = await this.setEntryManagementPermissions(user);
    if (opening !== this.opening) return;
    // Authors may remove their own entry whatever the gate answers.
    this.hasDeletePermissions.set(self || canDelete);
    const canReport = await this.setReportingPermissions(user);
    if (opening === this.opening) this.hasReportingPermissions.set(canReport);
  }

  async setEntryManagementPermissions(user: User): Promise<boolean> {
    // The right is checked against the entry's first team only. Without a list of teams the gate
    // is asked with an undefined team id.
    const team = Array.isArray(this.entry().teams) ? this.entry().teams?.[0] : undefined;
    return granted(this.gate.allows(PermissionHandle.StreamPostDelete, team?.id, user));
  }

  async setReportingPermissions(user: User): Promise<boolean> {
    return granted(this.gate.allows(PermissionHandle.DashboardMonitorImpactReport, undefined, user));
  }

  /**
   * Stores a flag with the given reason, then marks both the entry and the signal. The entry keeps
   * the mark for the next loadMenu(), and the signal redraws the open menu. On failure neither is
   * touched, so the row can be tapped again.
   */
  async flagEntry(reason: string): Promise<void> {
    const entry = this.entry();
    try {
      await firstValueFrom(
        this.flags.store(FlaggedEntry.createModel({ entry_id: entry.id, reason: reason as FlagReason })),
      );
      entry.is_saved_for_reporting = true;
      this.savedForReporting.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async updatePost(): Promise<void> {
    const entry = this.entry();
    const gratitudeId = this.entryTypes.IDS[EntryTypeHandle.Gratitude];
    // Either the type id or the handle is enough. The undefined check matters: if the gratitude id
    // is not known, an entry without entry_type_id would otherwise match it, undefined against
    // undefined, and open the wrong editor.
    const isGratitude =
      (gratitudeId !== undefined && entry.entry_type_id === gratitudeId) ||
      entry.type?.handle === EntryTypeHandle.Gratitude;
    const modal = await this.modalCtrl.create(
      isGratitude
        ? { component: GratitudeJournalComponent, componentProps: { existingEntry: entry, isModal: true } }
        : { component: NewPostComponent, componentProps: { existingEntry: entry, parentEntry: this.parentEntry() } },
    );
    await modal.present();
    // Sent once the editor is showing and not awaited; a failed analytics call is swallowed so
    // that it cannot disturb editing.
    this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'Edit Post',
      })
      .catch(() => undefined);
  }

  /**
   * Listeners hear of the deletion only after the server call succeeded. The early return on
   * failure keeps the entry in place for them and shows the error text instead of the success
   * text.
   */
  async deletePost(): Promise<void> {
    const entry = this.entry();
    try {
      await firstValueFrom(this.entriesProvider.deleteEntry(entry.id));
    } catch (error) {
      ErrorReporter.exception(error);
      void this.harbrel.alert(ENTRY_DELETE_FAILED_TEXT);
      return;
    }
    this.events.publish(EventName.EntryDeleted, entry);
    void this.harbrel.alert(ENTRY_DELETED_TEXT);
  }

  async makePostPrivate(): Promise<void> {
    const entry = this.entry();
    try {
      await firstValueFrom(this.entriesProvider.makePrivate(entry.id));
    } catch (error) {
      ErrorReporter.exception(error);
      void this.harbrel.alert(ENTRY_PRIVATE_FAILED_TEXT);
      return;
    }
    // Changed before publishing, so listeners that receive this entry already see the new
    // visibility. It also keeps Make Post Private out of the list the next time the menu is
    // loaded.
    entry.visibility = 'self';
    this.events.publish(EventName.EntryPrivated, entry);
    void this.harbrel.alert(ENTRY_PRIVATED_TEXT);
  }

  async reportAbuse(): Promise<void> {
    // Passes a shallow copy, so top-level fields set on it do not reach the entry. The entry is
    // marked by the EntryFlagged handler in the constructor.
    await this.flags.reportAbuse({ ...this.entry(), id: this.entry().id });
  }

  /**
   * Only asks for confirmation; the request goes out from the confirm button's handler, and Cancel
   * sends nothing.
   */
  async blockUser(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Block this user?',
      message: 'Are you sure you want to block this person? You will no longer see posts from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => void this.sendBlock() },
      ],
    });
    await alert.present();
  }

  private async sendBlock(): Promise<void> {
    const entry = this.entry();
    const authorId = entry.author?.id;
    // An entry without an author, or with an id that is not a number, sends no request and
    // publishes no event.
    if (typeof authorId !== 'number') return;
    try {
      await firstValueFrom(this.blockedUsers.blockUser(authorId));
      // Publishes the whole entry rather than the author id, so listeners can read the blocked
      // author from it. A failed request skips this line and is only reported.
      this.events.publish(EventName.EntryUserBlocked, entry);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}

/** Only a list of grants counts; false, nothing or a failed check is no grant. */
async function granted(check: Promise<unknown>): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the promise unawaited would let a rejection
    // slip past the catch and reach initUser().
    return Array.isArray(await check);
  } catch {
    return false;
  }
}
