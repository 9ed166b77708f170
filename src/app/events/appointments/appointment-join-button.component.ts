/*
 * Shows the join button of a telehealth appointment and carries out the join. A clock signal moved
 * on by a timer feeds readyToJoin, which decides whether the button is enabled and what it says. A
 * click sends Zoom visits through joinZoom, which ends on the in-app page in a hybrid app or at
 * the looked-up address in a browser, while other visits open their own address. Opening a tab is
 * followed by an attendance record; the in-app route makes none here.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import { AppointmentLocationType } from '../../core/models/enums';
import { IntegrationName } from '../../core/models/integration';
import { MeetingAttendee } from '../../core/models/meeting-attendee';
import type { User } from '../../core/models/user';
import { LINK_OPENER } from '../../core/platform/link-opener';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { webAddress } from '../event-join';
import { customMeetingUrl, readyToJoin } from './appointment-join';

export const MEETING_ERROR_TEXT = 'There was an error getting the meeting information.';
export const NO_IN_APP_VIDEO_TEXT = 'Video visits cannot be joined in this app. Please join from a web browser.';
export const BAD_ADDRESS_TEXT = 'This visit has no valid meeting address. Please contact your provider.';

/**
 * On screen the button can turn live up to about fifteen seconds late; joinMeeting reads the clock
 * afresh, so a click isn't judged by an old tick.
 */
const CLOCK_TICK_MS = 15_000;

/**
 * Flattens the body of a failed request to text so that it can be searched for a code.
 * JSON.stringify throws on a circular body, for one; the empty result then leads to the general
 * message.
 */
function errorBody(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  try {
    return typeof body === 'string' ? body : JSON.stringify(body ?? '');
  } catch {
    return '';
  }
}

/** Joins a telehealth appointment: the in-app video page on the phone, the meeting's page in a browser. */
@Component({
  selector: 'appointment-join-button',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button expand="block" [disabled]="!isReadyToJoin() || joining()" (click)="joinMeeting()">
      <harbrel-icon name="video-camera" slot="start" />
      {{ isReadyToJoin() ? 'Join Now' : 'Please wait to join' }}
    </ion-button>
  `,
})
export class AppointmentJoinButtonComponent implements OnInit {
  readonly appointment = input.required<Appointment>();
  readonly user = input<Pick<User, 'id' | 'name'> | null | undefined>(null);

  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly zoomMeetingsProvider = inject(ZoomMeetingsService);
  private readonly attendeesProvider = inject(MeetingAttendeesService);
  private readonly navCtrl = inject(NavController);
  private readonly links = inject(LINK_OPENER);
  private readonly hb = inject(HbService);

  /**
   * A signal, so that isReadyToJoin is worked out again as time passes; under OnPush a plain field
   * would not refresh the button.
   */
  private readonly now = signal(Date.now());
  readonly joining = signal(false);
  /**
   * False until the integration check answers, and also when it fails, so a click before the
   * answer joins without the ping.
   */
  private pingEnabled = false;
  readonly isReadyToJoin = computed(() => readyToJoin(this.appointment(), this.now()));

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    // An interval keeps running after its component is gone unless it is cleared, and would hold
    // on to the component.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  ngOnInit(): void {
    this.integrationsProvider
      .integrationIsEnabled(IntegrationName.KipuTelehealthAppointment)
      .then((on) => (this.pingEnabled = on))
      .catch(() => (this.pingEnabled = false));
  }

  async joinMeeting(): Promise<void> {
    this.now.set(Date.now());
    // Repeats the conditions of the disabled button, because the fresh clock reading may change
    // the answer and a second call could arrive before the button is redrawn.
    if (!this.isReadyToJoin() || this.joining()) return;
    const appointment = this.appointment();
    // Set before the first await so that a second click finds it. The finally block clears it
    // after early returns and errors too, or the button would stay disabled.
    this.joining.set(true);
    try {
      if (appointment.type === AppointmentLocationType.Zoom) await this.joinZoom(appointment);
      else {
        // Null for a missing address or one that isn't http(s); the member is told, no tab is
        // opened and no attendance is stored.
        const url = customMeetingUrl(appointment.meeting_id);
        if (!url) {
          await this.hb.alert(BAD_ADDRESS_TEXT);
          return;
        }
        this.links.openNewTab(url);
        this.recordAttendance(appointment);
      }
    } finally {
      this.joining.set(false);
    }
  }

  private async joinZoom(appointment: Appointment): Promise<void> {
    const meetingId = String(appointment.meeting_id ?? '');
    let inApp: boolean;
    try {
      inApp = await firstValueFrom(this.integrationsProvider.useJsSdk());
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    try {
      // Awaited before the meeting opens, so a failed ping goes to the catch below and ends the
      // join.
      if (this.pingEnabled) await firstValueFrom(this.appointmentsProvider.pingKipu(appointment.id));
      if (this.links.isHybrid()) {
        // Without the in-app video setting the phone has no way in; the member is told so.
        if (!inApp) {
          await this.hb.alert(NO_IN_APP_VIDEO_TEXT);
          return;
        }
        await this.navCtrl.navigateForward(['/zoom'], {
          queryParams: {
            meetingNumber: meetingId,
            appointmentId: appointment.id,
            entity_id: appointment.id,
            entity_type: 'App\\Appointment',
            type: 'meeting',
            role: 0,
          },
        });
        return;
      }
      const meeting = await firstValueFrom(this.zoomMeetingsProvider.lookup(meetingId));
      // The address from the lookup passes the same kind of check as a custom one, and a meeting
      // without a usable address gets the same message as one that wasn't found.
      const url = webAddress(meeting?.join_url);
      if (!meeting || !url) {
        await this.hb.alert(`Meeting ID: ${meetingId} cannot be found.`);
        return;
      }
      this.links.openNewTab(url);
      this.recordAttendance(appointment);
    } catch (error) {
      // A body containing 3001, as plain text or inside JSON, is answered as a meeting that does
      // not exist. Other failures inside this try, the ping and the navigation included, get the
      // general text.
      await this.hb.alert(
        errorBody(error).includes('3001') ? `Meeting ID ${meetingId} does not exist.` : MEETING_ERROR_TEXT,
      );
    }
  }

  private recordAttendance(appointment: Appointment): void {
    const user = this.user();
    // The record is tied to a user id, so without a user the visit still opens but no attendance
    // is stored.
    if (!user) return;
    const record = MeetingAttendee.createModel({
      user_id: user.id,
      user_display_name: user.name,
      meeting_id: appointment.meeting_id ?? null,
      entity_id: appointment.id,
      entity_type: 'App\\Appointment',
      type: 'meeting',
    });
    // Not awaited: the meeting has already been opened, so a failure to store is reported without
    // disturbing the member.
    this.attendeesProvider.store(record).subscribe({ error: (e: unknown) => ErrorReporter.exception(e) });
  }
}
