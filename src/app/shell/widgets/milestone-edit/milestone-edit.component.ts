import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { EventName } from '../../../core/models/event-name';
import type { Milestone } from '../../../core/models/tracking';
import type { User, UserMilestone } from '../../../core/models/user';
import { ModalController } from '../../../core/overlays/modal-controller';
import { MilestonesService } from '../../../core/rest/milestones.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { HbService } from '../../../core/services/hb.service';
import { UsersService, type UserId } from '../../../core/services/users.service';
import { DayPickerComponent, normalisedDay } from '../day-picker/day-picker.component';

export const MILESTONE_SAVE_FAILED = 'An error occurred while saving your milestone. Please try again.';
export const MILESTONE_DELETE_FAILED = 'An error occurred while deleting your milestone. Please try again.';

/** The form's working record; `id` null until the server has the milestone. */
export interface MilestoneDraft {
  milestone_id: number | null;
  id: number | null;
  isPublic: boolean;
  origin_date: string | null;
  visibility: 'public' | 'private';
}

/** What an opener hands over: the user's milestone as it holds it (the pivot, or a listed row). */
export type MilestoneEditInput = Partial<UserMilestone> & { isPublic?: unknown };

/** The day as "MM/dd/yyyy", "" when none is set. */
export function shownDay(value: unknown): string {
  const day = normalisedDay(value);
  return day ? `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}` : '';
}

function draftOf(milestone: MilestoneEditInput | null | undefined): MilestoneDraft {
  if (!milestone) return { milestone_id: null, id: null, isPublic: true, origin_date: null, visibility: 'public' };
  const id = Number(milestone.id);
  const milestoneId = Number(milestone.milestone_id);
  return {
    milestone_id: milestone.milestone_id != null && Number.isFinite(milestoneId) ? milestoneId : null,
    id: milestone.id != null && Number.isFinite(id) ? id : null,
    isPublic: milestone.isPublic === undefined ? milestone.visibility !== 'private' : !!milestone.isPublic,
    origin_date: typeof milestone.origin_date === 'string' ? milestone.origin_date : null,
    visibility: milestone.visibility === 'private' ? 'private' : 'public',
  };
}

/** Catalogue ids the user's teams name, allowed or not; only positive integers reach the query. */
function catalogueIds(user: User | null | undefined): string[] {
  return Object.keys(user?.team_preferences?.allowedMilestones ?? {}).filter((key) => /^[1-9]\d*$/.test(key));
}

let nextTitleId = 0;

/**
 * Creates, changes or removes one of a user's recovery milestones.
 *
 * Openers (the member's milestones page, the home milestone counter, the user view) present it
 * through `ModalController` with `componentProps: { milestone, user }` (`presentMilestoneEdit`
 * does this): `user` is required (its `id` and `team_preferences.allowedMilestones` are read),
 * `milestone` is the record to edit (`id` = the user milestone's id, `milestone_id`,
 * `origin_date`, `visibility`, optional `isPublic`) or null for a new one. The form works on a copy.
 * It dismisses with null on Cancel and with the server's reply after a create, update or delete;
 * every opener reloads the user when it closes. A create publishes "user:milestones:updated" and
 * "entry:sobercreated", a delete "user:milestones:updated".
 *
 * A record with an id is updated (and may be deleted); one without is created. Save needs a
 * milestone and a day.
 */
@Component({
  selector: 'app-milestone-edit',
  imports: [
    DayPickerComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><h2 class="title" [id]="titleId">{{ title() }}</h2></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @if (milestones().length > 1) {
          <ion-item>
            <ion-select
              label="Milestone"
              placeholder="Select One"
              interface="popover"
              [value]="record().milestone_id"
              (ionChange)="pickMilestone($event.detail.value)"
            >
              @for (milestone of milestones(); track milestone.id) {
                <ion-select-option [value]="milestone.id">{{ milestone.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        <ion-item button [detail]="false" class="date-row" (click)="picking.set(true)">
          <ion-label>Date</ion-label>
          <span slot="end" class="date-value">{{ shownDay(record().origin_date) }}</span>
        </ion-item>
        <ion-item>
          <ion-toggle [checked]="record().isPublic" (ionChange)="setPublic($event.detail.checked)"
            >Make public?</ion-toggle
          >
        </ion-item>
      </ion-list>
      @if (!complete()) {
        <p class="hint" [id]="titleId + '-hint'">Choose a milestone and a date to save.</p>
      }
      <day-picker
        label="Date"
        [open]="picking()"
        [value]="normalisedDay(record().origin_date)"
        [max]="today"
        (dayPicked)="commitPicked($event)"
        (closed)="picking.set(false)"
      />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          @if (canDelete()) {
            <ion-button color="danger" [disabled]="deleting()" (click)="deleteMilestone()">Delete</ion-button>
          }
          <ion-button (click)="cancel()">Cancel</ion-button>
          <ion-button
            [strong]="true"
            [disabled]="!canSave()"
            [attr.aria-describedby]="complete() ? null : titleId + '-hint'"
            (click)="createOrUpdateMilestone()"
            >Save</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .title {
      margin: 0;
      font-size: inherit;
      font-weight: inherit;
    }
    .hint {
      margin: 12px 16px;
      color: var(--ion-color-step-600, #595959);
      font-size: 0.875rem;
    }
  `,
})
export class MilestoneEditComponent implements OnInit {
  readonly milestone = input<MilestoneEditInput | null | undefined>(null);
  readonly user = input<User | null | undefined>(null);

  private readonly modals = inject(ModalController);
  private readonly usersProvider = inject(UsersService);
  private readonly milestonesService = inject(MilestonesService);
  private readonly events = inject(EventBusService);
  private readonly hbProvider = inject(HbService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly record = signal<MilestoneDraft>(draftOf(null));
  readonly milestones = signal<Milestone[]>([]);
  readonly hasMilestone = signal(false);
  readonly requestInProgress = signal(false);
  readonly deleting = signal(false);
  readonly picking = signal(false);
  /** The picker's latest value, written to the record only by "Done". */

  readonly titleId = `milestone-edit-title-${nextTitleId++}`;
  readonly today = format(new Date(), 'yyyy-MM-dd');
  readonly title = computed(() => `${this.record().milestone_id != null ? 'Edit' : 'Create'} Milestone`);
  readonly complete = computed(
    () => this.record().milestone_id != null && normalisedDay(this.record().origin_date) !== null,
  );
  readonly canSave = computed(() => this.complete() && !this.requestInProgress() && !this.deleting());
  readonly canDelete = computed(() => this.hasMilestone() && this.record().id != null);

  protected readonly shownDay = shownDay;
  protected readonly normalisedDay = normalisedDay;

  ngOnInit(): void {
    this.record.set(draftOf(this.milestone()));
    // Openers need not name the dialog: it names itself after its title.
    const modal = this.host.closest('ion-modal');
    if (modal && !modal.hasAttribute('aria-label') && !modal.hasAttribute('aria-labelledby')) {
      modal.setAttribute('aria-labelledby', this.titleId);
    }
    void this.loadCatalogue();
    void this.loadUserMilestones();
  }

  async loadCatalogue(): Promise<void> {
    const ids = catalogueIds(this.user());
    if (ids.length === 0) return;
    try {
      const list = await firstValueFrom(this.milestonesService.index({ 'filter[id]': ids.join(',') }));
      const milestones = Array.isArray(list) ? list : [];
      this.milestones.set(milestones);
      if (milestones.length === 1) this.patch({ milestone_id: milestones[0].id });
    } catch {
      // The picker stays empty.
    }
  }

  async loadUserMilestones(): Promise<void> {
    const user = this.user();
    if (user?.id == null) return;
    try {
      const list = await firstValueFrom(this.usersProvider.getMilestoneForUser(user.id));
      this.hasMilestone.set(Array.isArray(list) && list.length > 0);
    } catch {
      // Without the list the form offers no Delete.
    }
    await this.usersProvider.getOrRefresh(user.id).catch(() => undefined);
  }

  pickMilestone(value: unknown): void {
    const id = Number(value);
    this.patch({ milestone_id: value != null && Number.isFinite(id) ? id : null });
  }

  setPublic(checked: boolean): void {
    this.patch({ isPublic: checked });
  }

  /** Writes a picked day ("yyyy-MM-dd", possibly with a time) to the record. */
  commitPicked(value: string): void {
    if (normalisedDay(value)) this.patch({ origin_date: value });
  }

  async createOrUpdateMilestone(): Promise<void> {
    if (!this.canSave()) return;
    if (this.record().id != null) await this.update();
    else await this.create();
  }

  private async create(): Promise<void> {
    const user = this.user();
    if (user?.id == null) return;
    this.requestInProgress.set(true);
    const record = this.record();
    this.patch({
      visibility: record.isPublic ? 'public' : 'private',
      origin_date: normalisedDay(record.origin_date),
    });
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.usersProvider.createUserMilestone({ ...this.record() }, user.id));
    } catch (error) {
      await this.saveFailed(error);
      return;
    }
    // The milestone exists now: a failed reload must not invite a second create.
    await this.usersProvider.getOrRefresh(user.id).catch((error: unknown) => ErrorReporter.exception(error));
    this.events.publish(EventName.UserMilestonesUpdated);
    this.events.publish(EventName.EntryMilestoneCreated);
    this.requestInProgress.set(false);
    await this.close(reply ?? null);
  }

  private async update(): Promise<void> {
    const record = this.record();
    this.requestInProgress.set(true);
    let reply: unknown;
    try {
      const owner = await this.owner();
      reply = await firstValueFrom(
        this.usersProvider.updateUserMilestone(
          record.id!,
          normalisedDay(record.origin_date)!,
          record.isPublic,
          record.milestone_id!,
          owner,
        ),
      );
    } catch (error) {
      await this.saveFailed(error);
      return;
    }
    await this.usersProvider.refreshMe().catch((error: unknown) => ErrorReporter.exception(error));
    this.requestInProgress.set(false);
    await this.close(reply ?? null);
  }

  async deleteMilestone(): Promise<void> {
    const user = this.user();
    const id = this.record().id;
    if (id == null || user?.id == null || this.deleting()) return;
    this.deleting.set(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.usersProvider.deleteUserMilestone(id, await this.owner()));
    } catch (error) {
      ErrorReporter.exception(error);
      this.deleting.set(false);
      await this.hbProvider.alert(MILESTONE_DELETE_FAILED);
      return;
    }
    // The reloads finish after the dialog has gone; listeners hear of the change when they do.
    void this.loadUserMilestones().then(() => this.events.publish(EventName.UserMilestonesUpdated));
    await this.close(reply ?? null);
  }

  async cancel(): Promise<void> {
    await this.close(null);
  }

  private patch(changes: Partial<MilestoneDraft>): void {
    this.record.update((record) => ({ ...record, ...changes }));
  }

  /** "me" when the edited user is the signed-in one. */
  private async owner(): Promise<UserId> {
    const id = this.user()!.id;
    const me = await this.usersProvider.getCurrentUser().catch(() => null);
    return me && String(me.id) === String(id) ? 'me' : id;
  }

  private async saveFailed(error: unknown): Promise<void> {
    this.requestInProgress.set(false);
    ErrorReporter.exception(error);
    await this.hbProvider.alert(MILESTONE_SAVE_FAILED);
  }

  private async close(data: unknown): Promise<void> {
    await this.modals.dismiss(data).catch(() => undefined);
  }
}

/** Opens the dialog and resolves with what it closed with (null when cancelled). */
export async function presentMilestoneEdit(
  modals: ModalController,
  props: { milestone: MilestoneEditInput | null | undefined; user: User },
): Promise<unknown> {
  const modal = await modals.create({ component: MilestoneEditComponent, componentProps: props });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return data ?? null;
}
