import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import type { Appointment } from '../../core/models/appointment';
import type { User } from '../../core/models/user';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { UsersService } from '../../core/services/users.service';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { AppointmentListItemComponent } from './appointment-list-item.component';

export const APPOINTMENTS_EMPTY_TEXT = 'You have no scheduled appointments right now.';
export const APPOINTMENTS_FAILED_TEXT = 'Your appointments could not be loaded. Check your connection and try again.';

/** The member's future appointments, soonest first. */
@Component({
  selector: 'app-appointment-list',
  imports: [IonHeader, IonContent, NavbarComponent, HarbrelIconComponent, AppointmentListItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Appointments" /></ion-header>
    <ion-content>
      <main class="page">
        <h1 class="sr-only">Appointments</h1>
        @if (failed()) {
          <p class="error" role="alert">{{ failedText }}</p>
        } @else if (loaded() && appointments().length === 0) {
          <div class="empty">
            <h2>{{ emptyText }}</h2>
            <p><em>"Inhale confidence, exhale doubt."</em></p>
            <harbrel-icon name="emoji-happy" />
          </div>
        }
        @for (a of appointments(); track a.id) {
          <appointment-list-item [appointment]="a" [user]="user()" />
        }
      </main>
    </ion-content>
  `,
  styleUrl: '../events-pages.scss',
})
export class AppointmentListPage implements OnInit {
  private readonly appointmentsProvider = inject(AppointmentsService);
  private readonly usersProvider = inject(UsersService);
  protected readonly emptyText = APPOINTMENTS_EMPTY_TEXT;
  protected readonly failedText = APPOINTMENTS_FAILED_TEXT;

  readonly appointments = signal<Appointment[]>([]);
  readonly user = signal<User | null>(null);
  readonly loaded = signal(false);
  readonly failed = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const user = await this.usersProvider.getCurrentUser();
      this.user.set(user);
      const list = await firstValueFrom(
        this.appointmentsProvider.index({
          scope: `ofUser|${user.id},futureOnly`,
          include: 'location,provider',
          sort: 'appointment_date,asc',
          appends: 'status_for_current_user,can_be_rescheduled,latest_reschedule_requested_time',
        }),
      );
      this.appointments.set(Array.isArray(list) ? list : []);
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }
}
