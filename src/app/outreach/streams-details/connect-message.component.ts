/*
 * Shows the form for one new message of a stream, checks it and sends it to the e-mail or SMS
 * service. The inputs set the mode: the schedule decides between a send date and an interval after
 * joining, and the delivery method decides which service is called. What is typed lands in
 * signals, formValue gathers them, and both the validity check and the request body are made from
 * that one value. A successful create publishes an event and closes the modal with the created
 * message; a failed one keeps the form open with an error.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addMinutes, addYears, format } from 'date-fns';
import { firstValueFrom, map } from 'rxjs';
import { ContactChannel } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import type { Survey } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { EmailStreamsService } from '../../core/rest/email-streams.service';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { DateTimeStyleDirective } from '../../shell/widgets/date-time-style/date-time-style.directive';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent, SURVEYS_READ_ERROR_TEXT } from '../../shell/widgets/read-state/read-state.component';
import type { OutreachStream } from '../dashboard-connect/connect-streams';
import {
  CADENCE_UNITS,
  MESSAGE_MAX,
  SUBJECT_MAX,
  localDateTimeText,
  messageFormValid,
  messageWriteBody,
  surveyLink,
  webOrigin,
  type CadenceUnit,
  type MessageSchedule,
} from './stream-messages';

export const MESSAGE_CREATE_FAILED_TEXT = 'The message could not be created. Please try again.';

/** Writes a cadence or a one-time message of a stream. */
@Component({
  selector: 'connect-message',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    DateTimeStyleDirective,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>Create Message</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!valid() || saving()" (click)="create()">Create</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Create Message for {{ stream()?.title }}</h2>
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      <div class="fields">
        <ion-item>
          <ion-input
            label="Subject"
            labelPlacement="stacked"
            [maxlength]="subjectMax"
            [value]="subject() ?? ''"
            (ionInput)="subject.set(textOf($event.detail.value))"
          />
        </ion-item>
        <ion-item>
          <ion-textarea
            label="Message"
            labelPlacement="stacked"
            spellcheck="true"
            [rows]="4"
            [maxlength]="messageMax"
            [value]="body()"
            (ionInput)="body.set(textOf($event.detail.value))"
          />
        </ion-item>
        <p class="count" aria-live="polite">
          Character Count {{ remaining() }} of {{ messageMax }} characters remaining
        </p>
        @if (schedule() === 'all') {
          <ion-item button class="send-date" (click)="picking.set(true)">
            <span class="label">Send Date</span>
            <span slot="end">{{ shownSendDate() }}</span>
          </ion-item>
        } @else {
          <div class="interval">
            <ion-item>
              <ion-input
                label="After joined"
                labelPlacement="stacked"
                type="number"
                inputmode="numeric"
                min="1"
                [value]="timeInterval()"
                (ionInput)="timeInterval.set(textOf($event.detail.value))"
              />
            </ion-item>
            <ion-item>
              <ion-select
                aria-label="Time interval"
                interface="popover"
                [value]="timeUnits()"
                (ionChange)="timeUnits.set($event.detail.value)"
              >
                @for (unit of units; track unit.value) {
                  <ion-select-option [value]="unit.value">{{ unit.entry }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          </div>
        }
        <read-state [read]="surveysRead" emptyText="" [errorText]="surveysErrorText">
          <ion-item>
            <ion-select
              label="Insert a Survey URL:"
              labelPlacement="stacked"
              interface="popover"
              [value]="survey()"
              (ionChange)="insertSurvey($event.detail.value)"
            >
              @for (s of surveys(); track s.id) {
                <ion-select-option [value]="s.id">{{ s.title }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </read-state>
      </div>
      <ion-modal [isOpen]="picking()" (didDismiss)="picking.set(false)">
        <ng-template>
          <ion-datetime
            appDateTimeStyle
            presentation="date-time"
            aria-label="Send Date"
            [min]="min_date"
            [max]="max_date"
            [showDefaultButtons]="true"
            cancelText="Cancel"
            doneText="Done"
            [value]="send_date()"
            (ionChange)="pick($event.detail.value)"
            (ionCancel)="picking.set(false)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  styles: `
    h2 {
      font-size: 1.1rem;
    }
    .count {
      margin: 0.25rem 16px 0.75rem;
      font-size: 0.875rem;
      color: var(--hb-slate-700, #3a4556);
    }
    .interval {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 0 12px;
    }
    .label {
      font-weight: 600;
    }
    .error {
      color: var(--hb-red-700, #9c241f);
    }
  `,
})
export class ConnectMessageComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly emailStreams = inject(EmailStreamsService);
  private readonly surveysService = inject(SurveysService);
  private readonly events = inject(EventBusService);

  /**
   * With 'all' the form asks for a send date; any other value, including the default 'join', asks
   * for an interval after joining.
   */
  readonly schedule = input<MessageSchedule>('join');
  /**
   * Null until the opener sets it; create() then does nothing, as there is no stream id to post
   * to.
   */
  readonly stream = input<OutreachStream | null>(null);
  /**
   * ContactChannel.Email selects the e-mail service in create(), and every other channel goes to
   * the SMS service.
   */
  readonly deliveryMethod = input<ContactChannel>(ContactChannel.Sms);

  protected readonly units = CADENCE_UNITS;
  protected readonly messageMax = MESSAGE_MAX;
  protected readonly subjectMax = SUBJECT_MAX;
  /** Null until typed: an e-mail message whose subject was never filled goes without one. */
  readonly subject = signal<string | null>(null);
  readonly body = signal('');
  /**
   * Starts 15 minutes ahead of the moment the form is built: opened at 10:00, it offers 10:15. It
   * does not move on while the form stays open.
   */
  readonly send_date = signal(localDateTimeText(addMinutes(new Date(), 15)));
  /**
   * Typed unknown because it begins as the number 1 and holds text once the field is edited, such
   * as '3'; the validity check and the body builder get either form.
   */
  readonly time_interval = signal<unknown>(1);
  /**
   * A second name for the same signal, not a copy: the template writes timeInterval and formValue
   * reads time_interval.
   */
  readonly timeInterval = this.time_interval;
  readonly time_units = signal<CadenceUnit>('months');
  /**
   * Again one signal under two names, so a unit chosen in the select is at once the one formValue
   * sends.
   */
  readonly timeUnits = this.time_units;
  /**
   * Only remembers the select's choice. It is not part of formValue: the survey reaches the
   * message as a link inside the body.
   */
  readonly survey = signal<number | null>(null);
  /** The surveys a link can be inserted for; none hides the select, a failed read says so. */
  readonly surveysRead = pageRead<Survey[]>({
    // Surveys without a numeric id are dropped, since insertSurvey ignores such ids and the option
    // would do nothing when chosen.
    stream: () =>
      this.surveysService
        .getSurveys({}, { row: { title: 'text' } })
        .pipe(map((surveys) => surveys.filter((s) => typeof s.id === 'number'))),
  });
  /**
   * Empty while the read has no value, so the select's loop has a list in every state.
   */
  readonly surveys = computed(() => this.surveysRead.value() ?? []);
  protected readonly surveysErrorText = SURVEYS_READ_ERROR_TEXT;
  /**
   * Today without a time, fixed when the form is built; together with max_date it lets the picker
   * range over one year.
   */
  readonly min_date = format(new Date(), 'yyyy-MM-dd');
  /**
   * The same day next year; date-fns moves 29 February back to 28 February when that year has no
   * leap day.
   */
  readonly max_date = format(addYears(new Date(), 1), 'yyyy-MM-dd');
  /**
   * Opens the date picker's modal. Done, Cancel and a dismissal from outside all set it back, so
   * that the next click can open it again.
   */
  readonly picking = signal(false);
  /**
   * Holds off a second create while one is running. It is released only after a failure, because
   * success closes the form.
   */
  readonly saving = signal(false);
  /**
   * Empty text means no error is shown; create() clears it before each attempt.
   */
  readonly failure = signal('');

  /**
   * Counts UTF-16 units, so an emoji takes two or more. It can fall below zero, because
   * insertSurvey adds to the body from code, where the field's maxlength does not apply.
   */
  readonly remaining = computed(() => MESSAGE_MAX - this.body().length);
  /**
   * Reformats the stored text for display: a send date of 2024-03-04T14:05 reads 03/04/2024 2:05
   * PM.
   */
  readonly shownSendDate = computed(() => format(DateService.toDate(this.send_date()), 'MM/dd/yyyy h:mm a'));
  /**
   * The single source for both valid and the request body, so what was checked is what is sent.
   * Both the date and the interval are always included, next to the schedule that tells which one
   * counts.
   */
  private readonly formValue = computed(() => ({
    schedule: this.schedule(),
    deliveryMethod: this.deliveryMethod(),
    body: this.body(),
    subject: this.subject(),
    sendDate: this.send_date(),
    timeInterval: this.time_interval(),
    timeUnits: this.time_units(),
  }));
  readonly valid = computed(() => messageFormValid(this.formValue()));

  /**
   * Ionic's input events may carry null or undefined, which become empty text. A subject typed and
   * then deleted is therefore '' and no longer null.
   */
  textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  /**
   * Takes the picker's value on Done. Null, an array or empty text leaves the earlier send date
   * standing, and the modal closes in each case.
   */
  pick(value: string | string[] | null | undefined): void {
    // Keeps the first 16 characters, which is date, hour and minute: '2024-03-04T10:30:00' becomes
    // '2024-03-04T10:30', dropping seconds and any zone.
    const text = typeof value === 'string' ? value.slice(0, 16) : '';
    if (text) this.send_date.set(text);
    this.picking.set(false);
  }

  /**
   * Adds the link to the end of the body, not at the cursor. The body is only ever added to, so
   * choosing another survey leaves the first link in place.
   */
  insertSurvey(id: unknown): void {
    // The select's change event is untyped and can carry an empty value, which must not become a
    // link.
    if (typeof id !== 'number') return;
    this.survey.set(id);
    // The space keeps the link apart from the last word, so an empty body ends up starting with
    // one.
    this.body.update((text) => `${text} ${surveyLink(webOrigin(), id)}`);
  }

  /**
   * Closes without data, whereas create() hands over the new message; the opener can tell the two
   * apart by that.
   */
  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /**
   * Sends the message once and lets the result decide: close on success, stay open on failure.
   */
  async create(): Promise<void> {
    const stream = this.stream();
    // Repeats the button's conditions and adds the missing stream, so a call that gets past the
    // disabled state posts nothing.
    if (!stream || !this.valid() || this.saving()) return;
    this.saving.set(true);
    this.failure.set('');
    // The two services are used through the same createMessage call, so only this choice depends
    // on the channel.
    const client = this.deliveryMethod() === ContactChannel.Email ? this.emailStreams : this.smsStreams;
    try {
      // Waits for the first reply; an error, or a stream that ends without a value, rejects and
      // lands in the catch below.
      const created = await firstValueFrom(client.createMessage(stream.id, messageWriteBody(this.formValue())));
      // Published for e-mail messages too, whatever the event's name says, and before the modal
      // closes, so listeners hear of the message first.
      this.events.publish(EventName.SMSMessageAdded, created);
      // The saving flag stays set while the modal closes, which keeps Create disabled to the end.
      await this.modalCtrl.dismiss(created);
    } catch (error) {
      ErrorReporter.exception(error);
      // The form keeps what was typed, so Create can be tried again.
      this.failure.set(MESSAGE_CREATE_FAILED_TEXT);
      // Enables Create again; without this the guard at the top would turn down every further try.
      this.saving.set(false);
    }
  }
}
