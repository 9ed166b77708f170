/*
 * Shows a modal form that collects a time window and recipients for one survey and posts them as a
 * survey instance. The form state lives in signals: the date picker writes through commit, the
 * recipient controls through setRecipientType and setTeams, and chosen members arrive over the
 * event bus. canSave is derived from that state and guards both the button and save itself. save
 * turns the state into a request with instanceBody, then closes the modal with the reply, or keeps
 * it open with an error after a failure.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addHours, addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import {
  MemberSelectionComponent,
  type SelectedMember,
} from '../../shell/widgets/member-selection/member-selection.component';
import { EventName } from '../../core/models/event-name';
import { PermissionHandle } from '../../core/models/permission';
import type { MenuTeam } from '../../core/models/team';
import { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { positiveId } from '../../core/rest/path-segment';
import { SurveysService } from '../../core/rest/surveys.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';

/**
 * 'self' exists in the form alone; instanceBody turns it into 'user' before anything is sent.
 */
export type RecipientType = 'user' | 'team' | 'self';

/** Picker values are local wall-clock texts. */
const PICKER = "yyyy-MM-dd'T'HH:mm";

/** The start offered when the modal opens: now, seconds dropped, up to the next quarter hour. */
export function initialStart(now = new Date()): string {
  // Rounding works on a copy, so the date passed in by a caller cannot be changed by it.
  return format(DateService.roundUpToQuarterHour(new Date(now.getTime())), PICKER);
}

/** A committed start moves the end to six hours later. */
export function endAfterStart(start: string): string {
  // The sum carries over midnight: a start of 2026-05-01T20:00 gives an end of 2026-05-02T02:00.
  // The T becomes a space before the text goes to DateService.toDate.
  return format(addHours(DateService.toDate(start.replace('T', ' ')), 6), PICKER);
}

/** The instance body: ids joined by commas, "self" sent as the user's own id. */
export function instanceBody(form: {
  surveyId: number;
  start: string;
  end: string;
  recipientType: RecipientType;
  recipientId: string | number[];
  selfId: number | null;
}): { data: { attributes: Record<string, unknown> } } {
  const self = form.recipientType === 'self';
  // Teams come as an array, so [1, 3] becomes '1,3'; members are already one joined text such as
  // '12,14' and pass through unchanged.
  const ids = Array.isArray(form.recipientId) ? form.recipientId.join(',') : form.recipientId;
  return {
    data: {
      attributes: {
        survey_id: form.surveyId,
        starting_at: DateService.formatServerDateStringUTC(form.start),
        ending_at: DateService.formatServerDateStringUTC(form.end),
        recipient_id: self ? String(form.selfId ?? '') : ids,
        recipient_type: self ? 'user' : form.recipientType,
      },
    },
  };
}

type DateField = 'start' | 'end';

/** Publishes a survey: one instance open from a start to an end, for members, teams or oneself. */
@Component({
  selector: 'create-survey-instance',
  imports: [
    DatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ survey_title() || 'Publish' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="save" [strong]="true" [disabled]="!canSave()" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item button class="start-date" (click)="picking.set('start')">
          <span class="label">Start Date</span>
          <span slot="end">{{ start_date() | date: 'MM/dd/yyyy h:mm a' }}</span>
        </ion-item>
        <ion-item button class="end-date" (click)="picking.set('end')">
          <span class="label">End Date</span>
          <span slot="end">{{ end_date() ? (end_date() | date: 'MM/dd/yyyy h:mm a') : '' }}</span>
        </ion-item>
        <ion-item>
          <ion-select
            class="publish-to"
            label="Publish To"
            interface="popover"
            [value]="recipientType()"
            (ionChange)="setRecipientType($event.detail.value)"
          >
            <ion-select-option value="user">Member</ion-select-option>
            <ion-select-option value="team">Team</ion-select-option>
            @if (isDeveloper()) {
              <ion-select-option value="self">Self</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (recipientType() === 'team') {
          <ion-item>
            <ion-select
              class="teams"
              label="Team"
              [multiple]="true"
              [value]="teamIds()"
              (ionChange)="setTeams($event.detail.value)"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (recipientType() === 'user') {
          <ion-item button class="member" (click)="pickMembers()">
            <span class="label">Member</span>
            <span slot="end">{{ memberNames() || 'Select Member' }}</span>
          </ion-item>
        }
      </ion-list>
      @if (failed()) {
        <p class="error" role="alert">{{ failureText() }}</p>
      }
      <ion-modal
        [isOpen]="picking() !== null"
        [initialBreakpoint]="0.75"
        [breakpoints]="[0, 0.75]"
        (didDismiss)="picking.set(null)"
      >
        <ng-template>
          <ion-datetime
            presentation="date-time"
            [attr.aria-label]="picking() === 'end' ? 'End date' : 'Start date'"
            minuteValues="0,15,30,45"
            [min]="picking() === 'end' ? min_start_date() : min_date"
            [max]="max_date"
            [showDefaultButtons]="true"
            cancelText="Cancel"
            doneText="Done"
            [value]="pickerValue()"
            (ionChange)="commit($event.detail.value)"
            (ionCancel)="picking.set(null)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    .label {
      font-weight: 600;
    }
    .error {
      color: #b3261e;
    }
  `,
})
export class CreateSurveyInstance implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly surveysService = inject(SurveysService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly usersProvider = inject(UsersService);
  private readonly hb = inject(HbService);
  private readonly events = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);

  readonly survey_id = input<number | null>(null);
  readonly recipient_type = input<RecipientType | '' | null>('');
  readonly survey_title = input<string | null>(null);
  readonly survey_display_type = input<string | null>(null);

  /**
   * The start is filled in from the outset while the end stays empty, so saving is blocked until a
   * date has been committed.
   */
  readonly start_date = signal(initialStart());
  readonly end_date = signal('');
  /**
   * Worked out once when the component is created, and declared before min_start_date because
   * field initializers run in order and that one reads it.
   */
  readonly min_date = format(new Date(), 'yyyy-MM-dd');
  readonly min_start_date = signal(this.min_date);
  readonly max_date = format(addYears(new Date(), 1), 'yyyy-MM-dd');
  /**
   * The form's own copy of the recipient_type input. Inputs cannot be written from inside the
   * component, and the person may choose another kind.
   */
  readonly recipientType = signal<RecipientType | ''>('');
  /**
   * The shape depends on the recipient kind: a comma-joined text for members, an array of numbers
   * for teams. teamIds, canSave and instanceBody tell the two apart with Array.isArray, so a new
   * writer has to keep to these shapes.
   */
  readonly recipient_id = signal<string | number[]>('');
  readonly selectedMembers = signal<SelectedMember[]>([]);
  readonly teams = signal<MenuTeam[]>([]);
  readonly isDeveloper = signal(false);
  /**
   * Names the date being edited and also opens the picker modal: any value but null shows it, and
   * null closes it.
   */
  readonly picking = signal<DateField | null>(null);
  readonly sending = signal(false);
  readonly failed = signal(false);

  /**
   * Gives the multiple select an array even while recipient_id holds text.
   */
  readonly teamIds = computed(() => {
    const id = this.recipient_id();
    return Array.isArray(id) ? id : [];
  });
  readonly memberNames = computed(() =>
    this.selectedMembers()
      .map((m) => m.name)
      .join(', '),
  );
  /**
   * Needs both dates and a recipient, and is false while a request runs. An empty array and an
   * empty text both count as no recipient; 'self' needs no choice, since the id comes from the
   * signed-in user.
   */
  readonly canSave = computed(() => {
    if (this.sending() || !this.start_date() || !this.end_date()) return false;
    const id = this.recipient_id();
    return this.recipientType() === 'self' || (Array.isArray(id) ? id.length > 0 : id !== '');
  });
  /**
   * A plain field is enough here because the template does not show it; save reads it at the
   * moment of sending.
   */
  private selfId: number | null = null;

  /**
   * Both null and an empty text fall back to 'survey', so the messages always have a noun.
   */
  private get displayType(): string {
    return this.survey_display_type() || 'survey';
  }

  failureText(): string {
    return `There was an error processing your ${this.displayType}.  Please try again later or contact support.`;
  }

  ngOnInit(): void {
    const preset = this.recipient_type();
    // Of the presets, 'user' and 'team' are taken over. With any other value the kind stays empty
    // and the person has to choose one.
    if (preset === 'user' || preset === 'team') this.recipientType.set(preset);
    // pickMembers does not read a result from its modal; the selection comes back through this
    // event. The subscription ends with the component, so a closed form no longer reacts to it.
    this.events
      .on<SelectedMember[]>(EventName.DashboardMemberSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((members) => {
        // A payload that is not an array counts as an empty selection. Names and ids are set from
        // the same list, so the text on screen matches the ids that will be sent.
        const list = Array.isArray(members) ? members : [];
        this.selectedMembers.set(list);
        this.recipient_id.set(list.map((m) => m.id).join(','));
      });
    // Neither load is awaited, so the form appears at once. Each catches its own errors, and a
    // failure in one does not stop the other.
    void this.loadUser();
    void this.loadTeams();
  }

  private async loadUser(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      // The id is stored before isDeveloper turns true, so it is in place by the time the template
      // offers 'Self'.
      this.selfId = user?.id ?? null;
      this.isDeveloper.set(User.isDeveloperRole(user));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  private async loadTeams(): Promise<void> {
    try {
      const teams = await this.teamsService.getTeamsForMenu();
      const grants = await this.gate.allows(PermissionHandle.DashboardCreateSurvey);
      // An empty result means no limit, and the full menu is offered.
      const limits = Array.isArray(grants) ? ((await this.gate.restrictions(grants)) ?? []) : [];
      // Ids are compared as numbers on both sides, so a limit of '3' matches a team with id 3.
      // Limits of 1 and 3 reduce teams 1, 2 and 3 to the first and the last.
      const allowed = limits.map(Number);
      this.teams.set(allowed.length > 0 ? teams.filter((t) => allowed.includes(Number(t.id))) : teams);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  setRecipientType(value: unknown): void {
    // The value comes untyped from the select's event, so it is narrowed here to the three known
    // kinds and anything else is dropped.
    if (value !== 'user' && value !== 'team' && value !== 'self') return;
    // Choosing the current kind again must not wipe the recipients already picked.
    if (value === this.recipientType()) return;
    this.recipientType.set(value);
    // Ids of one kind mean nothing for another, so the choice starts afresh in the shape the new
    // kind uses.
    this.recipient_id.set(value === 'team' ? [] : '');
    this.selectedMembers.set([]);
  }

  setTeams(value: unknown): void {
    // A single value is wrapped so both shapes take the same path. Entries that positiveId rejects
    // are left out, and if none remain the empty array makes canSave false.
    const ids = (Array.isArray(value) ? value : [value]).map(Number).filter((id) => positiveId(id) !== null);
    this.recipient_id.set(ids);
  }

  /**
   * An end not yet chosen opens the picker at the start, which saves scrolling from an unrelated
   * date. With no field being picked there is no value.
   */
  pickerValue(): string | undefined {
    const field = this.picking();
    if (field === 'start') return this.start_date() || undefined;
    if (field === 'end') return this.end_date() || this.start_date() || undefined;
    return undefined;
  }

  commit(value: string | string[] | null | undefined): void {
    const field = this.picking();
    // Sixteen characters keep the text up to the minutes, so '2026-05-01T14:30:00' becomes
    // '2026-05-01T14:30', the same form as PICKER. An array or a missing value becomes empty and
    // is ignored.
    const text = typeof value === 'string' ? value.slice(0, 16) : '';
    if (!field || !text) return;
    if (field === 'start') {
      this.start_date.set(text);
      // Committing a start replaces an end that was already chosen, so a custom end has to be
      // picked after the start.
      this.end_date.set(endAfterStart(text));
      // The first ten characters are the date, which becomes the earliest day the end picker
      // offers.
      this.min_start_date.set(text.slice(0, 10));
    } else {
      this.end_date.set(text);
    }
    this.picking.set(null);
  }

  async pickMembers(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: MemberSelectionComponent,
      componentProps: { titleText: 'Select Recipient', saveButtonText: 'Save', headerText: 'To:' },
      htmlAttributes: { 'aria-label': 'Select Recipient' },
    });
    await modal.present();
  }

  /**
   * Dismisses without data, whereas a successful save passes the reply, so the opener can tell the
   * two apart.
   */
  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  async save(): Promise<void> {
    const surveyId = positiveId(this.survey_id());
    const type = this.recipientType();
    // The button's disabled state is not relied on: a second call during a running request stops
    // here. The check for an empty kind also narrows the type to what instanceBody accepts.
    if (!this.canSave() || surveyId === null || type === '') return;
    // Set before the first await, so no other call can slip in between the check and the flag.
    this.sending.set(true);
    this.failed.set(false);
    try {
      const body = instanceBody({
        surveyId,
        start: this.start_date(),
        end: this.end_date(),
        recipientType: type,
        recipientId: this.recipient_id(),
        selfId: this.selfId,
      });
      // firstValueFrom also rejects when the request completes without a value, so that case takes
      // the failure path too.
      const reply = await firstValueFrom(this.surveysService.createInstance(surveyId, body));
      await this.hb.alert(`Great! Your ${this.displayType} was published.`);
      await this.modalCtrl.dismiss(reply);
    } catch (error) {
      // What was entered stays, so the person can try again.
      ErrorReporter.exception(error);
      // Shows the message in the form as well, where it stays after the alert is closed until the
      // next attempt clears it.
      this.failed.set(true);
      await this.hb.alert(this.failureText());
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave Save
      // disabled.
      this.sending.set(false);
    }
  }
}
