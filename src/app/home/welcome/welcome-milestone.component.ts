/*
 * Lets a member record a milestone with its start day and visibility, then moves the welcome
 * slides on. The choices gather in one draft signal, fed by a select, a day picker and a toggle;
 * saving stays disabled until milestone and day are both present. A successful save does not
 * finish the slide directly: it publishes a bus event that this component also listens to, and
 * that listener shows the done message, records analytics and emits completion. The same event
 * published elsewhere therefore completes the slide too.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { format } from 'date-fns';
import { firstValueFrom, of } from 'rxjs';
import { AnalyticsAction, AnalyticsCategory } from '../../core/models/analytics';
import { EventName } from '../../core/models/event-name';
import type { Milestone } from '../../core/models/tracking';
import type { User } from '../../core/models/user';
import { MilestonesService } from '../../core/rest/milestones.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { UsersService } from '../../core/services/users.service';
import { shownDay } from '../../shell/widgets/milestone-edit/milestone-edit.component';
import { DayPickerComponent, normalisedDay } from '../../shell/widgets/day-picker/day-picker.component';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { MILESTONES_FAILED, MILESTONE_SAVE_FAILED, allowedMilestoneIds } from './welcome-logic';

/**
 * A null marks a choice not made yet; both nullable fields must be filled before anything is sent.
 */
interface NewMilestone {
  milestone_id: number | null;
  origin_date: string | null;
  isPublic: boolean;
}

/** The milestone slide: which milestone, from which day, and whether others may celebrate it. */
@Component({
  selector: 'welcome-milestone',
  imports: [DayPickerComponent, IonSelect, IonSelectOption, IonToggle, HarbrelIconComponent, ReadStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Set Your Milestone</h2>
    <p>Add a date to keep track of your progress. We all want to celebrate with you.</p>
    @if (!hasRecoveryMilestone()) {
      <read-state [read]="milestones" [errorText]="milestonesFailed" emptyText="">
        <ion-select
          label="Milestone"
          labelPlacement="stacked"
          placeholder="Select One"
          interface="popover"
          [interfaceOptions]="wrapping"
          [value]="newMilestone().milestone_id"
          (ionChange)="pickMilestone($event.detail.value)"
        >
          @for (milestone of milestones.value(); track milestone.id) {
            <ion-select-option [value]="milestone.id">{{ milestone.name }}</ion-select-option>
          }
        </ion-select>
      </read-state>
      <button type="button" class="date-row" (click)="picking.set(true)">
        <span>Date</span>
        <span class="date-value">{{ shownDay(newMilestone().origin_date) }}</span>
      </button>
      <ion-toggle [checked]="newMilestone().isPublic" (ionChange)="setPublic($event.detail.checked)">
        Allow others to celebrate with you?
      </ion-toggle>
      <button
        type="button"
        class="welcome-primary"
        [disabled]="requestInProgress() || !complete()"
        (click)="createNewMilestone()"
      >
        Save
      </button>
      <day-picker
        label="Date"
        [open]="picking()"
        [value]="normalisedDay(newMilestone().origin_date)"
        [max]="today"
        (dayPicked)="commitDay($event)"
        (closed)="picking.set(false)"
      />
    } @else {
      <p class="done" role="status"><harbrel-icon name="check" /> Awesome! You're all set.</p>
    }
    <button type="button" class="welcome-skip" (click)="goNext()">Skip »</button>
  `,
  styleUrl: './welcome-slide.scss',
  styles: `
    .date-row {
      display: flex;
      justify-content: space-between;
      min-height: 44px;
      padding: 0 0.25rem;
      border: 0;
      border-bottom: 1px solid var(--hb-slate-200, #dde2e9);
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class WelcomeMilestoneComponent {
  readonly currentUser = input<User | null>(null);
  readonly slideComplete = output<void>();

  private readonly milestonesService = inject(MilestonesService);
  private readonly usersProvider = inject(UsersService);
  private readonly events = inject(EventBusService);
  private readonly ga = inject(GaService);
  private readonly hb = inject(HbService);

  protected readonly milestonesFailed = MILESTONES_FAILED;
  protected readonly wrapping = { cssClass: 'welcome-milestone-options' };
  protected readonly normalisedDay = normalisedDay;
  protected readonly shownDay = shownDay;
  /**
   * Fixed when the component is created, in the device's local time, and given to the picker as
   * its latest day.
   */
  readonly today = format(new Date(), 'yyyy-MM-dd');

  readonly milestones = pageRead<Milestone[], string>({
    params: () => allowedMilestoneIds(this.currentUser()),
    // With no usable ids the answer is an empty list made locally, and no request is sent. Map
    // keys 4 and 12 give the filter "4,12".
    stream: (ids) => (ids ? this.milestonesService.index({ 'filter[id]': ids }) : of([])),
  });
  /**
   * Each change puts a new object in place through update(), because altering a field of the
   * current one would not notify the template or `complete`.
   */
  readonly newMilestone = signal<NewMilestone>({ milestone_id: null, origin_date: null, isPublic: false });
  readonly hasRecoveryMilestone = signal(false);
  readonly requestInProgress = signal(false);
  readonly picking = signal(false);
  /** Save needs both a milestone and a day. */
  readonly complete = computed(
    () => this.newMilestone().milestone_id !== null && normalisedDay(this.newMilestone().origin_date) !== null,
  );
  /**
   * Set once and never reset, so repeated events cannot finish the slide again.
   */
  private completed = false;

  constructor() {
    effect(() => {
      const offered = this.milestones.value();
      // A single offered milestone is chosen for the member, leaving only the day to pick; with
      // two or more the draft is left alone. The update runs untracked, so the effect depends on
      // the loaded list and not on the draft it writes.
      if (offered?.length === 1)
        untracked(() => this.newMilestone.update((draft) => ({ ...draft, milestone_id: offered[0].id })));
    });
    // Catches the event that createNewMilestone publishes as well as the same event from other
    // publishers. The subscription has to be ended by hand when the component is destroyed.
    const sub = this.events.on(EventName.EntryMilestoneCreated).subscribe(() => this.onMilestoneCreated());
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  pickMilestone(value: unknown): void {
    // The select's value is untyped. "7" becomes 7, while null turns into 0, undefined into NaN,
    // and 2.5 is no integer; these last three store null, which disables Save.
    const id = Number(value);
    this.newMilestone.update((draft) => ({ ...draft, milestone_id: Number.isInteger(id) && id > 0 ? id : null }));
  }

  setPublic(checked: boolean): void {
    this.newMilestone.update((draft) => ({ ...draft, isPublic: checked }));
  }

  /** Takes the picked day ("yyyy-MM-dd", possibly with a time). */
  commitDay(value: string): void {
    const day = normalisedDay(value);
    // A value that cannot be normalised is ignored, so a day picked earlier stays.
    if (day) this.newMilestone.update((draft) => ({ ...draft, origin_date: day }));
  }

  async createNewMilestone(): Promise<void> {
    const user = this.currentUser();
    // Taken once before any await, so edits made while the request runs do not alter what is sent.
    const draft = this.newMilestone();
    const day = normalisedDay(draft.origin_date);
    // Repeats the button's conditions and adds the member, whom `complete` does not check. The
    // flag is set before the first await, so a second tap ends here.
    if (!user || this.requestInProgress() || draft.milestone_id === null || !day) return;
    this.requestInProgress.set(true);
    const attributes = {
      milestone_id: draft.milestone_id,
      origin_date: day,
      visibility: draft.isPublic ? 'public' : 'private',
    };
    try {
      await firstValueFrom(this.usersProvider.createUserMilestone(attributes, user.id));
    } catch (error) {
      ErrorReporter.exception(error);
      // Released before the alert, which is not awaited. The draft is untouched, so Save can be
      // pressed again with the same choices.
      this.requestInProgress.set(false);
      void this.hb.alert(MILESTONE_SAVE_FAILED);
      return;
    }
    try {
      // Awaited so that the events below go out after the refresh attempt. The returned record is
      // not used here.
      await this.usersProvider.getOrRefresh(user.id);
    } catch (error) {
      // The milestone is saved; the member record catches up later.
      ErrorReporter.exception(error);
    }
    this.requestInProgress.set(false);
    this.events.publish(EventName.UserMilestonesUpdated);
    // This one comes back to onMilestoneCreated through the constructor's subscription, which is
    // how a successful save leads to slideComplete.
    this.events.publish(EventName.EntryMilestoneCreated);
  }

  /**
   * Skips without saving and without setting `completed`. The button stays visible in the done
   * state too, so slideComplete can be emitted from here as well as after a save.
   */
  goNext(): void {
    this.slideComplete.emit();
  }

  private onMilestoneCreated(): void {
    // The event may arrive more than once; only the first records analytics and moves the slide
    // on.
    if (this.completed) return;
    this.completed = true;
    this.hasRecoveryMilestone.set(true);
    // Analytics never holds the slide: it moves on whether or not the event was recorded.
    this.ga
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: AnalyticsAction.RecoveryMilestone,
        appEventLabel: 'Updated',
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    this.slideComplete.emit();
  }
}
