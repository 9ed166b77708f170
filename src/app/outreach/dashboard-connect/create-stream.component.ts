/*
 * Shows a small form in a modal and sends a title to the SMS or the e-mail service, depending on
 * deliveryMethod. That one input decides the heading, the checkbox, the shape of the record, the
 * service and the event that is published. create() runs the whole path: check, lock, show the
 * spinner, send, publish, close. A failed request unlocks the form and shows a message instead of
 * closing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { ContactChannel } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import { EmailStreamModel } from '../../core/models/outreach-stream';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EmailStreamsService } from '../../core/rest/email-streams.service';
import { SmsStreamsService } from '../../core/rest/sms-streams.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { TITLE_MAX, TITLE_TOO_LONG_TEXT } from './connect-streams';

export const CREATE_STREAM_FAILED_TEXT = 'The stream could not be created. Please try again.';

/** The create body of a delivery method: SMS without a type, e-mail as its write record. */
export function createStreamRecord(method: ContactChannel, title: string, useForAppointments: boolean): unknown {
  // The flag goes out as 1 or 0 rather than a boolean: title 'News' with the box ticked gives {
  // attributes: { title: 'News', use_for_appointments: 1 } }.
  if (method === ContactChannel.Sms) return { attributes: { title, use_for_appointments: useForAppointments ? 1 : 0 } };
  // The e-mail record starts from the model's own defaults and gets only the title;
  // useForAppointments has no effect on this branch.
  const model = EmailStreamModel.createModel();
  model.attributes.title = title;
  return model;
}

/** Creates an SMS or an e-mail stream; the list learns of it from the bus. */
@Component({
  selector: 'create-stream',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [strong]="true" [disabled]="!title() || saving()" (click)="create()">Create</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
      <ion-list>
        <ion-item>
          <ion-input
            label="Title"
            labelPlacement="stacked"
            [value]="title()"
            (ionInput)="title.set(textOf($event.detail.value))"
          />
        </ion-item>
        @if (isSms()) {
          <ion-item>
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              [checked]="useForAppointments()"
              (ionChange)="useForAppointments.set($event.detail.checked)"
              >Use for Appointments?</ion-checkbox
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .error {
      color: var(--hb-red-700, #9c241f);
    }
  `,
})
export class CreateStreamComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly smsStreams = inject(SmsStreamsService);
  private readonly emailStreams = inject(EmailStreamsService);
  private readonly events = inject(EventBusService);

  /**
   * Without a value the form creates an SMS stream.
   */
  readonly deliveryMethod = input<ContactChannel>(ContactChannel.Sms);
  readonly title = signal('');
  readonly useForAppointments = signal(false);
  /**
   * True from the moment create() passes its checks until the request fails; it disables the
   * button and stops a second run.
   */
  readonly saving = signal(false);
  readonly failure = signal('');

  readonly isSms = computed(() => this.deliveryMethod() === ContactChannel.Sms);
  readonly heading = computed(() => (this.isSms() ? 'Create SMS Stream' : 'Create Email Stream'));

  /**
   * The input event's value may be null or undefined; either becomes empty text, which keeps title
   * a string and disables Create.
   */
  textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  async cancel(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  async create(): Promise<void> {
    // Repeats the button's own condition, so a call that comes before the disabled state is drawn
    // still can't send the stream twice.
    if (!this.title() || this.saving()) return;
    // The server refuses a longer title whatever is tried again.
    if (this.title().length > TITLE_MAX) {
      // 255 characters pass and 256 stop here, before saving is set, so the form stays usable and
      // the title can be shortened at once.
      this.failure.set(TITLE_TOO_LONG_TEXT);
      return;
    }
    // Set before the first await; otherwise a second tap could get through while the spinner is
    // being created.
    this.saving.set(true);
    this.failure.set('');
    // The spinner is optional: if it can't be created, loading is null and the optional calls
    // below do nothing, while the stream is still sent.
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' }).catch(() => null);
    await loading?.present();
    // Read once, so the service called and the event published belong to the same delivery method.
    const sms = this.isSms();
    const record = createStreamRecord(this.deliveryMethod(), this.title(), this.useForAppointments());
    try {
      const created = await firstValueFrom(
        sms ? this.smsStreams.createStream(record) : this.emailStreams.createStream(record as EmailStreamModel),
      );
      // Published only after the server has answered, with the stream it returned rather than the
      // record that was sent.
      this.events.publish(sms ? EventName.SMSStreamAdded : EventName.EmailStreamAdded, created);
      await loading?.dismiss();
      // The spinner goes first, then the form, which hands the created stream to whoever opened
      // it. saving stays true here, so Create remains disabled while the modal closes.
      await this.modalCtrl.dismiss(created);
    } catch (error) {
      ErrorReporter.exception(error);
      await loading?.dismiss();
      // The form stays open with the title typed, so Create can be tried again.
      this.failure.set(CREATE_STREAM_FAILED_TEXT);
      // Unlocks the Create button; without this the guard at the top of create() would turn away
      // every further try.
      this.saving.set(false);
    }
  }
}
