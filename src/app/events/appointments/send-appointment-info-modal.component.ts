/*
 * Shows a form that sends the meeting information of one appointment to one of its patients, by
 * text or by e-mail. Choosing a patient loads that person's stored phone and e-mail into signals,
 * and typing over either one marks it as changed. Both send buttons check their own field, build a
 * request and hand it to one shared routine, which asks whether a changed contact should be kept,
 * sends the request and reports by toast. The sending signal disables both buttons while a request
 * is under way.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '../../core/overlays/alert-controller';
import { ToastController } from '../../core/overlays/toast-controller';
import { firstValueFrom } from 'rxjs';
import { PhoneHelper } from '../../core/helpers/phone-helper';
import {
  type Appointment,
  AppointmentInformationChannel,
  type AppointmentInformationRequest,
} from '../../core/models/appointment';
import { EMAIL_PATTERN } from '../../core/models/enums';
import { ModalController } from '../../core/overlays/modal-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EmailFieldDirective } from '../../shell/widgets/email-field/email-field.directive';

export const SEND_FAILED_TEXT = 'The information could not be sent. Please try again.';
export const BAD_PHONE_TEXT = 'Enter a valid US phone number.';

/**
 * The E.164 number of the phone field: a stored "+1" number as it is, anything else converted.
 * Only a real E.164 text passes unchanged; any other twelve characters are converted too.
 */
export function smsNumber(text: string): string | null {
  // The pattern is anchored at both ends, so "+15555550123" returns here, while "+1555-555-01",
  // also twelve characters long, goes on to the conversion.
  if (/^\+1\d{10}$/.test(text)) return text;
  try {
    // A number typed without a country code is tried with one first: "(555) 555-5555" is passed on
    // as "+1(555) 555-5555".
    return PhoneHelper.convertNumberToE164('+1' + text);
  } catch {
    try {
      // A text that already carries its country code has it twice after the prefix, so the text as
      // typed gets a second try.
      return PhoneHelper.convertNumberToE164(text);
    } catch {
      // Null means neither form could be converted; sendSms turns it into the message under the
      // phone field.
      return null;
    }
  }
}

/** Sends one patient the meeting information of an appointment by text or e-mail. */
@Component({
  selector: 'app-send-appointment-info-modal',
  imports: [
    EmailFieldDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="close()">Cancel</ion-button></ion-buttons>
        <ion-title>Send meeting information</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault()">
        @if (patients().length > 1) {
          <label for="info-member">Member</label>
          <select id="info-member" (change)="choose($any($event.target).value)">
            @for (p of patients(); track p.id) {
              <option [value]="p.id" [selected]="p.id === userId()">{{ p.name }}</option>
            }
          </select>
        }
        <label for="info-phone">Phone</label>
        <input
          id="info-phone"
          type="tel"
          placeholder="(555) 555-5555"
          [value]="phone()"
          aria-describedby="info-phone-error"
          (input)="editPhone($any($event.target).value)"
        />
        <p id="info-phone-error" class="error" aria-live="polite">{{ phoneProblem() }}</p>
        <label for="info-email">E-mail Address</label>
        <input id="info-email" type="email" [value]="email()" (input)="editEmail($any($event.target).value)" />
        <button type="button" [disabled]="sending() || !userId() || !phone()" (click)="sendSms()">Send Text</button>
        <button type="button" [disabled]="sending() || !emailValid()" (click)="sendEmail()">Send Email</button>
      </form>
    </ion-content>
  `,
  styleUrl: './appointment-forms.scss',
})
export class SendAppointmentInfoModalComponent implements OnInit {
  readonly appointment = input.required<Appointment>();

  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  /**
   * Null while there is no patient to send to, which keeps both buttons disabled.
   */
  readonly userId = signal<number | null>(null);
  readonly phone = signal('');
  readonly email = signal('');
  readonly phoneProblem = signal('');
  readonly sending = signal(false);
  /**
   * These two flags record that a field was edited since the patient was loaded. They become
   * updateUser in the request, and only then does confirmAndSend ask about keeping the new
   * contact.
   */
  updateSms = false;
  updateEmail = false;

  readonly patients = computed(() => this.appointment().users ?? []);
  readonly emailValid = computed(() => !!this.userId() && EMAIL_PATTERN.test(this.email()));

  /**
   * The first patient is chosen at the start, since with a single patient the template offers no
   * member list to choose from.
   */
  ngOnInit(): void {
    const first = this.patients()[0];
    if (first) this.fill(first.id);
  }

  /**
   * Loads a patient's contacts and clears everything left from the one before. Without the reset
   * of the flags, an edit made for one patient would raise the update question for the next. An
   * unknown id empties the form.
   */
  private fill(id: number): void {
    const p = this.patients().find((u) => u.id === id);
    this.userId.set(p?.id ?? null);
    this.phone.set(p?.phone_number ?? '');
    this.email.set(p?.email ?? '');
    this.phoneProblem.set('');
    this.updateSms = false;
    this.updateEmail = false;
  }

  choose(id: string): void {
    // The select element gives its value as text, while fill compares ids with ===, so "7" has to
    // become 7 to be found.
    this.fill(Number(id));
  }

  editPhone(value: string): void {
    this.phone.set(value);
    // The message belongs to the text that was sent to the check; it goes as soon as that text
    // changes.
    this.phoneProblem.set('');
    this.updateSms = true;
  }

  editEmail(value: string): void {
    this.email.set(value);
    this.updateEmail = true;
  }

  async sendSms(): Promise<void> {
    const userId = this.userId();
    const number = smsNumber(this.phone().trim());
    if (!userId) return;
    if (!number) {
      this.phoneProblem.set(BAD_PHONE_TEXT);
      return;
    }
    await this.confirmAndSend({
      userId,
      via: AppointmentInformationChannel.Text,
      sendTo: number,
      updateUser: this.updateSms,
    });
  }

  async sendEmail(): Promise<void> {
    const userId = this.userId();
    if (!userId || !this.emailValid()) return;
    await this.confirmAndSend({
      userId,
      via: AppointmentInformationChannel.Email,
      sendTo: this.email().trim(),
      updateUser: this.updateEmail,
    });
  }

  /**
   * Both channels end here. A changed contact brings up the question first; an unchanged one is
   * sent at once.
   */
  private async confirmAndSend(request: AppointmentInformationRequest): Promise<void> {
    if (request.updateUser) {
      const alert = await this.alertCtrl.create({
        header: 'Update Information',
        message: "Would you like to permanently update the user's contact information?",
        buttons: [
          { text: 'No', role: 'no' },
          { text: 'Yes', role: 'yes' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Only the two buttons carry these roles. Closing the dialog any other way cancels the whole
      // send, not just the update.
      if (role !== 'yes' && role !== 'no') return;
      // "No" still sends to the typed contact, but the request no longer asks for the stored one
      // to change, and the local write below is skipped too.
      if (role === 'no') request.updateUser = false;
    }
    this.sending.set(true);
    try {
      await firstValueFrom(this.appointmentsProvider.sendInformation(this.appointment(), request));
      await this.toast('Information sent.');
      if (request.updateUser) {
        const p = this.patients().find((u) => u.id === request.userId);
        if (p) {
          // Writes into the patient object held by the appointment, so choosing this patient again
          // loads the new contact instead of the old one.
          if (request.via === AppointmentInformationChannel.Email) p.email = request.sendTo;
          else p.phone_number = request.sendTo;
        }
      }
      // With several patients the form stays open, so the information can be sent to another one.
      if (this.patients().length === 1) this.close();
    } catch (error) {
      ErrorReporter.exception(error);
      await this.toast(SEND_FAILED_TEXT);
    } finally {
      // Runs after a failure as well, so the buttons come back and the user can try again.
      this.sending.set(false);
    }
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
