/*
 * Shows the signed-in member their own future appointments. The page holds one read, which first
 * finds the current user and then asks for that user's appointments; the template draws whatever
 * state that read is in. The read's value carries both the user and the list, because each row
 * needs both. Nothing is written from here, and the wording for an empty or a failed read comes
 * from the two constants below.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import type { User } from '../../core/models/user';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import { AppointmentListItemComponent } from './appointment-list-item.component';

export const APPOINTMENTS_EMPTY_TEXT = 'You have no scheduled appointments right now.';
export const APPOINTMENTS_FAILED_TEXT = 'Your appointments could not be loaded. Check your connection and try again.';

/** The member's future appointments, soonest first. */
@Component({
  selector: 'app-appointment-list',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    HarbrelIconComponent,
    AppointmentListItemComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Appointments" /></ion-header>
    <ion-content>
      <div class="page">
        <h1 class="sr-only">Appointments</h1>
        <read-state [read]="appointments" emptyText="" [errorText]="failedText">
          <div readEmpty class="empty">
            <h2>{{ emptyText }}</h2>
            <p><em>"Inhale confidence, exhale doubt."</em></p>
            <harbrel-icon name="emoji-happy" />
          </div>
          @if (appointments.value(); as shown) {
            @for (a of shown.list; track a.id) {
              <appointment-list-item [appointment]="a" [user]="shown.user" />
            }
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class AppointmentListPage {
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly usersProvider = inject(UsersService);
  protected readonly emptyText = APPOINTMENTS_EMPTY_TEXT;
  protected readonly failedText = APPOINTMENTS_FAILED_TEXT;

  /**
   * The type couples the user with the list, so a row can't be drawn with appointments from one
   * read and a user from another.
   */
  readonly appointments = pageRead<{ user: User; list: Appointment[] }>({
    stream: async () => {
      // The user must come first because the scope is built from the id: user 42 gives
      // "ofUser|42,futureOnly".
      const user = await this.usersProvider.getCurrentUser();
      // firstValueFrom takes one answer and then unsubscribes; a failed request rejects, and so
      // fails the read as a whole.
      const list = await firstValueFrom(
        this.appointmentsProvider.index({
          scope: `ofUser|${user.id},futureOnly`,
          include: 'location,provider',
          sort: 'appointment_date,asc',
          appends: 'status_for_current_user,can_be_rescheduled,latest_reschedule_requested_time',
        }),
      );
      return { user, list };
    },
    // Only the list decides emptiness, since a finished read has a user even when there are no
    // appointments.
    isEmpty: ({ list }) => list.length === 0,
  });
}
