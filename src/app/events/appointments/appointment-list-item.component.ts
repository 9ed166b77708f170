/*
 * Shows a member one of their appointments and lets them confirm it or ask for another time. On
 * init the card copies the parts that can change into signals; a confirm or reschedule updates
 * them once the server has accepted and then publishes AppointmentUpdated. For a new time the card
 * opens the sheet as a modal, gets the chosen local time back with the role 'save', and sends it
 * as UTC text. Both buttons are disabled while a request runs, and a failed one is reported and
 * answered with an alert. The appointment record itself is left unchanged here.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { placeLine } from '../../core/helpers/address';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType, AppointmentStatus } from '../../core/models/enums';
import { EventName } from '../../core/models/event-name';
import type { User } from '../../core/models/user';
import { ModalController } from '../../core/overlays/modal-controller';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { DateService } from '../../core/services/date.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { friendlyTime, isTelehealth } from './appointment-helpers';
import { AppointmentJoinButtonComponent } from './appointment-join-button.component';
import { TelehealthInfoButtonComponent } from './telehealth-info.component';

export const CONFIRM_FAILED_TEXT = 'An error occurred while confirming your appointment. Please try again.';
export const RESCHEDULE_FAILED_TEXT =
  'An error occurred while sending your reschedule request for your appointment. Please try again.';

/**
 * The shape a datetime-local input works with: local time to the minute and no zone, such as
 * 2030-01-05T09:00. The T is quoted because date-fns reads a bare T as a token of its own.
 */
const PICKER = "yyyy-MM-dd'T'HH:mm";

/** The sheet where a member picks the time they would like instead. */
@Component({
  selector: 'appointment-reschedule-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    HarbrelIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Request to Reschedule</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Request to reschedule your appointment by selecting a new date/time below.</p>
      <p class="warning">
        <harbrel-icon name="warning" class="red" />
        Your request is not considered approved until your provider has updated the date and time of your appointment.
      </p>
      <label for="reschedule-time">New date and time</label>
      <input id="reschedule-time" type="datetime-local" [min]="min()" [value]="chosen()" (input)="pick($event)" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
          <ion-button [strong]="true" [disabled]="!chosen()" (click)="save()">Save</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .red {
      color: var(--ion-color-danger-shade, #b00020);
    }
    label {
      display: block;
      font-weight: 600;
      margin-top: 12px;
    }
    input {
      font: inherit;
      padding: 8px;
      margin-top: 4px;
    }
  `,
})
export class AppointmentRescheduleSheetComponent {
  /**
   * Earliest time the picker offers, in the PICKER format, handed over through the modal's
   * componentProps.
   */
  readonly min = input('');
  /**
   * Empty means nothing has been picked, which keeps Save disabled.
   */
  readonly chosen = signal('');
  private readonly modalCtrl = inject(ModalController);

  pick(event: Event): void {
    // A datetime-local input reports an empty string while it is cleared or incomplete, so Save
    // turns off again by itself.
    this.chosen.set((event.target as HTMLInputElement).value);
  }

  cancel(): void {
    this.chosen.set('');
    // The card acts on the role together with the data, so null with 'cancel' ends the exchange
    // without a request.
    void this.modalCtrl.dismiss(null, 'cancel');
  }

  save(): void {
    // Checks the choice again so that 'save' isn't sent with an empty time, whatever the state of
    // the button.
    if (this.chosen()) void this.modalCtrl.dismiss(this.chosen(), 'save');
  }
}

/** One of the member's appointments: when, where, its status and what they can do about it. */
@Component({
  selector: 'appointment-list-item',
  imports: [IonButton, HarbrelIconComponent, AppointmentJoinButtonComponent, TelehealthInfoButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let a = appointment();
    <article class="card" [attr.aria-label]="typeLabel() + ' appointment ' + time()">
      @if (a.location && a.type === types.InPerson) {
        <harbrel-icon class="badge" name="location" />
      } @else if (telehealth()) {
        <harbrel-icon class="badge" name="video-camera" />
      }
      <p class="type">{{ typeLabel() }}</p>
      <h2>{{ time() }}</h2>
      <p class="provider">{{ a.provider?.name || a.provider_name }}</p>
      @if (a.location && (a.type === types.InPerson || a.type === types.DrugScreen)) {
        <address>
          <harbrel-icon name="location" class="red" /> {{ a.location.name }}
          @if (a.location.address1) {
            <br />{{ a.location.address1 }}
          }
          @if (a.location.address2) {
            <br />{{ a.location.address2 }}
          }
          @if (placeLine(a.location.city, a.location.state, a.location.postal_code); as place) {
            <br />{{ place }}
          }
        </address>
      }
      @if (status() === statuses.Confirmed) {
        <p class="status"><harbrel-icon name="check" class="green" /> Thank you for confirming your appointment</p>
      }
      @if (status() === statuses.RescheduleRequested) {
        <p class="status">
          <harbrel-icon name="appointments" class="amber" /> You have requested to reschedule to {{ requestedTime() }}
        </p>
      }
      @if (a.type === types.Zoom) {
        <telehealth-info-button />
      }
      @if (telehealth()) {
        <appointment-join-button [appointment]="a" [user]="user()" />
      }
      @if (a.type !== types.DrugScreen) {
        <div class="actions">
          @if (status() === statuses.Unconfirmed && !started) {
            <ion-button fill="outline" [disabled]="busy()" (click)="confirm()">
              <harbrel-icon name="check" slot="start" /> Confirm
            </ion-button>
          }
          @if (canReschedule()) {
            <ion-button fill="outline" [disabled]="busy()" (click)="openReschedule()">
              <harbrel-icon name="appointments" slot="start" /> Reschedule
            </ion-button>
          }
        </div>
      }
    </article>
  `,
  styles: `
    .card {
      position: relative;
      background: var(--ion-card-background, #fff);
      border-radius: 8px;
      padding: 16px;
      margin: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .badge {
      position: absolute;
      top: 12px;
      right: 12px;
    }
    .type {
      text-transform: uppercase;
      font-size: 0.8rem;
      margin: 0;
      color: var(--ion-color-medium-shade, #555);
    }
    h2 {
      font-size: 1.2rem;
      margin: 4px 0;
    }
    .provider {
      margin: 0 0 8px;
    }
    address {
      font-style: normal;
      margin-bottom: 8px;
    }
    .red {
      color: var(--ion-color-danger-shade, #b00020);
    }
    .green {
      color: var(--ion-color-success-shade, #1b7d3a);
    }
    .amber {
      color: #b45309;
    }
    .actions {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
    }
  `,
})
export class AppointmentListItemComponent implements OnInit {
  readonly appointment = input.required<Appointment>();
  readonly user = input<User | null | undefined>(null);

  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly events = inject(EventBusService);
  private readonly hb = inject(HbService);
  private readonly modalCtrl = inject(ModalController);

  /**
   * A template can reach just the members of its class, so the two enums and the address function
   * are exposed as fields.
   */
  protected readonly types = AppointmentLocationType;
  protected readonly statuses = AppointmentStatus;
  protected readonly placeLine = placeLine;

  /**
   * The card's own copies, filled in ngOnInit. They let it show the outcome of an action straight
   * away, without changing the record or waiting for it to be loaded again.
   */
  readonly status = signal<string | null | undefined>(null);
  readonly canReschedule = signal(false);
  readonly requested = signal<string | null | undefined>(null);
  readonly busy = signal(false);
  /**
   * True once the start is at least a minute past, which removes Confirm. A plain field will do,
   * because it is set before the first render and stays as it is.
   */
  started = false;
  /**
   * Replaced in ngOnInit; it serves both as the "now" for the started check and as the lower bound
   * of the reschedule sheet.
   */
  private earliest = new Date();

  readonly telehealth = computed(() => isTelehealth(this.appointment().type));
  /**
   * Both telehealth kinds read "Telehealth"; other types show their own name.
   */
  readonly typeLabel = computed(() => (this.telehealth() ? 'Telehealth' : (this.appointment().type ?? '')));
  readonly time = computed(() => friendlyTime(this.appointment().appointment_date));
  readonly requestedTime = computed(() => friendlyTime(this.requested()));
  readonly min = computed(() => format(this.earliest, PICKER));

  /**
   * The copies are made here and not in the constructor, because reading a required input before
   * Angular has set it throws.
   */
  ngOnInit(): void {
    const a = this.appointment();
    this.status.set(a.status_for_current_user);
    // A missing or null flag counts as no, so Reschedule appears just when the server says so
    // outright.
    this.canReschedule.set(a.can_be_rescheduled === true);
    this.requested.set(a.latest_reschedule_requested_time);
    this.earliest = new Date();
    const start = DateService.toLocalDate(a.appointment_date ?? null);
    // At 59 seconds past the start Confirm is still offered, at 60 it is gone. For an invalid
    // start the difference is NaN, the comparison is false and the appointment counts as not
    // started.
    this.started = this.earliest.getTime() - start.getTime() >= 60_000;
  }

  async confirm(): Promise<void> {
    this.busy.set(true);
    try {
      await firstValueFrom(this.appointmentsProvider.confirm(this.appointment().id));
      // Set after the server has accepted, so a failure leaves Confirm in place for another try. A
      // confirmed appointment also loses its Reschedule button, in the line below.
      this.status.set(AppointmentStatus.Confirmed);
      this.canReschedule.set(false);
      // Published after the card's own state is set, and not at all when the request fails.
      this.events.publish(EventName.AppointmentUpdated);
    } catch (error) {
      ErrorReporter.exception(error);
      await this.hb.alert(CONFIRM_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike, otherwise the buttons would stay disabled after an
      // error.
      this.busy.set(false);
    }
  }

  async openReschedule(): Promise<void> {
    if (!this.canReschedule()) return;
    // The sheet only collects a time; the request is made here, after it has closed, so the sheet
    // needs no service for appointments.
    const modal = await this.modalCtrl.create({
      component: AppointmentRescheduleSheetComponent,
      componentProps: { min: format(this.earliest, PICKER) },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    // Cancel, or closing without a time, stops here: nothing is sent and the card stays as it was.
    if (role !== 'save' || !data) return;
    // Sixteen characters are the date, the T, the hour and the minute, so seconds are dropped if
    // the input adds them: "2030-01-05T09:00:00" becomes "2030-01-05T09:00". The conversion to UTC
    // text comes after the cut.
    const newTime = DateService.formatServerDateStringUTC(data.slice(0, 16));
    this.busy.set(true);
    try {
      await firstValueFrom(
        this.appointmentsProvider.reschedule(this.appointment().id, {
          data: { type: 'appointment', attributes: { new_time: newTime } },
        }),
      );
      // From here the card reads as a pending request. Turning canReschedule off keeps a second
      // request from being sent from this card.
      this.status.set(AppointmentStatus.RescheduleRequested);
      this.canReschedule.set(false);
      // The UTC text that was sent is kept, and requestedTime turns it into the friendly form, as
      // it does for a value loaded with the record.
      this.requested.set(newTime);
      this.events.publish(EventName.AppointmentUpdated);
    } catch (error) {
      ErrorReporter.exception(error);
      // Status and requested time are untouched at this point, so the Reschedule button is still
      // there for another try.
      await this.hb.alert(RESCHEDULE_FAILED_TEXT);
    } finally {
      this.busy.set(false);
    }
  }
}
